/**
 * Decimals shown for stage pixels, degrees and other measures: enough to read back what a user
 * types or a gesture makes (gestures round to one decimal), short enough to hide the noise of
 * arithmetic such as 114.29999999999995. The document keeps the exact values.
 */
export const MEASURE_DECIMALS = 2;

/** A number as the user reads it: at most `decimals` decimals, no trailing zeros, never "-0". */
export function displayNumber(value: number, decimals = MEASURE_DECIMALS): string {
  if (!Number.isFinite(value)) return String(value);
  const scale = 10 ** decimals;
  const rounded = Math.round(value * scale) / scale;
  return String(rounded === 0 ? 0 : rounded);
}

/** A width and height as "{width} × {height}". */
export function displaySize(width: number, height: number): string {
  return `${displayNumber(width)} × ${displayNumber(height)}`;
}

/** The decimals of a stepper step (0.05 has two), so a field shows every value its stepper reaches. */
export function stepDecimals(step: number): number {
  const text = String(step);
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent) return Number(exponent[1]);
  const dot = text.indexOf(".");
  return dot === -1 ? 0 : text.length - dot - 1;
}
