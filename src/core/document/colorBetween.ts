type Rgba = [number, number, number, number];

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

function parse(text: string): Rgba {
  const digits = text.slice(1);
  if (digits.length === 3) {
    return [...[...digits].map((digit) => parseInt(digit, 16) * 17), 255] as Rgba;
  }
  const channel = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return [channel(0), channel(1), channel(2), digits.length === 8 ? channel(3) : 255];
}

function hex(value: number): string {
  return Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, "0");
}

/**
 * The colour a shape tween shows between two colours at an eased amount.
 *
 * The amount is clamped into 0..1: an overshooting easing may carry a position past its target,
 * but a colour pushed past its end point clips channel by channel and shifts hue, so colours stop
 * at their ends. The ends themselves come back unchanged, so a tween between two equal colours
 * never rewrites the stored text. Between them the mix is per channel in premultiplied alpha, as
 * the renderer composites: a fully transparent end contributes no colour of its own, so fading in
 * from "#00000000" does not pass through grey. The result is "#rrggbb" when opaque, else
 * "#rrggbbaa", lower-case, each channel rounded to the nearest step.
 */
export function colorBetween(from: string, to: string, amount: number): string {
  // Unreadable input only reaches here from documents built outside validation: hold the start.
  if (typeof from !== "string" || typeof to !== "string" || !HEX.test(from) || !HEX.test(to)) return from;
  const t = Number.isNaN(amount) ? 0 : Math.min(1, Math.max(0, amount));
  if (t === 0 || from === to) return from;
  if (t === 1) return to;
  const [r1, g1, b1, a1] = parse(from);
  const [r2, g2, b2, a2] = parse(to);
  const alpha = a1 + (a2 - a1) * t;
  const mix = (c1: number, c2: number) => {
    if (alpha <= 0) return 0;
    const premultiplied = (c1 * a1) / 255 + ((c2 * a2) / 255 - (c1 * a1) / 255) * t;
    return (premultiplied * 255) / alpha;
  };
  const rgb = hex(mix(r1, r2)) + hex(mix(g1, g2)) + hex(mix(b1, b2));
  const a = hex(alpha);
  return `#${rgb}${a === "ff" ? "" : a}`;
}
