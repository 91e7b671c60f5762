// Functions that run inside the page, kept as source text: the page receives exactly this text,
// never a transpiled copy that might refer to helpers of the host's module loader.

/** Runs a hook of the page's global object: not installed, its value, or the page's own message. */
export const CALL_HOOK = `async ([name, argument]) => {
  const hook = window[name];
  if (typeof hook !== "function") return { installed: false };
  try {
    return { installed: true, value: await hook(argument) };
  } catch (error) {
    return { installed: true, error: error && typeof error.message === "string" ? error.message : String(error) };
  }
}`;

/** Whether focus is in an editable text control (the shadow roots of custom elements included). */
export const TEXT_FOCUSED = `() => {
  let active = document.activeElement;
  while (active && active.shadowRoot && active.shadowRoot.activeElement) active = active.shadowRoot.activeElement;
  if (!active) return false;
  if (active.isContentEditable) return true;
  if (active instanceof HTMLTextAreaElement) return !active.readOnly && !active.disabled;
  if (active instanceof HTMLInputElement) {
    const notText = ["range", "color", "checkbox", "radio", "button", "submit", "reset", "file", "image", "hidden"];
    return !notText.includes(active.type) && !active.readOnly && !active.disabled;
  }
  return false;
}`;

export const EDIT_TEXT = `(type) => { document.execCommand(type === "redo" ? "redo" : "undo"); }`;

/**
 * The size of a "data:" image address, decoded whole. An image element shows what it can of a
 * truncated file and reports the size its header claims; a bitmap exists only when every pixel
 * was decoded. The bytes are taken from the address itself: the page's policy allows no fetch of it.
 */
export const IMAGE_SIZE = `async (url) => {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(url);
  if (!match) throw new Error("undecodable");
  const text = atob(match[2]);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  const bitmap = await createImageBitmap(new Blob([bytes], { type: match[1] }));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  if (!(size.width > 0 && size.height > 0)) throw new Error("empty");
  return size;
}`;

export const WRITE_CLIPBOARD = `async (text) => { await navigator.clipboard.writeText(text); }`;

/** A page function from its source text, with a result type for the caller. */
export function pageFunction<A, R>(source: string): (argument: A) => R {
  return new Function(`return (${source});`)() as (argument: A) => R;
}
