import { TEXT_FONT } from "./stage/objectLook";
import { dataAddressBytes } from "./format/dataAddress";
import { encodePng } from "./pngEncoders";
import { loadTextFont } from "./textFont";

const SVG_NS = "http://www.w3.org/2000/svg";
export const TEXT_TOO_LARGE =
  "출력할 문자 영역이 너무 큽니다. 줄바꿈, 글자 크기 또는 내용 길이를 조절하세요.";
export const FRAME_IMAGE_FAILED = "프레임 이미지를 준비하지 못했습니다.";
export const PICTURE_UNDRAWABLE =
  "프레임의 이미지 가운데 그릴 수 없는 것이 있습니다. 손상된 이미지를 다시 가져오세요.";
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

function canvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const surface = document.createElement("canvas");
  surface.width = width;
  surface.height = height;
  const context = surface.getContext("2d");
  if (!context) throw new Error(FRAME_IMAGE_FAILED);
  return [surface, context];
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

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(FRAME_IMAGE_FAILED));
    image.src = url;
  });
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
async function assertPicturesDraw(root: Element): Promise<void> {
  const addresses = new Set<string>();
  for (const image of root.getElementsByTagNameNS(SVG_NS, "image")) {
    const href = image.getAttribute("href") ?? image.getAttributeNS("http://www.w3.org/1999/xlink", "href");
    if (href) addresses.add(href);
  }
  for (const address of addresses) {
    if (drawable.has(address)) continue;
    try {
      (await createImageBitmap(pictureBlob(address))).close();
    } catch {
      throw new Error(PICTURE_UNDRAWABLE);
    }
    if (drawableLength + address.length > DRAWABLE_KEPT) {
      drawable.clear();
      drawableLength = 0;
    }
    drawable.add(address);
    drawableLength += address.length;
  }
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

/** The page rasteriser hook: one frame's SVG text as a PNG "data:" URL of the SVG's own size. */
export async function animationExportPng(svgText: string): Promise<string> {
  await loadTextFont();
  await document.fonts.ready;
  const parsed = new DOMParser().parseFromString(String(svgText), "image/svg+xml");
  const root = parsed.documentElement;
  if (root.localName !== "svg" || parsed.getElementsByTagName("parsererror").length > 0) {
    throw new Error(FRAME_IMAGE_FAILED);
  }
  await assertPicturesDraw(root);
  for (const text of [...parsed.getElementsByTagNameNS(SVG_NS, "text")]) {
    text.replaceWith(await textToImage(text));
  }
  const markup = new XMLSerializer().serializeToString(parsed);
  const url = URL.createObjectURL(new Blob([markup], { type: "image/svg+xml" }));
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

export function installExportHook(): void {
  window.animationExportPng = animationExportPng;
}
