import { fail } from "../document/errors";
import type { Easing } from "../document/types";

export const EASINGS = Object.freeze([
  "linear",
  "ease-in",
  "ease-out",
  "ease-in-out",
  "bounce-out",
  "back-out",
] as const);

/** Whether a cubic timing curve's control points are ones an easing may have. */
export function curveFits(x1: number, y1: number, x2: number, y2: number): boolean {
  return x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1 && Math.abs(y1) <= 4 && Math.abs(y2) <= 4;
}

const EASING_MESSAGE = "이징은 프리셋이나 [x1,y1,x2,y2] 베지어 곡선이어야 합니다.";

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A preset name as it is, or a copy of the four numbers of a cubic timing curve. */
export function validateEasing(value: unknown): Easing {
  if (typeof value === "string" && (EASINGS as readonly string[]).includes(value)) return value;
  if (Array.isArray(value) && value.length === 4 && value.every(finite)) {
    const [x1, y1, x2, y2] = value as [number, number, number, number];
    if (curveFits(x1, y1, x2, y2)) return [x1, y1, x2, y2];
  }
  fail(EASING_MESSAGE);
}

/** One coordinate of the timing curve from (0, 0) over (p, q) to (1, 1) at parameter u. */
function curve(p: number, q: number, u: number): number {
  const v = 1 - u;
  return 3 * v * v * u * p + 3 * v * u * u * q + u * u * u;
}

function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
  return n * (t - 2.625 / d) ** 2 + 0.984375;
}

/** The eased progress at linear progress `t`; anything that is not a known easing is linear. */
export function easeAt(easing: Easing | undefined, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (Array.isArray(easing)) {
    const [x1, y1, x2, y2] = easing;
    // x(u) rises monotonically for x1, x2 in 0..1, so bisection finds the parameter; 40 halvings
    // leave an error below 1e-12, far under anything a frame can show.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (curve(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return curve(y1, y2, (low + high) / 2);
  }
  switch (easing) {
    case "ease-in":
      return t * t;
    case "ease-out":
      return 1 - (1 - t) ** 2;
    case "ease-in-out":
      return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    case "back-out":
      return 1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2;
    case "bounce-out":
      return bounceOut(t);
    default:
      return t;
  }
}
