// Pictures in lists: those of the first screenful load at once (they are what the
// member sees first; the browser's lazy loading would hold them back until layout),
// the ones further down when they come near.

/** Rows of a list that fill a phone's first screen, about. */
const FIRST_SCREENFUL = 8;

export function listLoading(index: number, firstScreenful = FIRST_SCREENFUL): 'eager' | 'lazy' {
  return index < firstScreenful ? 'eager' : 'lazy';
}

/** Rows at the top of a list whose pictures are likely the largest thing of the first screen. */
const LEADING_ROWS = 2;

/**
 * The top rows' pictures come first: a list's pictures all leave at once when its answer
 * is in, and on a slow link the ones at the top would otherwise share it with the rest.
 */
export function listPriority(index: number, leading = LEADING_ROWS): 'high' | 'auto' {
  return index < leading ? 'high' : 'auto';
}

/** A person without a picture of their own. */
export const DEFAULT_AVATAR = '/static/img/avatar.svg';
/** An achievement without a picture of its own. */
export const DEFAULT_ACHIEVEMENT = '/static/img/achievement.svg';

/**
 * For an `<img>`'s error: a picture that cannot be fetched (gone from the server, offline)
 * shows the drawn default instead of the browser's broken-image mark. Once only, so a
 * default that fails too does not loop.
 */
export function showDefault(event: Event, fallback: string): void {
  const img = event.target as HTMLImageElement | null;
  if (!img || img.dataset.fallback) return;
  img.dataset.fallback = '1';
  img.src = fallback;
}
