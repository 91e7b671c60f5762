import { forEachStretchedPoint, type EvaluatedLayer, type EvaluatedObject } from "../../../src/core/index";
import {
  DEFAULT_FILL,
  DEFAULT_STROKE,
  drawnFontSize,
  IMAGE_PLACEHOLDER,
  lineBaseline,
  TEXT_FONT,
} from "./objectLook";
import type { Bounds } from "./stageExtent";

/** What a playback frame draws on the stage's canvas, in stage units. */
export interface CanvasScene {
  /** The board's colour; none in a symbol, whose board shows the checkerboard behind it. */
  background: string | null;
  /** The current frame's layers. */
  layers: readonly EvaluatedLayer[];
  /** Onion-skin frames in drawing order (farthest first), each faded as one group. */
  ghosts: readonly { layers: readonly EvaluatedLayer[]; tint: string; opacity: number }[];
  /** The board's size; what lies beyond it, as far as `pasteboard`, is dimmed. */
  board: { width: number; height: number };
  pasteboard: Bounds;
  /** The pictures of image assets, by asset id; an image without one draws a placeholder. */
  assetUrls: Readonly<Record<string, string>>;
}

/** Stage units to device pixels: `x * scale + left`, `y * scale + top`. */
export interface CanvasView {
  scale: number;
  left: number;
  top: number;
}

/** Decoded pictures and loaded fonts; a frame is drawn only once all it needs is there. */
export interface PaintResources {
  /** The decoded picture at `url`, null while it is still decoding, "broken" when it cannot be read. */
  image(url: string): CanvasImageSource | "broken" | null;
  /** Whether the faces for every character of `text` are loaded. */
  fontReady(text: string): boolean;
}

/** A canvas of the main canvas's size for each level of faded groups. */
export type Scratch = (depth: number) => CanvasRenderingContext2D;

/** What dims the stage beyond the board, on the canvas and in the SVG. */
export const PASTEBOARD = "rgba(236, 237, 242, 0.62)";

class NotReady extends Error {}
/** The text warm-up ran out of idle time; the frame draws the rest itself. */
class OutOfTime extends Error {}

/** A 2D affine matrix, as the canvas's `setTransform` takes it. */
interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/**
 * One context being drawn on, with what was last set on it: the canvas parses every colour, font
 * and transform it is given, and a thousand objects mostly share theirs.
 */
interface Surface {
  ctx: CanvasRenderingContext2D;
  fill: string | null;
  stroke: string | null;
  lineWidth: number;
  alpha: number;
  font: string;
}

interface Pass {
  scratch: Scratch;
  resources: PaintResources;
  assetUrls: Readonly<Record<string, string>>;
  depth: number;
}

function surface(ctx: CanvasRenderingContext2D): Surface {
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.textBaseline = "alphabetic";
  ctx.textAlign = "left";
  ctx.imageSmoothingQuality = "medium";
  if ("textRendering" in ctx) ctx.textRendering = "geometricPrecision";
  return { ctx, fill: null, stroke: null, lineWidth: -1, alpha: 1, font: "" };
}

function setFill(on: Surface, colour: string): void {
  if (on.fill !== colour) on.ctx.fillStyle = on.fill = colour;
}

function setStroke(on: Surface, colour: string, width: number): void {
  if (on.stroke !== colour) on.ctx.strokeStyle = on.stroke = colour;
  if (on.lineWidth !== width) on.ctx.lineWidth = on.lineWidth = width;
}

function setAlpha(on: Surface, alpha: number): void {
  if (on.alpha !== alpha) on.ctx.globalAlpha = on.alpha = alpha;
}

/** The matrix that maps stage units onto the canvas's device pixels. */
function viewMatrix(view: CanvasView): Matrix {
  return { a: view.scale, b: 0, c: 0, d: view.scale, e: view.left, f: view.top };
}

function place(on: Surface, m: Matrix): void {
  on.ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}

/**
 * Draws the frame as the stage's SVG draws it: the board, ghosts, objects, then the pasteboard's
 * dimming. Answers false, having drawn nothing that counts, when a picture or a font face is not
 * ready yet.
 */
export function paintScene(
  ctx: CanvasRenderingContext2D,
  scene: CanvasScene,
  view: CanvasView,
  resources: PaintResources,
  scratch: Scratch,
): boolean {
  const pass: Pass = { scratch, resources, assetUrls: scene.assetUrls, depth: 0 };
  const on = surface(ctx);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  const stage = viewMatrix(view);
  place(on, stage);
  if (scene.background !== null) {
    setFill(on, scene.background);
    ctx.fillRect(0, 0, scene.board.width, scene.board.height);
  }
  try {
    for (const ghost of scene.ghosts) {
      // A ghost frame fades as one group, so its overlapping objects do not show through each other.
      isolate(on, ghost.opacity, pass, (inner) =>
        drawLayers(inner, stage, 1, ghost.layers, ghost.tint, pass),
      );
    }
    drawLayers(on, stage, 1, scene.layers, undefined, pass);
  } catch (error) {
    if (error instanceof NotReady) return false;
    throw error;
  }
  // The dimmed pasteboard as four bands around the board, which rasterise faster than one path
  // with a hole.
  const { left, top, right, bottom } = scene.pasteboard;
  const { width, height } = scene.board;
  place(on, stage);
  setAlpha(on, 1);
  setFill(on, PASTEBOARD);
  ctx.fillRect(left, top, right - left, -top);
  ctx.fillRect(left, height, right - left, bottom - height);
  ctx.fillRect(left, 0, -left, height);
  ctx.fillRect(width, 0, right - width, height);
  return true;
}

function drawLayers(
  on: Surface,
  m: Matrix,
  alpha: number,
  layers: readonly EvaluatedLayer[],
  tint: string | undefined,
  pass: Pass,
): void {
  walkLayers(on, m, alpha, layers, pass, {
    leaf: (at, object, placed, drawnAlpha) => drawLeaf(at, placed, drawnAlpha, object, tint, pass),
    group: (at, groupAlpha, inside) => isolate(at, groupAlpha, pass, inside),
  });
}

/** A drawn object other than a symbol, whose children the walk reaches itself. */
type Leaf = Exclude<EvaluatedObject, { kind: "symbol" | "bone" }>;

/** What a walk over a frame's objects does with each one. */
interface Visitor {
  /** An object at its place, at the opacity its body is drawn at. */
  leaf(on: Surface, object: Leaf, m: Matrix, alpha: number): void;
  /** A faded object drawn as one group: `inside` draws its body at full opacity, faded by `alpha` after. */
  group(on: Surface, alpha: number, inside: (inner: Surface) => void): void;
}

/**
 * Walks the objects of `layers` in drawing order as the frame draws them: each placed and turned,
 * a symbol's children within its view box, and an object that fades as a group handed to
 * `visit.group`, so that the painter and the text warm-up reach every object alike.
 */
function walkLayers(
  on: Surface,
  m: Matrix,
  alpha: number,
  layers: readonly EvaluatedLayer[],
  pass: Pass,
  visit: Visitor,
): void {
  for (const layer of layers)
    for (const object of layer.objects) {
      if (object.kind === "bone") continue;
      const opacity = Math.min(1, object.opacity ?? 1);
      if (!(opacity > 0)) continue;
      const placed = objectMatrix(m, object);
      if (fadesAsGroup(object, opacity, pass))
        visit.group(on, alpha * opacity, (inner) => walkBody(inner, placed, 1, object, pass, visit));
      else walkBody(on, placed, alpha * opacity, object, pass, visit);
    }
}

function walkBody(
  on: Surface,
  m: Matrix,
  alpha: number,
  object: Exclude<EvaluatedObject, { kind: "bone" }>,
  pass: Pass,
  visit: Visitor,
): void {
  if (object.kind !== "symbol") return visit.leaf(on, object, m, alpha);
  const inner = symbolMatrix(m, object);
  if (inner) walkLayers(on, inner, alpha, object.children ?? [], pass, visit);
}

/**
 * Draws `draw` faded by `alpha` (the group's own and those around it) as one group: on a scratch
 * canvas, then put down at once. The canvas fades every stroke and fill by itself otherwise, and a
 * stroke would show the fill through.
 */
function isolate(on: Surface, alpha: number, pass: Pass, draw: (inner: Surface) => void): void {
  if (!(alpha > 0)) return;
  const ctx = pass.scratch(pass.depth + 1);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  pass.depth++;
  try {
    draw(surface(ctx));
  } finally {
    pass.depth--;
  }
  on.ctx.setTransform(1, 0, 0, 1, 0, 0);
  setAlpha(on, alpha);
  on.ctx.drawImage(ctx.canvas, 0, 0);
}

/** Whether the object paints more than once where it could overlap itself, so that fading it needs a group. */
function paintsOverItself(object: EvaluatedObject, pass: Pass): boolean {
  switch (object.kind) {
    case "rect":
    case "ellipse":
      return (object.strokeWidth ?? 0) > 0;
    case "text":
      return (object.strokeWidth ?? 0) > 0 || object.text.includes("\n");
    case "image":
      return !pass.assetUrls[object.assetId];
    case "symbol": {
      const drawn = (object.children ?? []).flatMap((layer) => layer.objects);
      return drawn.length > 1 || drawn.some((child) => paintsOverItself(child, pass));
    }
    default:
      return false;
  }
}

/** Whether a faded object is drawn on a scratch canvas at full opacity, then put down faded. */
function fadesAsGroup(object: EvaluatedObject, opacity: number, pass: Pass): boolean {
  return opacity < 1 && paintsOverItself(object, pass);
}

/** `m` moved to the object's place and turned about its centre, as the SVG's group transform does. */
function objectMatrix(m: Matrix, object: EvaluatedObject): Matrix {
  let { a, b, c, d, e, f } = m;
  e += a * object.x + c * object.y;
  f += b * object.x + d * object.y;
  const rotation = object.rotation ?? 0;
  if (rotation) {
    const hw = object.width / 2;
    const hh = object.height / 2;
    e += a * hw + c * hh;
    f += b * hw + d * hh;
    const angle = (rotation * Math.PI) / 180;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    [a, b, c, d] = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin];
    e -= a * hw + c * hh;
    f -= b * hw + d * hh;
  }
  return { a, b, c, d, e, f };
}

function drawLeaf(
  on: Surface,
  m: Matrix,
  alpha: number,
  object: Leaf,
  tint: string | undefined,
  pass: Pass,
): void {
  const { ctx } = on;
  const { width, height } = object;
  const strokeWidth = object.strokeWidth ?? 0;
  const fill = tint ?? object.fill ?? DEFAULT_FILL;
  const stroke = tint ?? object.stroke ?? DEFAULT_STROKE;
  switch (object.kind) {
    case "rect": {
      // A rectangle of its own rather than a path: the canvas rasterises it much faster.
      place(on, m);
      setAlpha(on, alpha);
      setFill(on, fill);
      ctx.fillRect(0, 0, width, height);
      if (strokeWidth > 0) {
        setStroke(on, stroke, strokeWidth);
        ctx.strokeRect(0, 0, width, height);
      }
      return;
    }
    case "ellipse": {
      place(on, m);
      setAlpha(on, alpha);
      const outline = ellipsePath(width, height);
      setFill(on, fill);
      ctx.fill(outline);
      if (strokeWidth > 0) {
        setStroke(on, stroke, strokeWidth);
        ctx.stroke(outline);
      }
      return;
    }
    case "path": {
      if (!(strokeWidth > 0) || object.points.length === 0) return;
      place(on, m);
      setAlpha(on, alpha);
      polyline(ctx, object.points, width, height);
      setStroke(on, stroke, strokeWidth);
      ctx.stroke();
      return;
    }
    case "text":
      return drawText(on, m, alpha, object, fill, stroke, pass);
    case "image":
      return drawImage(on, m, alpha, object, pass);
  }
}

/**
 * `m` mapping a symbol instance's own view box onto its box, stretched; null for a view box
 * without area, which draws nothing, as in SVG (content beyond the view box stays visible).
 */
function symbolMatrix(m: Matrix, object: Extract<EvaluatedObject, { kind: "symbol" }>): Matrix | null {
  const viewWidth = object.symbolWidth ?? object.width;
  const viewHeight = object.symbolHeight ?? object.height;
  if (!(viewWidth > 0) || !(viewHeight > 0)) return null;
  const sx = object.width / viewWidth;
  const sy = object.height / viewHeight;
  return { a: m.a * sx, b: m.b * sx, c: m.c * sy, d: m.d * sy, e: m.e, f: m.f };
}

/**
 * Draws on `ctx`, and rasterises at once, the turned texts of `layers` as `paintScene` would
 * place them in `view`, so that a frame drawn next with them finds their glyphs ready. The canvas
 * rasterises a text's glyphs afresh for every new angle and keeps only the last few angles, which
 * costs a frame that turns its texts more than all its other drawing; done while the page is idle,
 * the frame only blends them. `timeLeft` (milliseconds) is asked before each text: at none left
 * it stops, and the frame draws the rest itself. Answers whether it drew any.
 */
export function warmTurnedText(
  ctx: CanvasRenderingContext2D,
  layers: readonly EvaluatedLayer[],
  view: CanvasView,
  resources: PaintResources,
  assetUrls: Readonly<Record<string, string>>,
  timeLeft: () => number = () => Infinity,
): boolean {
  const pass: Pass = { scratch: () => ctx, resources, assetUrls, depth: 0 };
  let drawn = false;
  try {
    walkLayers(surface(ctx), viewMatrix(view), 1, layers, pass, {
      leaf: (on, object, placed, alpha) => {
        if (object.kind !== "text" || (placed.b === 0 && placed.c === 0)) return;
        // A face still loading is asked for here; the frame waits for it in any case.
        if (!resources.fontReady(object.text)) return;
        if (!(timeLeft() > 0)) throw new OutOfTime();
        // As the frame paints it: the canvas keeps glyphs apart by their colour's brightness and opacity.
        const fill = object.fill ?? DEFAULT_FILL;
        drawText(on, placed, alpha, object, fill, object.stroke ?? DEFAULT_STROKE, pass);
        drawn = true;
      },
      // At the opacity the frame draws the body at: a group's fade comes after, with its picture.
      group: (on, _alpha, inside) => inside(on),
    });
  } catch (error) {
    if (!(error instanceof OutOfTime)) throw error;
  }
  if (drawn) ctx.getImageData(0, 0, 1, 1);
  return drawn;
}

function drawText(
  on: Surface,
  m: Matrix,
  alpha: number,
  object: Extract<EvaluatedObject, { kind: "text" }>,
  fill: string,
  stroke: string,
  pass: Pass,
): void {
  if (!pass.resources.fontReady(object.text)) throw new NotReady();
  const { ctx } = on;
  const size = drawnFontSize(object);
  const strokeWidth = object.strokeWidth ?? 0;
  // Laid out at its size on the screen, as the SVG lays out text: glyph advances at another size
  // would place the letters a little apart from where the stopped stage shows them.
  const k = Math.sqrt((m.a * m.a + m.b * m.b + m.c * m.c + m.d * m.d) / 2) || 1;
  ctx.setTransform(m.a / k, m.b / k, m.c / k, m.d / k, m.e, m.f);
  setAlpha(on, alpha);
  const font = `${size * k}px ${TEXT_FONT}`;
  if (on.font !== font) ctx.font = on.font = font;
  setFill(on, fill);
  if (strokeWidth > 0) setStroke(on, stroke, strokeWidth * k);
  const lines = object.text.split("\n");
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line === "") continue;
    const y = lineBaseline(size, i) * k;
    ctx.fillText(line, 0, y);
    if (strokeWidth > 0) ctx.strokeText(line, 0, y);
  }
}

function drawImage(
  on: Surface,
  m: Matrix,
  alpha: number,
  object: Extract<EvaluatedObject, { kind: "image" }>,
  pass: Pass,
): void {
  const { ctx } = on;
  const { width, height } = object;
  const url = pass.assetUrls[object.assetId];
  place(on, m);
  if (!url) {
    // The placeholder of an image without its picture.
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    setAlpha(on, alpha * IMAGE_PLACEHOLDER.fillOpacity);
    setFill(on, IMAGE_PLACEHOLDER.fill);
    ctx.fill();
    setAlpha(on, alpha);
    setStroke(on, IMAGE_PLACEHOLDER.stroke, 1);
    ctx.lineCap = "butt";
    ctx.lineJoin = "miter";
    ctx.setLineDash([IMAGE_PLACEHOLDER.dash, IMAGE_PLACEHOLDER.dash]);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    return;
  }
  const picture = pass.resources.image(url);
  if (!picture) throw new NotReady();
  if (picture === "broken") return;
  setAlpha(on, alpha);
  ctx.drawImage(picture, 0, 0, width, height);
}

/** Ellipse outlines by box size: most ellipses of a frame share theirs with the frame before. */
const ellipses = new Map<string, Path2D>();
const MAX_ELLIPSES = 1024;

/** The ellipse inscribed in a box of `width` × `height`, built once for each size. */
function ellipsePath(width: number, height: number): Path2D {
  const key = `${width} ${height}`;
  let outline = ellipses.get(key);
  if (!outline) {
    // Sizes that tween make a new outline every frame; the map is emptied before it grows large.
    if (ellipses.size >= MAX_ELLIPSES) ellipses.clear();
    outline = new Path2D();
    outline.ellipse(width / 2, height / 2, Math.abs(width / 2), Math.abs(height / 2), 0, 0, 2 * Math.PI);
    ellipses.set(key, outline);
  }
  return outline;
}

/** The path's points stretched from their bounding box onto the object's box, as the SVG draws them. */
function polyline(
  ctx: CanvasRenderingContext2D,
  points: readonly (readonly [number, number])[],
  width: number,
  height: number,
): void {
  ctx.beginPath();
  forEachStretchedPoint(points, width, height, (x, y, i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
}
