import { COLOR } from "./validators";

type Rgba = [number, number, number, number];

function digit(text: string, at: number): number {
  const code = text.charCodeAt(at) | 0x20; // lower-case letters; digits keep their code
  return code <= 0x39 ? code - 0x30 : code - 0x57;
}

// A document holds few distinct colours, and a large frame mixes the same ones for thousands of
// objects: remember what each text reads as, including that it does not read at all.
const parsed = new Map<string, Rgba | null>();

function read(text: unknown): Rgba | null {
  if (typeof text !== "string") return null;
  let rgba = parsed.get(text);
  if (rgba === undefined) {
    rgba = COLOR.test(text) ? parse(text) : null;
    if (parsed.size >= 4096) parsed.clear();
    parsed.set(text, rgba);
  }
  return rgba;
}

function parse(text: string): Rgba {
  if (text.length === 4) {
    return [digit(text, 1) * 17, digit(text, 2) * 17, digit(text, 3) * 17, 255];
  }
  const pair = (at: number) => digit(text, at) * 16 + digit(text, at + 1);
  return [pair(1), pair(3), pair(5), text.length === 9 ? pair(7) : 255];
}

function mix(c1: number, a1: number, c2: number, a2: number, alpha: number, t: number): number {
  if (alpha <= 0) return 0;
  const premultiplied = (c1 * a1) / 255 + ((c2 * a2) / 255 - (c1 * a1) / 255) * t;
  return (premultiplied * 255) / alpha;
}

const HEX_PAIRS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

function hex(value: number): string {
  return HEX_PAIRS[Math.round(Math.min(255, Math.max(0, value)))]!;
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
  if (from === to) return from;
  const start = read(from);
  const end = read(to);
  if (!start || !end) return from;
  const t = Number.isNaN(amount) ? 0 : Math.min(1, Math.max(0, amount));
  if (t === 0) return from;
  if (t === 1) return to;
  const [r1, g1, b1, a1] = start;
  const [r2, g2, b2, a2] = end;
  const alpha = a1 + (a2 - a1) * t;
  const rgb =
    hex(mix(r1, a1, r2, a2, alpha, t)) +
    hex(mix(g1, a1, g2, a2, alpha, t)) +
    hex(mix(b1, a1, b2, a2, alpha, t));
  const a = hex(alpha);
  return `#${rgb}${a === "ff" ? "" : a}`;
}
