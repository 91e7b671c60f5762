import type { MotionEntry } from "../document/types";

interface Positioned {
  x: number;
  y: number;
}

function bezier(a: number, b: number, c: number, d: number, t: number): number {
  const s = 1 - t;
  return s * s * s * a + 3 * s * s * t * b + 3 * s * t * t * c + t * t * t * d;
}

function derivative(a: Positioned, b: Positioned, c: Positioned, d: Positioned, u: number): Positioned {
  const s = 1 - u;
  const at = (p: number, q: number, r: number, w: number) =>
    3 * s * s * (q - p) + 6 * s * u * (r - q) + 3 * u * u * (w - r);
  return { x: at(a.x, b.x, c.x, d.x), y: at(a.y, b.y, c.y, d.y) };
}

function difference(from: Positioned, to: Positioned): Positioned {
  return { x: to.x - from.x, y: to.y - from.y };
}

/**
 * The direction of the path at u. Where a control point sits on its end (a zero offset), the
 * derivative vanishes at that end and atan2(0, 0) would read as "pointing right"; the path's real
 * heading there is its limit, towards the next distinct point, so a straight path never seems to
 * turn and an end never snaps to another angle.
 */
function direction(a: Positioned, b: Positioned, c: Positioned, d: Positioned, u: number): number {
  const candidates = [derivative(a, b, c, d, u)];
  if (u <= 0) candidates.push(difference(a, c), difference(a, d));
  else if (u >= 1) candidates.push(difference(b, d), difference(a, d));
  else candidates.push(difference(a, d));
  const heading = candidates.find((v) => v.x !== 0 || v.y !== 0) ?? { x: 0, y: 0 };
  return Math.atan2(heading.y, heading.x);
}

/**
 * The point of a motion path at eased progress `t`, and how far the path has turned since its start,
 * in degrees. The path is the cubic Bézier from the source's box corner to the target's, with the
 * control points given as offsets from those two ends.
 */
export function motionPoint(
  source: Positioned,
  target: Positioned,
  motion: MotionEntry | undefined,
  t: number,
): { x: number; y: number; angle: number } {
  const a = { x: source.x, y: source.y };
  const d = { x: target.x, y: target.y };
  const b = motion?.control1 ? { x: a.x + motion.control1[0], y: a.y + motion.control1[1] } : a;
  const c = motion?.control2 ? { x: d.x + motion.control2[0], y: d.y + motion.control2[1] } : d;
  return {
    x: bezier(a.x, b.x, c.x, d.x, t),
    y: bezier(a.y, b.y, c.y, d.y, t),
    angle: ((direction(a, b, c, d, t) - direction(a, b, c, d, 0)) * 180) / Math.PI,
  };
}
