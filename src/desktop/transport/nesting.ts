// Nesting depth of JSON, measured without recursion: outside input that nests deeper than any
// request needs must be refused before a recursive reader (JSON.stringify, a validator) meets it.

const OPEN_RECORD = 0x7b;
const OPEN_LIST = 0x5b;
const CLOSE_RECORD = 0x7d;
const CLOSE_LIST = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** True when the JSON text nests records and lists deeper than `max`; strings are skipped. */
export function textNestsDeeper(bytes: Uint8Array, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte === QUOTE) {
      for (i++; i < bytes.length && bytes[i] !== QUOTE; i++) if (bytes[i] === BACKSLASH) i++;
    } else if (byte === OPEN_RECORD || byte === OPEN_LIST) {
      if (++depth > max) return true;
    } else if (byte === CLOSE_RECORD || byte === CLOSE_LIST) {
      depth--;
    }
  }
  return false;
}

/** True when a parsed value nests records and lists deeper than `max` (a bare value is depth 0). */
export function valueNestsDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== "object") continue;
    if (depth + 1 > max) return true;
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === "object") stack.push([child, depth + 1]);
    }
  }
  return false;
}
