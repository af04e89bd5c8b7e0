/*
 * Exercises both sides of the `teacher` storage hand-off, where unusable text must read as an
 * empty record, and the splitting of banner strings.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../test/harness';
import { handOffEntry, splitBanners, takeEntry } from './advert';

describe('the teacher hand-off and banners', () => {
  it.each([
    ['a whole entry', JSON.stringify({ title: '王老师', img: 'w.png' }), { title: '王老师', img: 'w.png' }],
    ['no key', '', {}],
    ['broken JSON', '{"title":', {}],
    ['a list', '[1]', {}],
  ])('%s reads as expected and the key is gone', async (_, raw, entry) => {
    const app = await startApp();
    // The empty `raw` of "no key" is never stored, so that row reads an absent key.
    if (raw) app.fake.storage.set('teacher', raw);
    expect(takeEntry(app.fake.storage)).toEqual(entry);
    expect(app.fake.store.has('teacher')).toBe(false);
    handOffEntry(app.fake.storage, { title: 'x' });
    expect(app.fake.store.get('teacher')).toBe('{"title":"x"}');
  });

  it('splits banners at commas, keeping their order', () => {
    expect(splitBanners('a,b,c')).toEqual(['a', 'b', 'c']);
    expect(splitBanners('')).toEqual([]);
    // A non-string gives an empty list before `split` could throw on it.
    expect(splitBanners(undefined)).toEqual([]);
  });
});
