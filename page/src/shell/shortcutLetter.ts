/**
 * The letter of a shortcut key: the key's own letter, or, when the input source gives another
 * script (a Korean input mode gives "ㅍ" for V), the letter of the key's place on the keyboard.
 */
export function shortcutLetter(event: Pick<KeyboardEvent, "key" | "code">): string {
  const key = event.key.toLowerCase();
  if (/^[a-z]$/.test(key) || !/^Key[A-Z]$/.test(event.code)) return key;
  return event.code.slice(3).toLowerCase();
}
