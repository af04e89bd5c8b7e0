// The carousel's track: the pictures in a row with a copy of the last before the first and
// of the first after the last, so that it runs on in a loop — moving past either end it
// lands on the copy, and once the move is over it stands on the picture itself again.

/** The picture shown at each position of the track. */
export function trackPictures(count: number): number[] {
  if (count <= 1) return count === 1 ? [0] : [];
  return [count - 1, ...Array.from({ length: count }, (_, i) => i), 0];
}

/** The track position that shows picture `index`. */
export function positionOf(index: number, count: number): number {
  return count <= 1 ? 0 : index + 1;
}

/** The picture a position shows. */
export function pictureAt(position: number, count: number): number {
  if (count <= 1) return 0;
  return (((position - 1) % count) + count) % count;
}

/**
 * Where the track stands once a move to `position` is over: on a copy at either end it
 * jumps, without a transition, to the same picture's own position.
 */
export function settledPosition(position: number, count: number): number {
  return positionOf(pictureAt(position, count), count);
}

/** A drag of `dx` pixels on a carousel `width` wide moves one picture on past a fifth of it. */
export function dragStep(dx: number, width: number): -1 | 0 | 1 {
  if (!(width > 0) || Math.abs(dx) < width / 5) return 0;
  return dx < 0 ? 1 : -1;
}
