const ENTITY: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

// The five markup specials, plus the code units that XML forbids even as character references
// (C0 controls other than tab, line feed and carriage return; U+FFFE, U+FFFF; unpaired
// surrogates). Document texts may hold any code unit, and one such unit would make the whole
// picture unreadable, so each becomes U+FFFD.
const SPECIAL =
  // eslint-disable-next-line no-control-regex -- matching those control characters is the point
  /[&<>"'\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const SPECIAL_ALL = new RegExp(SPECIAL.source, "g");
// A plain character class finds quickly whether any replacement is due at all; it also matches
// well-formed surrogate pairs, which the exact pattern above then leaves alone.
// eslint-disable-next-line no-control-regex -- see above
const MAYBE_SPECIAL = /[&<>"'\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

function replacement(char: string): string {
  return ENTITY[char] ?? "\uFFFD";
}

/**
 * The text form of a value for markup, with the five XML specials replaced by entities. Numbers
 * come out in their shortest round-trip form (negative zero as "0"), which needs no escaping.
 */
export function escape(value: unknown): string {
  const text = String(value);
  // Most ids and colours hold no special character; skip the replacement pass for them.
  return MAYBE_SPECIAL.test(text) ? text.replace(SPECIAL_ALL, replacement) : text;
}
