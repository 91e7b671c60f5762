/** How many frames the onion skin shows before and after the current one, and how strongly. */
export interface OnionSettings {
  before: number;
  after: number;
  opacity: number;
}

export const ONION_DEFAULTS: OnionSettings = Object.freeze({ before: 1, after: 1, opacity: 0.14 });
export const ONION_LIMITS = Object.freeze({ frames: { min: 1, max: 5 }, opacity: { min: 0.05, max: 1 } });

const frames = (value: unknown) =>
  Number.isSafeInteger(value) &&
  (value as number) >= ONION_LIMITS.frames.min &&
  (value as number) <= ONION_LIMITS.frames.max;

/** The settings when `value` holds valid ones, else null. */
export function onionSettings(value: unknown): OnionSettings | null {
  if (typeof value !== "object" || value === null) return null;
  const { before, after, opacity } = value as Record<string, unknown>;
  if (!frames(before) || !frames(after)) return null;
  if (
    typeof opacity !== "number" ||
    !(opacity >= ONION_LIMITS.opacity.min && opacity <= ONION_LIMITS.opacity.max)
  )
    return null;
  return { before: before as number, after: after as number, opacity };
}
