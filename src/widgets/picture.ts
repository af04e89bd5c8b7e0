// Pictures in lists: those of the first screenful load at once (they are what the
// member sees first; the browser's lazy loading would hold them back until layout),
// the ones further down when they come near.

/** Rows of a list that fill a phone's first screen, about. */
export const FIRST_SCREENFUL = 8;

export function listLoading(index: number, firstScreenful = FIRST_SCREENFUL): 'eager' | 'lazy' {
  return index < firstScreenful ? 'eager' : 'lazy';
}
