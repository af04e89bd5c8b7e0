// The colours that tell apart the parts of one chart or grid: each child in the
// all-children week, each institution in the growth report. White text passes 4.5:1 on each.
export const CHILD_COLORS = ['#bf400e', '#1864ab', '#2b7a3a', '#862e9c', '#0b7285', '#a61e4d'];

export function childColor(i: number): string {
  return CHILD_COLORS[((i % CHILD_COLORS.length) + CHILD_COLORS.length) % CHILD_COLORS.length];
}
