// The object kinds and the field tables: which keys each kind of object holds, and in what order.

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

/** The kinds whose drawing uses each paint field; the others keep the field but ignore it. */
export const PAINTED = {
  fill: ["rect", "ellipse", "text"],
  stroke: ["rect", "ellipse", "path", "text"],
} as const satisfies Record<"fill" | "stroke", readonly Kind[]>;

/** The keys an object patch or a new-object request may name. */
export const OBJECT_FIELDS: readonly string[] = Object.freeze([
  ...COMMON_FIELDS,
  ...KINDS.flatMap((kind) => KIND_FIELDS[kind]),
]);

/** How a placed symbol plays its own timeline. */
export const PLAYBACKS = Object.freeze(["loop", "once", "single"] as const);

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
