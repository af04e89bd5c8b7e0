/*
 * Checks the track arithmetic as pure functions: the layout with its end copies, the mapping
 * between positions and pictures, where a move settles, and drag steps.
 */
import { describe, expect, it } from 'vitest';
import { dragStep, pictureAt, positionOf, settledPosition, trackPictures } from './track';

describe('the carousel track', () => {
  it.each([
    [0, []],
    [1, [0]],
    [3, [2, 0, 1, 2, 0]],
  ])('holds %i pictures with a copy at each end when there is more than one', (count, pictures) => {
    expect(trackPictures(count)).toEqual(pictures);
  });

  it('shows at every position the picture it names, copies included', () => {
    const count = 4;
    trackPictures(count).forEach((picture, position) => expect(pictureAt(position, count)).toBe(picture));
    for (let i = 0; i < count; i++) expect(pictureAt(positionOf(i, count), count)).toBe(i);
  });

  // With 3 pictures, position 4 shows picture (4 - 1) % 3 = 0, found at position 1; position 0
  // wraps to picture 2, at position 3.
  it.each([
    ['past the last onto the copy of the first', 4, 1],
    ['before the first onto the copy of the last', 0, 3],
    ['within the pictures', 2, 2],
  ])('a move %s settles on the picture itself', (_name, position, settled) => {
    expect(settledPosition(position, 3)).toBe(settled);
  });

  // A fifth of 375 is 75, so 60 falls short; zero width never moves.
  it.each([
    [-80, 375, 1],
    [90, 375, -1],
    [-60, 375, 0],
    [5, 375, 0],
    [-200, 0, 0],
  ])('a drag of %i px on %i px moves by %i', (dx, width, step) => {
    expect(dragStep(dx, width)).toBe(step);
  });
});
