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

/** The natural size of an image address, through an image element as the page would show it. */
export const IMAGE_SIZE = `(url) => new Promise((resolve, reject) => {
  const image = new Image();
  image.onload = () => image.naturalWidth > 0 && image.naturalHeight > 0
    ? resolve({ width: image.naturalWidth, height: image.naturalHeight })
    : reject(new Error("empty"));
  image.onerror = () => reject(new Error("undecodable"));
  image.src = url;
})`;

export const WRITE_CLIPBOARD = `async (text) => { await navigator.clipboard.writeText(text); }`;

/** A page function from its source text, with a result type for the caller. */
export function pageFunction<A, R>(source: string): (argument: A) => R {
  return new Function(`return (${source});`)() as (argument: A) => R;
}
