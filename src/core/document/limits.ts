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

/**
 * The most UTF-8 bytes of a document's compact JSON: what a project file holds. The store adopts no
 * edit beyond it, so every document the editor holds can be saved and sent whole.
 */
export const MAX_DOCUMENT_BYTES = 8 * 1024 * 1024;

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

export const KINDS = Object.freeze(["rect", "ellipse", "path", "text", "image", "symbol", "bone"] as const);
export type Kind = (typeof KINDS)[number];

export const COMMON_FIELDS = Object.freeze([
  "id",
  "kind",
  "x",
  "y",
  "width",
  "height",
  "rotation",
  "opacity",
  "fill",
  "stroke",
  "strokeWidth",
  "boneId",
] as const);

export const KIND_FIELDS: Readonly<Record<Kind, readonly string[]>> = Object.freeze({
  rect: Object.freeze([]),
  ellipse: Object.freeze([]),
  path: Object.freeze(["points"]),
  text: Object.freeze(["text", "fontSize"]),
  image: Object.freeze(["assetId"]),
  symbol: Object.freeze(["symbolId", "playback", "firstFrame", "startFrame"]),
  bone: Object.freeze(["parentId", "minRotation", "maxRotation", "name"]),
});

/** The keys an object patch or a new-object request may name. */
export const OBJECT_FIELDS: readonly string[] = Object.freeze([
  ...COMMON_FIELDS,
  ...KINDS.flatMap((kind) => KIND_FIELDS[kind]),
]);

/** The channels every tween interpolates. */
export const NUMERIC_CHANNELS = Object.freeze(["x", "y", "width", "height", "rotation", "opacity"] as const);
export type NumericChannel = (typeof NUMERIC_CHANNELS)[number];

/**
 * The order in which an object's kind fields are stored. It differs from `KIND_FIELDS` for bones:
 * the stored record keeps the bone's name beside its parent, the key list keeps the table order.
 */
export const KIND_FIELD_ORDER: Readonly<Record<Kind, readonly string[]>> = Object.freeze({
  ...KIND_FIELDS,
  bone: Object.freeze(["parentId", "name", "minRotation", "maxRotation"]),
});
