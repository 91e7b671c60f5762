/** How near a view's edges a held drag starts scrolling it, and its fastest pace. */
const EDGE = 24;
const MAX_STEP = 48;

/**
 * Pixels per display frame that a pointer at `at` scrolls a view spanning `from` to `to` on one
 * axis: none in the middle, faster the deeper it is in the edge zone or beyond it (negative at the
 * near edge). The zone lies inside the view, so a maximised window, whose edge the pointer cannot
 * pass, still scrolls.
 */
export function edgeStep(at: number, from: number, to: number): number {
  if (at < from + EDGE) return -Math.min(MAX_STEP, Math.ceil(from + EDGE - at));
  if (at > to - EDGE) return Math.min(MAX_STEP, Math.ceil(at - (to - EDGE)));
  return 0;
}
