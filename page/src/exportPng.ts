import { FRAME_IMAGE_FAILED, PICTURE_UNDRAWABLE, TEXT_TOO_LARGE } from "../../src/protocol/index";
import { TEXT_FONT } from "./stage/objectLook";
import {
  canvas,
  composeFrame,
  decodedPicture,
  hrefOf,
  loadImage,
  planFrame,
  type DecodedPicture,
} from "./composeFrame";
import { dataAddressBytes } from "./format/dataAddress";
import { encodePng } from "./pngEncoders";
import { loadTextFont } from "./textFont";

const SVG_NS = "http://www.w3.org/2000/svg";
const MAX_SIDE = 16384;
const MAX_PIXELS = 16_000_000;

function numberAttribute(element: Element, name: string, fallback: number): number {
  const value = Number.parseFloat(element.getAttribute(name) ?? "");
  return Number.isFinite(value) ? value : fallback;
}

/** The product of the scales of every enclosing `svg` with a four-number view box; at least 1. */
function enclosingScale(element: Element): number {
  let scale = 1;
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.localName !== "svg") continue;
    const box = (node.getAttribute("viewBox") ?? "")
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (box.length !== 4 || box.some((value) => !Number.isFinite(value))) continue;
    const [, , boxWidth, boxHeight] = box as [number, number, number, number];
    const sx = numberAttribute(node, "width", boxWidth) / boxWidth;
    const sy = numberAttribute(node, "height", boxHeight) / boxHeight;
    const larger = Math.max(sx, sy);
    if (Number.isFinite(larger)) scale *= larger;
  }
  return Math.max(1, scale);
}

interface Line {
  text: string;
  x: number;
  y: number;
}

interface TextPicture {
  pad: number;
  width: number;
  height: number;
  href: string;
}

/** Text pictures by everything that decides their pixels: most frames of an export repeat them. */
const textPictures = new Map<string, TextPicture>();
const TEXT_PICTURES_KEPT = 256;

function pictureElement(text: Element, picture: TextPicture): Element {
  const image = text.ownerDocument.createElementNS(SVG_NS, "image");
  image.setAttribute("x", String(-picture.pad));
  image.setAttribute("y", String(-picture.pad));
  image.setAttribute("width", String(picture.width));
  image.setAttribute("height", String(picture.height));
  image.setAttribute("href", picture.href);
  return image;
}

/**
 * A text element as a bitmap drawn in the page's own font, so that the exported frame shows the
 * editor's lettering whatever fonts the SVG image loader would pick.
 */
async function textToImage(text: Element): Promise<Element> {
  const size = numberAttribute(text, "font-size", 16);
  const strokeWidth = numberAttribute(text, "stroke-width", 0);
  const spans = [...text.children].filter((child) => child.localName === "tspan");
  const lines: Line[] = spans.map((span) => ({
    text: span.textContent ?? "",
    x: numberAttribute(span, "x", 0),
    y: numberAttribute(span, "y", 0),
  }));
  if (spans.length === 0)
    lines.push({ text: text.textContent ?? "", x: 0, y: numberAttribute(text, "y", 0) });
  const pad = Math.ceil(strokeWidth + 3);
  const scale = enclosingScale(text);
  const font = `${size}px ${TEXT_FONT}`;
  const key = JSON.stringify([
    font,
    strokeWidth,
    scale,
    text.getAttribute("fill"),
    text.getAttribute("stroke"),
    lines,
  ]);
  const known = textPictures.get(key);
  if (known) return pictureElement(text, known);
  const sample = lines.map((line) => line.text).join("") || "A";
  await document.fonts.load(font, sample);

  const [, measure] = canvas(1, 1);
  measure.font = font;
  const widest = Math.max(0, ...lines.map((line) => measure.measureText(line.text).width));
  const lowest = Math.max(0, ...lines.map((line) => line.y));
  const width = Math.ceil(Math.max(1, widest) + 2 * pad);
  const height = Math.ceil(Math.max(size, lowest) + 0.4 * size + 2 * pad);
  const bitmapWidth = Math.ceil(width * scale);
  const bitmapHeight = Math.ceil(height * scale);
  if (
    !Number.isFinite(bitmapWidth) ||
    !Number.isFinite(bitmapHeight) ||
    bitmapWidth > MAX_SIDE ||
    bitmapHeight > MAX_SIDE ||
    bitmapWidth * bitmapHeight > MAX_PIXELS
  ) {
    throw new Error(TEXT_TOO_LARGE);
  }

  const [surface, context] = canvas(bitmapWidth, bitmapHeight);
  context.scale(scale, scale);
  context.font = font;
  context.textBaseline = "alphabetic";
  context.fillStyle = text.getAttribute("fill") ?? "#000000";
  context.strokeStyle = text.getAttribute("stroke") ?? "#000000";
  context.lineWidth = strokeWidth;
  context.lineJoin = "round";
  context.lineCap = "round";
  for (const line of lines) {
    context.fillText(line.text, line.x + pad, line.y + pad);
    if (strokeWidth !== 0) context.strokeText(line.text, line.x + pad, line.y + pad);
  }

  const picture = { pad, width, height, href: surface.toDataURL("image/png") };
  if (textPictures.size >= TEXT_PICTURES_KEPT) textPictures.clear();
  textPictures.set(key, picture);
  return pictureElement(text, picture);
}

/**
 * Picture addresses already found to decode whole, by their text: the frames of an export repeat
 * the same pictures, and each is decoded for this test once. Up to 128 Mi characters are kept;
 * beyond them the set starts anew.
 */
const drawable = new Set<string>();
let drawableLength = 0;
const DRAWABLE_KEPT = 128 * 1024 * 1024;

/**
 * Fails unless every picture the frame places decodes whole. Inside an SVG drawn as one image, a
 * picture that cannot be decoded is left out without an error, and the frame would be exported
 * without it.
 */
async function assertPicturesDraw(root: Element, kept: ReadonlyMap<string, unknown>): Promise<void> {
  const addresses = new Set<string>();
  for (const image of root.getElementsByTagNameNS(SVG_NS, "image")) {
    const href = hrefOf(image);
    // A kept picture was found whole when it was kept.
    if (href && !kept.has(href)) addresses.add(href);
  }
  for (const address of addresses) await assertDraws(address);
}

/** The picture's bitmap, decoded whole, else the undrawable-picture failure. */
async function decodeWhole(address: string): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(pictureBlob(address));
  } catch {
    throw new Error(PICTURE_UNDRAWABLE);
  }
}

async function assertDraws(address: string): Promise<void> {
  if (drawable.has(address)) return;
  (await decodeWhole(address)).close();
  if (drawableLength + address.length > DRAWABLE_KEPT) {
    drawable.clear();
    drawableLength = 0;
  }
  drawable.add(address);
  drawableLength += address.length;
}

/**
 * The bytes of a "data:" picture address. A bitmap made from them exists only when every pixel
 * decoded, where an image element shows what it can of a cut file. The page's policy allows no
 * fetch of such an address, so it is read here.
 */
function pictureBlob(address: string): Blob {
  const data = dataAddressBytes(address);
  if (!data) throw new Error(PICTURE_UNDRAWABLE);
  return new Blob([data.bytes], { type: data.type });
}

/**
 * One frame's SVG text as a PNG "data:" URL of the SVG's own size. `kept` maps the placeholder
 * addresses of kept pictures to those pictures: the frame is parsed and its text drawn without
 * them; then the frame is composed with the pictures drawn from their decoded bitmaps, or, where it
 * places them in ways the composition does not draw, they are spliced into the final markup as
 * blobs of their "data:" URLs, so the picture drawn is that of the same SVG with the URLs inlined.
 */
async function rasterise(svgText: string, kept: ReadonlyMap<string, KeptPicture>): Promise<string> {
  await loadTextFont();
  await document.fonts.ready;
  const parsed = new DOMParser().parseFromString(String(svgText), "image/svg+xml");
  const root = parsed.documentElement;
  if (root.localName !== "svg" || parsed.getElementsByTagName("parsererror").length > 0) {
    throw new Error(FRAME_IMAGE_FAILED);
  }
  await assertPicturesDraw(root, kept);
  for (const text of [...parsed.getElementsByTagNameNS(SVG_NS, "text")]) {
    text.replaceWith(await textToImage(text));
  }
  const plan = kept.size > 0 ? planFrame(root, new Set(kept.keys())) : null;
  if (plan) {
    const composed = await composeFrame(root, plan, (address) => keptBitmap(kept.get(address)!));
    return await encodePng(composed);
  }
  const markup = new XMLSerializer().serializeToString(parsed);
  const parts: BlobPart[] = [markup];
  if (kept.size > 0) {
    // Text and placeholder addresses by turns.
    const pieces = markup.split(KEPT_HREF);
    parts.length = 0;
    pieces.forEach((piece, index) => {
      const picture = index % 2 === 1 ? kept.get(piece) : undefined;
      if (index % 2 === 0) parts.push(piece);
      else if (picture) parts.push(' href="', picture.url, '"');
      else parts.push(` href="${piece}"`);
    });
  }
  const url = URL.createObjectURL(new Blob(parts, { type: "image/svg+xml" }));
  try {
    const image = await loadImage(url);
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    if (!width || !height) throw new Error(FRAME_IMAGE_FAILED);
    const [surface, context] = canvas(width, height);
    context.drawImage(image, 0, 0, width, height);
    return await encodePng(surface);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The page rasteriser hook: one frame's SVG text as a PNG "data:" URL of the SVG's own size. */
export async function animationExportPng(svgText: string): Promise<string> {
  return rasterise(svgText, new Map());
}

/**
 * The pictures of the exports under way, so that each crosses from the host once per export
 * rather than inside every frame: "data:" URLs by export and key, least recently drawn first. Up to
 * 256 Mi characters are kept; a frame that names a picture let go asks the host for it again.
 */
interface KeptPicture {
  url: Blob;
  /** Decoded once for all the frames that draw it; let go beyond the budget, decoded again when drawn. */
  bitmap: Promise<DecodedPicture> | null;
}

const keptPictures = new Map<string, KeptPicture>();
let keptLength = 0;
const KEPT_BUDGET = 256 * 1024 * 1024;
const KEPT_PREFIX = "kept-picture:";
const KEPT_HREF = / href="(kept-picture:\d+)"/g;
const PICTURE_URL = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * Kept pictures holding a decoded bitmap, least recently drawn first, with its bytes. A frame's
 * pictures may decode to more than the budget: a frame holds its own bitmaps while it draws, and
 * a bitmap let go is left to the collector rather than closed under a frame still drawing it.
 */
const decoded = new Map<KeptPicture, number>();
let decodedBytes = 0;
const DECODED_BUDGET = 512 * 1024 * 1024;

function letGoBitmap(picture: KeptPicture): void {
  decodedBytes -= decoded.get(picture) ?? 0;
  decoded.delete(picture);
  picture.bitmap = null;
}

function holdBitmap(picture: KeptPicture, decoding: Promise<ImageBitmap>): void {
  const bitmap = decoding.then(decodedPicture);
  picture.bitmap = bitmap;
  bitmap.then(
    (made) => {
      if (picture.bitmap !== bitmap) return;
      // The bitmap with the bordered and smaller copies drawn from it: about twice the bitmap.
      const bytes = made.width * made.height * 8;
      for (const [other] of decoded) {
        if (decodedBytes + bytes <= DECODED_BUDGET) break;
        letGoBitmap(other);
      }
      decoded.set(picture, bytes);
      decodedBytes += bytes;
    },
    () => {
      if (picture.bitmap === bitmap) picture.bitmap = null;
    },
  );
}

async function keptBitmap(picture: KeptPicture): Promise<DecodedPicture> {
  const size = decoded.get(picture);
  if (size !== undefined) {
    decoded.delete(picture);
    decoded.set(picture, size);
  }
  if (!picture.bitmap) holdBitmap(picture, picture.url.text().then(decodeWhole));
  return picture.bitmap!;
}

const keptName = (exportId: string, address: string) => `${exportId}\n${address}`;

function exportId(value: unknown): string {
  if (typeof value !== "string" || value === "" || value.length > 100) throw new Error(FRAME_IMAGE_FAILED);
  return value;
}

function letGoKept(name: string): void {
  const picture = keptPictures.get(name);
  if (picture === undefined) return;
  keptPictures.delete(name);
  keptLength -= picture.url.size;
  letGoBitmap(picture);
}

/** Keeps one picture of an export, once it is found to decode whole. */
export async function animationExportKeepPicture(picture: unknown): Promise<true> {
  const { exportId: id, key, url } = (picture ?? {}) as Record<string, unknown>;
  if (!Number.isSafeInteger(key) || (key as number) < 0) throw new Error(FRAME_IMAGE_FAILED);
  if (typeof url !== "string" || !PICTURE_URL.test(url)) throw new Error(PICTURE_UNDRAWABLE);
  const name = keptName(exportId(id), `${KEPT_PREFIX}${key as number}`);
  // Checked once as it is kept, so never held by the cache of checked addresses as well; the
  // bitmap of the check is the one the frames draw.
  const bitmap = await decodeWhole(url);
  letGoKept(name);
  for (const [other] of keptPictures) {
    if (keptLength + url.length <= KEPT_BUDGET) break;
    letGoKept(other);
  }
  const kept: KeptPicture = { url: new Blob([url]), bitmap: null };
  holdBitmap(kept, Promise.resolve(bitmap));
  keptPictures.set(name, kept);
  keptLength += url.length;
  return true;
}

/**
 * One frame's SVG text whose pictures are placeholders for pictures of the export kept in the page,
 * as a PNG "data:" URL; the keys of those no longer kept instead, for the host to send again.
 */
export async function animationExportKeptPng(frame: unknown): Promise<string | { missing: number[] }> {
  const { exportId: id, svgText } = (frame ?? {}) as Record<string, unknown>;
  const owner = exportId(id);
  if (typeof svgText !== "string") throw new Error(FRAME_IMAGE_FAILED);
  const kept = new Map<string, KeptPicture>();
  const missing = new Set<number>();
  for (const [, address] of svgText.matchAll(KEPT_HREF)) {
    const name = keptName(owner, address!);
    const picture = keptPictures.get(name);
    if (picture === undefined) {
      missing.add(Number(address!.slice(KEPT_PREFIX.length)));
      continue;
    }
    // Drawn again: the last to be let go.
    keptPictures.delete(name);
    keptPictures.set(name, picture);
    kept.set(address!, picture);
  }
  if (missing.size > 0) return { missing: [...missing] };
  return rasterise(svgText, kept);
}

/** Lets go of an export's kept pictures once it has ended. */
export function animationExportDropPictures(id: unknown): true {
  const prefix = keptName(exportId(id), "");
  for (const name of [...keptPictures.keys()]) if (name.startsWith(prefix)) letGoKept(name);
  return true;
}

export function installExportHook(): void {
  window.animationExportPng = animationExportPng;
  window.animationExportKeepPicture = animationExportKeepPicture;
  window.animationExportKeptPng = animationExportKeptPng;
  window.animationExportDropPictures = animationExportDropPictures;
}
