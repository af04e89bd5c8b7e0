import type { Storage } from '@/platform';

/** An advert: a carousel banner, or an entry of the teacher and star-student lists. */
export interface Advert {
  id?: string | number;
  img?: string;
  title?: string;
  description?: string;
  jumpType?: number | string;
  jumpUrl?: string;
}

/** Positions of `/app/position/advertList`. */
export const ADVERT_POSITION = { courseBanner: 2, teacherBanner: 3, studentBanner: 4, teachers: 5, students: 6 } as const;

/** Pictures of a record whose `banners` holds addresses joined with ",". */
export function splitBanners(banners: unknown): string[] {
  return typeof banners === 'string' && banners ? banners.split(',').filter((b) => b.trim() !== '') : [];
}

/** The writing side of the `teacher` hand-off: the whole entry, right before the detail opens. */
export function handOffEntry(storage: Storage, entry: Advert): void {
  storage.set('teacher', JSON.stringify(entry));
}

/** The reading side: the entry, and the key removed; an empty record when none or unreadable. */
export function takeEntry(storage: Storage): Advert {
  const raw = storage.get('teacher');
  storage.remove('teacher');
  return readEntry(raw);
}

/** An entry as JSON text (the hand-off, or the detail screen's own address after a reload). */
export function readEntry(raw: string | undefined): Advert {
  if (!raw) return {};
  try {
    const entry = JSON.parse(raw) as unknown;
    return entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Advert) : {};
  } catch {
    return {};
  }
}
