/** The reader asked the system for less motion: no decorative animation, jumps instead of glides. */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
