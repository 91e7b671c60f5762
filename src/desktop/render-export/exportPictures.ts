import type { EmbeddedUrls, Project } from "../../core/index";
import { frameAssetIds, mediaDataUrls } from "../media/index";

/**
 * "data:" URL text an export keeps between its frames. One frame may draw up to 128 MiB of image
 * files, about 171 MiB as Base64, so the pictures of any one frame fit; pictures beyond it are let
 * go in the order they were last drawn and read again when a later frame draws them.
 */
const PICTURE_BUDGET = 256 * 1024 * 1024;

/**
 * The pictures of one export: each image file is read, verified and encoded once while it is kept,
 * and its URL checked and escaped for the frames' markup once.
 */
export interface ExportPictures {
  /** The "data:" URLs of the images one frame draws, keyed by asset id. */
  frameUrls(frame: number, symbolId: string | null): Promise<Record<string, string>>;
  /** The kept URLs' markup, for the frame renderer. */
  readonly embedded: EmbeddedUrls;
}

// The Base64 text of a file of `bytes` bytes, with room for its "data:" prefix.
function urlLength(bytes: number): number {
  return Math.ceil(bytes / 3) * 4 + 32;
}

export function exportPictures(
  document: Project,
  mediaRoot: string,
  budget: number = PICTURE_BUDGET,
): ExportPictures {
  const assets = new Map(document.assets.map((asset) => [asset.id, asset]));
  // Least recently drawn first: a Map keeps the order in which entries were (re)inserted.
  const kept = new Map<string, Promise<string>>();
  // The URLs of the kept pictures once read; the renderer's markup is kept for these only.
  const read = new Map<string, string>();
  const embedded: EmbeddedUrls = new Map();
  let held = 0;
  const lengthOf = (id: string) => urlLength(assets.get(id)?.bytes ?? 0);
  const letGo = (id: string) => {
    kept.delete(id);
    read.delete(id);
    held -= lengthOf(id);
  };
  // A frame drawn while its picture was let go may have put it back: at most until the next frame.
  const prune = () => {
    const live = new Set(read.values());
    for (const url of embedded.keys()) if (!live.has(url)) embedded.delete(url);
  };

  const picture = (id: string): Promise<string> => {
    const known = kept.get(id);
    if (known) {
      kept.delete(id);
      kept.set(id, known);
      return known;
    }
    // Frames drawn side by side that need the same picture share the one read under way.
    const reading = mediaDataUrls(document, mediaRoot, new Set([id])).then((urls) => urls[id]!);
    kept.set(id, reading);
    held += lengthOf(id);
    reading.then(
      (url) => {
        if (kept.get(id) === reading) read.set(id, url);
      },
      () => {
        if (kept.get(id) === reading) letGo(id);
      },
    );
    return reading;
  };

  return {
    embedded,
    async frameUrls(frame, symbolId) {
      const ids = [...frameAssetIds(document, frame, symbolId)];
      const reads = ids.map(picture);
      // A frame in flight holds its own pictures; what is let go here is only no longer kept.
      for (const [id] of kept) {
        if (held <= budget || ids.includes(id)) break;
        letGo(id);
      }
      prune();
      const urls = await Promise.all(reads);
      return Object.fromEntries(ids.map((id, index) => [id, urls[index]!]));
    },
  };
}
