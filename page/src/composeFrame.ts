import { FRAME_IMAGE_FAILED } from "../../src/protocol/index";

/**
 * A frame drawn in the page from its parsed SVG, with the export's kept pictures drawn straight
 * from bitmaps decoded once, instead of loading an SVG image with the pictures inside (which
 * decodes every picture again for every frame). The draw order is cut into steps: runs of
 * elements without kept pictures, each rasterised as an SVG image of the whole frame as before;
 * each kept picture, drawn with the transform and opacity the SVG gives it; and groups faded as a
 * whole around a picture, drawn on a layer of their own and laid down with their opacity, as the
 * SVG renderer composes a group.
 *
 * Only what the frame renderer writes is composed: any other attribute or element around a picture
 * (clips, masks, styles, aspect-keeping pictures) gives no plan, and the frame is drawn as one SVG.
 */

type Step =
  | { kind: "run"; members: Element[] }
  | { kind: "picture"; address: string; matrix: DOMMatrix; width: number; height: number; alpha: number }
  | { kind: "layer"; alpha: number; steps: Step[] };

export interface FramePlan {
  width: number;
  height: number;
  steps: Step[];
}

/** What a container or picture on the way to a kept picture may carry: what the frame renderer writes. */
const ALLOWED: Record<string, ReadonlySet<string>> = {
  g: new Set(["transform", "opacity"]),
  svg: new Set(["width", "height", "viewBox", "preserveAspectRatio", "overflow", "x", "y", "xmlns"]),
  image: new Set(["href", "width", "height", "preserveAspectRatio", "x", "y", "transform", "opacity"]),
};

const ASPECT = /^\s*(none|x(Min|Mid|Max)Y(Min|Mid|Max))(?:\s+(meet|slice))?\s*$/;

class Unplannable extends Error {}

function refuse(): never {
  throw new Unplannable();
}

/** The picture address of an `image`, in either spelling of its `href`. */
export function hrefOf(element: Element): string | null {
  return element.getAttribute("href") ?? element.getAttributeNS("http://www.w3.org/1999/xlink", "href");
}

function checkAttributes(element: Element): void {
  const allowed = ALLOWED[element.localName] ?? refuse();
  for (const { name } of element.attributes) {
    if (!allowed.has(name) && !name.startsWith("data-") && name !== "xmlns:xlink" && name !== "xlink:href")
      refuse();
  }
}

function number(element: Element, name: string, fallback?: number): number {
  const text = element.getAttribute(name);
  if (text === null) return fallback ?? refuse();
  const value = text.trim() === "" ? NaN : Number(text);
  return Number.isFinite(value) ? value : refuse();
}

function opacity(element: Element): number {
  return Math.min(1, Math.max(0, number(element, "opacity", 1)));
}

/** The element's own `transform`, as the SVG renderer parsed it. */
function ownTransform(element: Element): DOMMatrix {
  let matrix = new DOMMatrix();
  const list = (element as SVGGraphicsElement).transform?.baseVal;
  if (!list) return element.hasAttribute("transform") ? refuse() : matrix;
  for (let index = 0; index < list.numberOfItems; index++)
    matrix = matrix.multiply(list.getItem(index).matrix);
  return matrix;
}

/** The mapping of an `svg` element's view box onto its viewport, after the SVG standard. */
export function viewportMatrix(element: Element, width: number, height: number): DOMMatrix {
  const x = number(element, "x", 0);
  const y = number(element, "y", 0);
  const matrix = new DOMMatrix().translate(x, y);
  const box = element.getAttribute("viewBox");
  if (box === null) return matrix;
  const values = box
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (values.length !== 4 || values.some((value) => !Number.isFinite(value))) refuse();
  const [left, top, boxWidth, boxHeight] = values as [number, number, number, number];
  if (boxWidth <= 0 || boxHeight <= 0) refuse();
  const aspect = ASPECT.exec(element.getAttribute("preserveAspectRatio") ?? "xMidYMid meet") ?? refuse();
  let sx = width / boxWidth;
  let sy = height / boxHeight;
  let tx = 0;
  let ty = 0;
  if (aspect[1] !== "none") {
    sx = sy = aspect[4] === "slice" ? Math.max(sx, sy) : Math.min(sx, sy);
    const share = { Min: 0, Mid: 0.5, Max: 1 };
    tx = (width - boxWidth * sx) * share[aspect[2] as keyof typeof share];
    ty = (height - boxHeight * sy) * share[aspect[3] as keyof typeof share];
  }
  return matrix.translate(tx, ty).scale(sx, sy).translate(-left, -top);
}

const isContainer = (element: Element) => element.localName === "g" || element.localName === "svg";

/** The elements in the subtree that paint: everything but groups and nested viewports. */
function leaves(element: Element): number {
  if (!isContainer(element)) return 1;
  let count = 0;
  for (const child of element.children) count += leaves(child);
  return count;
}

function containsKept(element: Element, kept: ReadonlySet<string>): boolean {
  if (element.localName === "image") {
    const href = hrefOf(element);
    return href !== null && kept.has(href);
  }
  for (const child of element.children) if (containsKept(child, kept)) return true;
  return false;
}

function addToRun(steps: Step[], element: Element): void {
  const last = steps.at(-1);
  if (last?.kind === "run") last.members.push(element);
  else steps.push({ kind: "run", members: [element] });
}

function planChildren(
  parent: Element,
  matrix: DOMMatrix,
  alpha: number,
  kept: ReadonlySet<string>,
  steps: Step[],
): void {
  for (const child of parent.children) {
    if (!containsKept(child, kept)) {
      if (leaves(child) > 0) addToRun(steps, child);
      continue;
    }
    checkAttributes(child);
    const own = opacity(child);
    if (child.localName === "image") {
      if ((child.getAttribute("preserveAspectRatio") ?? "").trim() !== "none") refuse();
      const width = number(child, "width");
      const height = number(child, "height");
      if (width < 0 || height < 0) refuse();
      const placed = matrix
        .multiply(ownTransform(child))
        .translate(number(child, "x", 0), number(child, "y", 0));
      const values = [placed.a, placed.b, placed.c, placed.d, placed.e, placed.f];
      if (values.some((value) => !Number.isFinite(value))) refuse();
      const shown = alpha * own;
      if (width > 0 && height > 0 && shown > 0) {
        steps.push({ kind: "picture", address: hrefOf(child)!, matrix: placed, width, height, alpha: shown });
      }
      continue;
    }
    let inner: DOMMatrix;
    if (child.localName === "svg") {
      if ((child.getAttribute("overflow") ?? "").trim() !== "visible") refuse();
      const width = number(child, "width");
      const height = number(child, "height");
      if (width <= 0 || height <= 0) refuse();
      inner = matrix.multiply(viewportMatrix(child, width, height));
    } else {
      inner = matrix.multiply(ownTransform(child));
    }
    // A group faded as a whole: alone around one picture its opacity is the picture's, else the
    // group is composed on a layer of its own, so that its parts do not show through each other.
    if (own === 1 || leaves(child) === 1) {
      planChildren(child, inner, alpha * own, kept, steps);
    } else {
      const layer: Step = { kind: "layer", alpha: alpha * own, steps: [] };
      planChildren(child, inner, 1, kept, layer.steps);
      steps.push(layer);
    }
  }
}

/**
 * The steps that draw the frame of `root` (its text already turned into pictures), or null when
 * it places its kept pictures in a way this composition does not draw.
 */
export function planFrame(root: Element, kept: ReadonlySet<string>): FramePlan | null {
  try {
    const width = number(root, "width");
    const height = number(root, "height");
    if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width < 1 || height < 1) refuse();
    checkAttributes(root);
    const steps: Step[] = [];
    planChildren(root, viewportMatrix(root, width, height), 1, kept, steps);
    return { width, height, steps };
  } catch (error) {
    if (error instanceof Unplannable) return null;
    throw error;
  }
}

/**
 * The SVG text of one run: the frame with only the run's elements and their ancestors. The
 * ancestors' opacity is left out: every ancestor holds a picture, and its opacity is laid down by
 * the layer or the picture that carries it.
 */
function runMarkup(root: Element, members: readonly Element[]): string {
  const chosen = new Set(members);
  const ancestors = new Set<Element>();
  for (const member of members) {
    for (let node = member.parentElement; node && !ancestors.has(node); node = node.parentElement) {
      ancestors.add(node);
    }
  }
  const copy = (element: Element): Element => {
    const made = element.cloneNode(false) as Element;
    if (element !== root) made.removeAttribute("opacity");
    for (const child of element.children) {
      if (chosen.has(child)) made.appendChild(child.cloneNode(true));
      else if (ancestors.has(child)) made.appendChild(copy(child));
    }
    return made;
  };
  return new XMLSerializer().serializeToString(copy(root));
}

export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(FRAME_IMAGE_FAILED));
    image.src = url;
  });
}

/** A new canvas of the given size with its drawing context. */
export function canvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const made = document.createElement("canvas");
  made.width = width;
  made.height = height;
  const context = made.getContext("2d");
  if (!context) throw new Error(FRAME_IMAGE_FAILED);
  return [made, context];
}

/**
 * A kept picture as the frames draw it: its bitmap decoded once, its smaller copies (each half the
 * one before, as the SVG renderer makes them for pictures drawn at under half their size) and
 * copies of those with their edge pixels repeated around them (the SVG renderer samples a picture
 * clamped to its edges), each made when a frame first needs it.
 */
export interface DecodedPicture {
  width: number;
  height: number;
  /** The copy of `level` halvings with `pad` rows and columns of its edge pixels around it. */
  source(level: number, pad: number): Promise<ImageBitmap>;
}

function context2d(width: number, height: number): [OffscreenCanvas, OffscreenCanvasRenderingContext2D] {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error(FRAME_IMAGE_FAILED);
  return [canvas, context];
}

/**
 * Half of `bitmap` on each side, rounded up, made as the SVG renderer makes its smaller copies: of
 * even sides, each pixel the mean of four (a canvas sample amid them); of an odd side, by the
 * bitmap resizer (their pixels were found to match those ways, and not the other way round).
 */
function halved(bitmap: ImageBitmap): Promise<ImageBitmap> {
  const [width, height] = [Math.ceil(bitmap.width / 2), Math.ceil(bitmap.height / 2)];
  if (bitmap.width % 2 === 1 || bitmap.height % 2 === 1) {
    return createImageBitmap(bitmap, { resizeWidth: width, resizeHeight: height, resizeQuality: "low" });
  }
  const [canvas, context] = context2d(width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "low";
  context.drawImage(bitmap, 0, 0, width, height);
  return Promise.resolve(canvas.transferToImageBitmap());
}

/** A copy of `bitmap` with its outer rows and columns repeated `pad` times around it. */
function padded(bitmap: ImageBitmap, pad: number): ImageBitmap {
  const { width, height } = bitmap;
  const [canvas, context] = context2d(width + 2 * pad, height + 2 * pad);
  context.imageSmoothingEnabled = false;
  context.drawImage(bitmap, pad, pad);
  context.drawImage(bitmap, 0, 0, 1, height, 0, pad, pad, height);
  context.drawImage(bitmap, width - 1, 0, 1, height, width + pad, pad, pad, height);
  context.drawImage(canvas, 0, pad, width + 2 * pad, 1, 0, 0, width + 2 * pad, pad);
  context.drawImage(canvas, 0, height + pad - 1, width + 2 * pad, 1, 0, height + pad, width + 2 * pad, pad);
  return canvas.transferToImageBitmap();
}

export function decodedPicture(bitmap: ImageBitmap): DecodedPicture {
  const levels: Promise<ImageBitmap>[] = [Promise.resolve(bitmap)];
  const copies = new Map<string, Promise<ImageBitmap>>();
  return {
    width: bitmap.width,
    height: bitmap.height,
    source(level, pad) {
      while (levels.length <= level) levels.push(levels.at(-1)!.then(halved));
      const name = `${level} ${pad}`;
      let copy = copies.get(name);
      if (!copy) copies.set(name, (copy = levels[level]!.then((made) => padded(made, pad))));
      return copy;
    },
  };
}

/** The most border a picture drawn on an axis-aligned box gets: enough for any box wider than a sixty-fourth of the picture. */
const MOST_PAD = 64;

/**
 * The halvings of a picture of `width` × `height` drawn by `matrix` from its own pixels: none at
 * half its size or more, else one more for each further halving of its scale (the geometric mean of
 * its two scales), down to a copy of a pixel or two.
 */
function levelOf(matrix: DOMMatrix, width: number, height: number): number {
  const scale = Math.sqrt(Math.abs(matrix.a * matrix.d - matrix.b * matrix.c));
  if (!(scale < 1) || scale <= 0) return 0;
  return Math.min(Math.floor(-Math.log2(scale)), Math.floor(Math.log2(Math.max(width, height))));
}

/** The whole pixels and the partly covered pixels at either end of the span `low`..`high`, each with its coverage. */
function spans(low: number, high: number): [number, number, number][] {
  const first = Math.floor(low);
  const innerLow = Math.ceil(low);
  const innerHigh = Math.floor(high);
  const out: [number, number, number][] = [];
  if (innerLow > low) out.push([first, first + 1, innerLow - low]);
  if (innerHigh > innerLow) out.push([innerLow, innerHigh, 1]);
  if (high > innerHigh) out.push([innerHigh, innerHigh + 1, high - innerHigh]);
  return out;
}

/**
 * The share of a pixel that a box covers as the SVG renderer lays it down: in 256ths and one more
 * (measured: a box over half a pixel lays down 129 of 255).
 */
function coverage(share: number): number {
  return share >= 1 ? 1 : Math.min(255, Math.round(share * 256) + 1) / 255;
}

/**
 * Draws one picture as the SVG renderer draws an `image`. Turned or slanted, both smooth the box's
 * edges and sample alike. On a box that stays axis-aligned the canvas would draw whole pixels only,
 * where the SVG renderer covers the pixels at the box's edges by the share that the box covers: the
 * picture is drawn once into each band of pixels of one coverage, clipped to it, at that coverage.
 */
async function drawPicture(
  context: CanvasRenderingContext2D,
  step: Extract<Step, { kind: "picture" }>,
  picture: DecodedPicture,
): Promise<void> {
  const { matrix, width, height, alpha } = step;
  const level = levelOf(
    matrix.scale(width / picture.width, height / picture.height),
    picture.width,
    picture.height,
  );
  let [sourceWidth, sourceHeight] = [picture.width, picture.height];
  for (let halving = 0; halving < level; halving++) {
    [sourceWidth, sourceHeight] = [Math.ceil(sourceWidth / 2), Math.ceil(sourceHeight / 2)];
  }
  const corner = matrix.transformPoint(new DOMPoint(0, 0));
  const opposite = matrix.transformPoint(new DOMPoint(width, height));
  const [left, right] = [Math.min(corner.x, opposite.x), Math.max(corner.x, opposite.x)];
  const [top, bottom] = [Math.min(corner.y, opposite.y), Math.max(corner.y, opposite.y)];
  const straight = (matrix.b === 0 && matrix.c === 0) || (matrix.a === 0 && matrix.d === 0);
  // A box under a pixel across is smoothed by the canvas as well.
  const smoothed = !straight || right - left < 1 || bottom - top < 1;
  const pad = smoothed
    ? 1
    : Math.min(
        MOST_PAD,
        Math.max(1, Math.ceil(Math.max(sourceWidth, sourceHeight) / Math.min(right - left, bottom - top))),
      );
  const source = await picture.source(level, pad);
  context.save();
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "low";
  if (smoothed) {
    context.setTransform(matrix);
    context.globalAlpha = alpha;
    context.drawImage(source, 1, 1, sourceWidth, sourceHeight, 0, 0, width, height);
    context.restore();
    return;
  }
  const [padX, padY] = [(pad * width) / sourceWidth, (pad * height) / sourceHeight];
  for (const [x0, x1, coverX] of spans(left, right)) {
    for (const [y0, y1, coverY] of spans(top, bottom)) {
      context.save();
      context.resetTransform();
      context.beginPath();
      context.rect(x0, y0, x1 - x0, y1 - y0);
      context.clip();
      context.setTransform(matrix);
      context.globalAlpha = alpha * coverage(coverX * coverY);
      context.drawImage(source, -padX, -padY, width + 2 * padX, height + 2 * padY);
      context.restore();
    }
  }
  context.restore();
}

/**
 * Draws the plan of the frame of `root` on a new canvas of the frame's size. The runs load side by
 * side; `picture` gives each kept picture's decoded bitmap by its address.
 */
export async function composeFrame(
  root: Element,
  plan: FramePlan,
  picture: (address: string) => Promise<DecodedPicture>,
): Promise<HTMLCanvasElement> {
  const urls: string[] = [];
  const loads = new Map<Step, Promise<HTMLImageElement>>();
  const pictures = new Map<string, ReturnType<typeof picture>>();
  const start = (steps: readonly Step[]) => {
    for (const step of steps) {
      if (step.kind === "layer") start(step.steps);
      else if (step.kind === "picture" && !pictures.has(step.address))
        pictures.set(step.address, picture(step.address));
      else if (step.kind === "run") {
        const url = URL.createObjectURL(new Blob([runMarkup(root, step.members)], { type: "image/svg+xml" }));
        urls.push(url);
        loads.set(step, loadImage(url));
      }
    }
  };
  const draw = async (steps: readonly Step[], context: CanvasRenderingContext2D) => {
    for (const step of steps) {
      if (step.kind === "run") {
        context.drawImage(await loads.get(step)!, 0, 0, plan.width, plan.height);
      } else if (step.kind === "picture") {
        await drawPicture(context, step, await pictures.get(step.address)!);
      } else {
        const [layer, layerContext] = canvas(plan.width, plan.height);
        await draw(step.steps, layerContext);
        context.save();
        context.globalAlpha = step.alpha;
        context.drawImage(layer, 0, 0);
        context.restore();
        layer.width = layer.height = 0;
      }
    }
  };
  try {
    start(plan.steps);
    for (const load of [...loads.values(), ...pictures.values()]) load.catch(() => {});
    const [frame, context] = canvas(plan.width, plan.height);
    await draw(plan.steps, context);
    return frame;
  } finally {
    for (const url of urls) URL.revokeObjectURL(url);
  }
}
