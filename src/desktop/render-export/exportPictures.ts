import type { Project } from "../../core/index";
import { frameAssetIds, mediaDataUrls } from "../media/index";

/**
 * "data:" URL text an export keeps between its frames. One frame may draw up to 128 MiB of image
 * files, about 171 MiB as Base64, so the pictures of any one frame fit; pictures beyond it are let
 * go in the order they were last drawn and read again when a later frame draws them.
 */
export const PICTURE_BUDGET = 256 * 1024 * 1024;

/** The pictures of one export: each image file is read, verified and encoded once while it is kept. */
export interface ExportPictures {
  /** The "data:" URLs of the images one frame draws, keyed by asset id. */
  frameUrls(frame: number, symbolId: string | null): Promise<Record<string, string>>;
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
  let held = 0;
  const lengthOf = (id: string) => urlLength(assets.get(id)?.bytes ?? 0);

  const picture = (id: string): Promise<string> => {
    const known = kept.get(id);
    if (known) {
      kept.delete(id);
      kept.set(id, known);
      return known;
    }
    // Frames drawn side by side that need the same picture share the one read under way.
    const read = mediaDataUrls(document, mediaRoot, new Set([id])).then((urls) => urls[id]!);
    kept.set(id, read);
    held += lengthOf(id);
    read.catch(() => {
      if (kept.get(id) === read) {
        kept.delete(id);
        held -= lengthOf(id);
      }
    });
    return read;
  };

  return {
    async frameUrls(frame, symbolId) {
      const ids = [...frameAssetIds(document, frame, symbolId)];
      const reads = ids.map(picture);
      // A frame in flight holds its own pictures; what is let go here is only no longer kept.
      for (const [id] of kept) {
        if (held <= budget || ids.includes(id)) break;
        kept.delete(id);
        held -= lengthOf(id);
      }
      const urls = await Promise.all(reads);
      return Object.fromEntries(ids.map((id, index) => [id, urls[index]!]));
    },
  };
}
