import type { PaintResources } from "./canvasPaint";
import { TEXT_FONT } from "./objectLook";

/**
 * Decoded pictures and loaded font faces for the playback canvas. A canvas draws a picture only
 * once it is decoded and text only in faces already loaded, where the SVG would show them as they
 * arrive; what is missing is asked for here, and `onReady` listeners draw the frame again.
 */
type Entry = { image: HTMLImageElement; state: "decoding" | "ready" | "broken" };

const images = new Map<string, Entry>();
const readyTexts = new Set<string>();
const loadingTexts = new Set<string>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function entry(url: string): Entry {
  let found = images.get(url);
  if (!found) {
    const image = new Image();
    image.src = url;
    const created: Entry = { image, state: "decoding" };
    found = created;
    images.set(url, created);
    image.decode().then(
      () => {
        created.state = "ready";
        notify();
      },
      () => {
        // The SVG draws nothing for a picture that cannot be read; the canvas neither.
        created.state = "broken";
        notify();
      },
    );
  }
  return found;
}

/** Starts decoding the pictures of a snapshot's assets; drops those it no longer has. */
export function preloadImages(assetUrls: Readonly<Record<string, string>>): void {
  const wanted = new Set(Object.values(assetUrls));
  for (const url of images.keys()) if (!wanted.has(url)) images.delete(url);
  for (const url of wanted) entry(url);
}

/** Calls `listener` whenever a picture or a font face that was missing has arrived; answers the remover. */
export function onReady(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

if (typeof document !== "undefined" && document.fonts) {
  // New faces declared or loading: what was known to be ready is asked again.
  document.fonts.addEventListener("loading", () => readyTexts.clear());
}

export const canvasResources: PaintResources = {
  image(url) {
    const found = entry(url);
    return found.state === "ready" ? found.image : found.state === "broken" ? "broken" : null;
  },
  fontReady(text) {
    if (readyTexts.has(text)) return true;
    const font = `16px ${TEXT_FONT}`;
    if (document.fonts.check(font, text)) {
      readyTexts.add(text);
      return true;
    }
    if (!loadingTexts.has(text)) {
      loadingTexts.add(text);
      // Tried once: a face that cannot load is drawn in the fallback font, as the SVG draws it.
      const done = () => {
        loadingTexts.delete(text);
        readyTexts.add(text);
        notify();
      };
      document.fonts.load(font, text).then(done, done);
    }
    return false;
  },
};
