import { fail } from "../document/errors";
import type { EvaluatedLayer, EvaluatedObject } from "../document/evaluate";
import type { PathObject, TextObject } from "../document/types";
import { isRecord } from "../document/validators";
import { escape } from "./escape";

/** Image data URLs by asset id, as the caller gathered them from the media store. */
export type AssetUrls = Readonly<Record<string, unknown>>;

/**
 * Data URLs already checked, each with its markup. A caller that draws many frames with the same
 * pictures hands all of them one map, so that each picture is checked and escaped once; the
 * caller decides how long an entry stays.
 */
export type EmbeddedUrls = Map<string, string>;

const DATA_URL = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const FONT = "Noto Sans KR Variable, sans-serif";
const NO_IMAGE = "이미지 출력에는 파일에 포함할 이미지 데이터가 필요합니다.";

/**
 * One rendering pass. Each object's markup is one string; they gather in `out` and are joined in
 * chunks, so that the pieces of a large frame die young instead of filling the heap until the
 * end. An image drawn many times in a frame (say, inside a repeated symbol) has its data URL
 * checked and escaped once; a URL can be many megabytes long.
 */
interface Pass {
  assetUrls: AssetUrls;
  images: Map<string, string>;
  embedded: EmbeddedUrls | undefined;
  out: string[];
  chunks: string[];
}

/** Strings per chunk. */
const CHUNK = 1024;

function newPass(assetUrls: unknown, embedded?: EmbeddedUrls): Pass {
  return {
    assetUrls: isRecord(assetUrls) ? assetUrls : {},
    images: new Map(),
    embedded,
    out: [],
    chunks: [],
  };
}

function flush(pass: Pass): void {
  pass.chunks.push(pass.out.join(""));
  pass.out.length = 0;
}

function result(pass: Pass): string {
  flush(pass);
  return pass.chunks.length === 1 ? pass.chunks[0]! : pass.chunks.join("");
}

function writeLayers(layers: readonly EvaluatedLayer[], pass: Pass): void {
  const { out } = pass;
  for (const layer of layers) {
    const open = `<g data-layer-id="${escape(layer.layerId)}"`;
    if (layer.objects.length === 0) {
      out.push(`${open}/>`);
      continue;
    }
    out.push(`${open}>`);
    for (const object of layer.objects) writeShape(object, pass);
    out.push("</g>");
  }
}

function writeShape(object: EvaluatedObject, pass: Pass): void {
  const { out } = pass;
  // The half sizes are written again by an ellipse: their text form is made once.
  const halfWidth = `${object.width / 2}`;
  const halfHeight = `${object.height / 2}`;
  const open =
    `<g data-object-id="${escape(object.id)}" transform="translate(${object.x} ${object.y}) ` +
    `rotate(${object.rotation} ${halfWidth} ${halfHeight})" opacity="${object.opacity}">`;
  if (object.kind === "symbol") {
    out.push(open);
    writeInstance(object, pass);
    out.push("</g>");
  } else {
    out.push(`${open}${element(object, halfWidth, halfHeight, pass)}</g>`);
  }
  if (out.length >= CHUNK) flush(pass);
}

function element(object: EvaluatedObject, halfWidth: string, halfHeight: string, pass: Pass): string {
  const { width, height } = object;
  switch (object.kind) {
    case "rect":
      return `<rect width="${width}" height="${height}"${paint(object)}/>`;
    case "ellipse":
      return `<ellipse cx="${halfWidth}" cy="${halfHeight}" rx="${halfWidth}" ry="${halfHeight}"${paint(object)}/>`;
    case "path":
      return (
        `<polyline points="${points(object)}" fill="none" stroke="${escape(object.stroke)}" ` +
        `stroke-width="${object.strokeWidth}" stroke-linecap="round" stroke-linejoin="round"/>`
      );
    case "image":
      return (
        `<image href="${imageUrl(object.assetId, pass)}" width="${width}" height="${height}" ` +
        `preserveAspectRatio="none"/>`
      );
    case "text":
      return `<text font-family="${FONT}" font-size="${object.fontSize}"${paint(object)}>${lines(object)}</text>`;
    default:
      return fail("출력할 수 없는 요소입니다.");
  }
}

/** A nested picture: the symbol's own space stretched onto the instance box. */
function writeInstance(object: EvaluatedObject & { kind: "symbol" }, pass: Pass): void {
  const { width, height, symbolWidth, symbolHeight, children } = object;
  // Only evaluation gives an instance its symbol's size and frame; a bare instance has neither.
  if (typeof symbolWidth !== "number" || typeof symbolHeight !== "number" || !Array.isArray(children)) {
    fail("출력할 수 없는 요소입니다.");
  }
  const open =
    `<svg width="${width}" height="${height}" viewBox="0 0 ${symbolWidth} ${symbolHeight}" ` +
    `preserveAspectRatio="none" overflow="visible"`;
  if (children.length === 0) {
    pass.out.push(`${open}/>`);
    return;
  }
  pass.out.push(`${open}>`);
  writeLayers(children, pass);
  pass.out.push("</svg>");
}

function imageUrl(assetId: string, pass: Pass): string {
  let url = pass.images.get(assetId);
  if (url === undefined) {
    const given = Object.hasOwn(pass.assetUrls, assetId) ? pass.assetUrls[assetId] : undefined;
    if (typeof given !== "string") fail(NO_IMAGE);
    url = pass.embedded?.get(given);
    if (url === undefined) {
      if (!DATA_URL.test(given)) fail(NO_IMAGE);
      url = escape(given);
      pass.embedded?.set(given, url);
    }
    pass.images.set(assetId, url);
  }
  return url;
}

function paint(object: EvaluatedObject): string {
  return (
    ` fill="${escape(object.fill)}" stroke="${escape(object.stroke)}" stroke-width="${object.strokeWidth}" ` +
    `stroke-linecap="round" stroke-linejoin="round"`
  );
}

/**
 * Visits a path's points stretched from their bounding box onto a box of `width` × `height`, as
 * every drawing of a path places them; a flat side spans 1 so nothing divides by 0.
 */
export function forEachStretchedPoint(
  list: readonly (readonly [number, number])[],
  width: number,
  height: number,
  visit: (x: number, y: number, index: number) => void,
): void {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const [x, y] of list) {
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  let xSpan = right - left || 1;
  let ySpan = bottom - top || 1;
  // Points near the limits of a double can span more than the largest double; halving everything
  // first keeps the coordinates finite instead of giving "NaN". Any other path is computed
  // exactly as written, since scale is then 1.
  let scale = 1;
  if (!Number.isFinite(xSpan) || !Number.isFinite(ySpan)) {
    scale = 0.5;
    xSpan = right * scale - left * scale || 1;
    ySpan = bottom * scale - top * scale || 1;
  }
  for (let i = 0; i < list.length; i++) {
    const [x, y] = list[i]!;
    visit(((x * scale - left * scale) / xSpan) * width, ((y * scale - top * scale) / ySpan) * height, i);
  }
}

function points(object: PathObject): string {
  let out = "";
  forEachStretchedPoint(object.points, object.width, object.height, (x, y, i) => {
    out += i === 0 ? `${x},${y}` : ` ${x},${y}`;
  });
  return out;
}

/** One tspan per line; baselines start one font size below the box top, 1.3 font sizes apart. */
function lines(object: TextObject): string {
  const size = object.fontSize;
  let out = "";
  const parts = object.text.split("\n");
  for (let i = 0; i < parts.length; i++) {
    const line = parts[i]!;
    const y = size * (1 + i * 1.3);
    out += line === "" ? `<tspan x="0" y="${y}"/>` : `<tspan x="0" y="${y}">${escape(line)}</tspan>`;
  }
  return out;
}

/**
 * A whole picture: `head`, the layers, then `tail`, written in one pass so that even the largest
 * frame comes back as one flat text.
 */
export function pictureSvg(
  head: string,
  layers: readonly EvaluatedLayer[],
  tail: string,
  assetUrls: AssetUrls = {},
  embedded?: EmbeddedUrls,
): string {
  const pass = newPass(assetUrls, embedded);
  pass.out.push(head);
  writeLayers(layers, pass);
  pass.out.push(tail);
  return result(pass);
}

/** The markup of a list of evaluated layers: one group per layer, its objects drawn in order. */
export function layersSvg(layers: readonly EvaluatedLayer[], assetUrls: AssetUrls = {}): string {
  const pass = newPass(assetUrls);
  writeLayers(layers, pass);
  return result(pass);
}

/** The markup of one evaluated object, placed and turned about its box centre. */
export function shape(object: EvaluatedObject, assetUrls: AssetUrls = {}): string {
  const pass = newPass(assetUrls);
  writeShape(object, pass);
  return result(pass);
}
