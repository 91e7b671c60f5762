import { fail } from "./errors";

/** The document limits. Every bound of the model that a caller may need to show or check. */
export const LIMITS = Object.freeze({
  size: 4096,
  frames: 20000,
  layers: 64,
  keys: 5000,
  objects: 1000,
  assets: 256,
  assetBytes: 26214400,
  audioBytes: 104857600,
  audioSamples: 28800000,
  audioTracks: 16,
  audioClips: 128,
  totalBytes: 1073741824,
  symbols: 128,
  depth: 16,
  evaluatedObjects: 50000,
});

/** The font sizes a text may take, in stage pixels: what validation checks and a tween stays within. */
export const FONT_SIZE = Object.freeze({ min: 1, max: 1000 });

/**
 * The most UTF-8 bytes of a document's compact JSON: what a project file, its archive entry and the
 * autosave hold. The store adopts no edit beyond it, so every document the editor holds can be saved
 * and sent whole.
 */
export const MAX_PROJECT_BYTES = 8 * 1024 * 1024;

/** Whether a JSON text is longer than `MAX_PROJECT_BYTES` in UTF-8, without encoding it. */
export function overProjectBytes(text: string): boolean {
  // A text of n code units takes at most 3n bytes: most texts need no count at all.
  return text.length * 3 > MAX_PROJECT_BYTES && utf8Length(text) > MAX_PROJECT_BYTES;
}

/** Fails when a document's compact JSON is too long for a project file. */
export function checkDocumentText(text: string): void {
  if (overProjectBytes(text)) fail("프로젝트 편집 정보는 최대 8MB입니다.");
}

/**
 * UTF-8 length of a well-formed text (as JSON.stringify writes) without encoding it: a surrogate
 * pair is four bytes, two for each half.
 */
export function utf8Length(text: string): number {
  let bytes = text.length;
  // Document text is mostly ASCII: only the runs beyond it are counted code by code.
  for (const [run] of text.matchAll(/[\u0080-\uffff]+/g)) {
    for (let i = 0; i < run.length; i++) {
      const code = run.charCodeAt(i);
      bytes += code >= 0x800 && (code < 0xd800 || code > 0xdfff) ? 2 : 1;
    }
  }
  return bytes;
}
