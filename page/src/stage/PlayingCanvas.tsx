import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import type { EvaluatedLayer } from "../../../src/core/index";
import { paintScene, warmTurnedText, type CanvasScene, type CanvasView } from "./canvasPaint";
import { canvasResources, onReady, preloadImages } from "./canvasResources";
import { flushPlacements } from "./placement";
import { objectAt } from "./playingHit";
import type { StageCanvas } from "./stageExtent";
import { boardPointAt, scrolledOf } from "./stageScroll";
import type { Point } from "./gesture";

interface PlayingCanvasProps {
  scene: CanvasScene;
  /** The scrolled content and where the board lies in it, in CSS pixels. */
  extent: StageCanvas;
  scale: number;
  /** What the picture is called, as the SVG is called while it shows. */
  label: string;
  /** The box of the stage's SVG, taken out of rendering while the canvas shows the frame. */
  picture: React.RefObject<HTMLDivElement | null>;
  /** Whether an object under the pointer shows the move cursor, as with the select tool. */
  moveCursor: boolean;
  /** A selection rectangle being drawn, from corner to corner in stage units. */
  marquee: { start: Point; end: Point } | null;
  /** The layers of the frame that playback shows next, if any; asked for while the page is idle. */
  upcoming: () => readonly EvaluatedLayer[] | null;
}

type Painter = {
  props: PlayingCanvasProps;
  view: { width: number; height: number };
  scratch: HTMLCanvasElement[];
  /** The scroll offsets of the last picture, to draw it again when a zoom moved them after. */
  drawnAt: { left: number; top: number } | null;
  /** The pointer over the view, from its top left corner in CSS pixels; null when elsewhere. */
  pointer: { x: number; y: number } | null;
  /** Where the last picture put the board, in device pixels; the next frame is prepared for it. */
  drawnView: CanvasView | null;
  /** The canvas the next frame's turned texts are drawn on beforehand, and its pending idle call. */
  warm: HTMLCanvasElement | null;
  idle: number | null;
};

/**
 * A canvas of the page of `canvas`'s size, in the page's language, as the shown one: text is
 * shaped by it (an offscreen canvas lays text out apart from the page).
 */
function pageCanvas(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const made = document.createElement("canvas");
  made.lang = canvas.closest("[lang]")?.getAttribute("lang") ?? "";
  made.width = canvas.width;
  made.height = canvas.height;
  return made;
}

function setHidden(element: HTMLElement, hidden: boolean): void {
  // Only a change: each write makes the browser look at the element's style again.
  const value = hidden ? "hidden" : "";
  if (element.style.contentVisibility !== value) element.style.contentVisibility = value;
}

function paint(canvas: HTMLCanvasElement, painter: Painter): void {
  const { scene, extent, scale, picture } = painter.props;
  const scroll = canvas.closest<HTMLElement>(".stage-scroll");
  const box = picture.current;
  if (!scroll || !box) return;
  const ratio = window.devicePixelRatio || 1;
  const { width, height } = painter.view;
  const pixelWidth = Math.max(1, Math.round(width * ratio));
  const pixelHeight = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    painter.scratch = [];
    painter.warm = null;
  }
  // The canvas covers the view, not the whole scrolled content, so a high zoom allocates no more.
  const { scrollLeft, scrollTop } = scroll;
  painter.drawnAt = { left: scrollLeft, top: scrollTop };
  const left = `${scrollLeft}px`;
  const top = `${scrollTop}px`;
  if (canvas.style.left !== left) canvas.style.left = left;
  if (canvas.style.top !== top) canvas.style.top = top;
  const ctx = canvas.getContext("2d")!;
  const view = {
    scale: scale * ratio,
    left: (extent.boardLeft - scrollLeft) * ratio,
    top: (extent.boardTop - scrollTop) * ratio,
  };
  const scratch = (depth: number) => (painter.scratch[depth] ??= pageCanvas(canvas)).getContext("2d")!;
  const drawn = paintScene(ctx, scene, view, canvasResources, scratch);
  painter.drawnView = drawn ? view : null;
  if (drawn && painter.props.marquee) drawMarquee(ctx, view, painter.props.marquee, ratio);
  showCursor(scroll, painter);
  // Until every picture and face is there, the SVG shows the frame as it does when stopped, with
  // the placements that otherwise wait until after the frame.
  if (!drawn) flushPlacements();
  setHidden(box, drawn);
  const display = drawn ? "" : "none";
  if (canvas.style.display !== display) canvas.style.display = display;
}

/**
 * Once the page is idle after a picture, the texts that the frame playback shows next turns are
 * drawn beforehand on a canvas of their own, so that frame finds their glyphs rasterised at its
 * angles (see `warmTurnedText`), for as long as the idle time lasts. A new picture first drops a
 * preparation that has not run yet.
 */
function prepareNext(canvas: HTMLCanvasElement, painter: Painter): void {
  if (painter.idle !== null) cancelIdleCallback(painter.idle);
  painter.idle = null;
  // A browser without idle callbacks (the web version may run in one) draws each frame as it comes.
  if (!painter.drawnView || typeof requestIdleCallback !== "function") return;
  painter.idle = requestIdleCallback((deadline) => {
    painter.idle = null;
    const timeLeft = () => deadline.timeRemaining();
    const view = painter.drawnView;
    const layers = view && timeLeft() > 0 ? painter.props.upcoming() : null;
    if (!view || !layers) return;
    painter.warm ??= pageCanvas(canvas);
    warmTurnedText(
      painter.warm.getContext("2d")!,
      layers,
      view,
      canvasResources,
      painter.props.scene.assetUrls,
      timeLeft,
    );
  });
}

/** The selection rectangle as the SVG draws it: a faint fill, a dashed line one CSS pixel wide. */
function drawMarquee(
  ctx: CanvasRenderingContext2D,
  view: CanvasView,
  { start, end }: { start: Point; end: Point },
  ratio: number,
): void {
  const x = Math.min(start.x, end.x) * view.scale + view.left;
  const y = Math.min(start.y, end.y) * view.scale + view.top;
  const width = Math.abs(end.x - start.x) * view.scale;
  const height = Math.abs(end.y - start.y) * view.scale;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.fillStyle = "rgba(232, 120, 102, 0.08)";
  ctx.fillRect(x, y, width, height);
  ctx.strokeStyle = "#e87866";
  ctx.lineWidth = ratio;
  ctx.lineCap = "butt";
  ctx.setLineDash([4 * ratio, 3 * ratio]);
  ctx.strokeRect(x, y, width, height);
  ctx.setLineDash([]);
}

/**
 * The move cursor over an object of the frame, as the stopped SVG shows it, looked up again as the
 * pointer moves and as each frame moves the objects under it. Set on the scroll box, whose cursor
 * the picture's box inherits; an empty spot keeps the tool's own.
 */
function showCursor(scroll: HTMLElement, painter: Painter): void {
  const { moveCursor, scene, extent, scale } = painter.props;
  const at = painter.pointer;
  const point = at && boardPointAt({ canvas: extent, scale }, scrolledOf(scroll), at);
  const cursor = moveCursor && point && objectAt(scene.layers, point) ? "move" : "";
  if (scroll.style.cursor !== cursor) scroll.style.cursor = cursor;
}

/**
 * While the page plays, the frame is drawn on one canvas over the stage's view, and the stage's
 * SVG is taken out of rendering: the browser then restyles, lays out and paints no element per
 * object. The SVG keeps its marked elements, placed at the current frame, and is shown again
 * when playback stops or a gesture begins.
 */
export function PlayingCanvas(props: PlayingCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [painter] = useState<Painter>(() => ({
    props,
    view: { width: 0, height: 0 },
    scratch: [],
    drawnAt: null,
    pointer: null,
    drawnView: null,
    warm: null,
    idle: null,
  }));
  painter.props = props;
  const { extent } = props;

  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const scroll = canvas.closest<HTMLElement>(".stage-scroll")!;
    const measure = () => ({ width: scroll.clientWidth, height: scroll.clientHeight });
    painter.view = measure();
    const again = () => paint(canvas, painter);
    const observer = new ResizeObserver(() => {
      const view = measure();
      if (view.width === painter.view.width && view.height === painter.view.height) return;
      painter.view = view;
      again();
    });
    observer.observe(scroll);
    scroll.addEventListener("scroll", again, { passive: true });
    const point = (event: PointerEvent) => {
      const box = scroll.getBoundingClientRect();
      const x = event.clientX - box.left - scroll.clientLeft;
      const y = event.clientY - box.top - scroll.clientTop;
      const inside = x >= 0 && y >= 0 && x < scroll.clientWidth && y < scroll.clientHeight;
      painter.pointer = inside ? { x, y } : null;
      showCursor(scroll, painter);
    };
    const away = () => {
      painter.pointer = null;
      showCursor(scroll, painter);
    };
    scroll.addEventListener("pointermove", point, { passive: true });
    scroll.addEventListener("pointerleave", away, { passive: true });
    const removeReady = onReady(again);
    const box = painter.props.picture.current;
    return () => {
      observer.disconnect();
      scroll.removeEventListener("scroll", again);
      scroll.removeEventListener("pointermove", point);
      scroll.removeEventListener("pointerleave", away);
      scroll.style.cursor = "";
      removeReady();
      if (painter.idle !== null) cancelIdleCallback(painter.idle);
      if (box) setHidden(box, false);
    };
    // Mounted once per playback; every render below draws the frame again.
  }, [painter]);
  // Decoded from the start of playback; until they are, the SVG shows the frames.
  const { assetUrls } = props.scene;
  useLayoutEffect(() => preloadImages(assetUrls), [assetUrls]);
  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    paint(canvas, painter);
    prepareNext(canvas, painter);
    // A zoom moves the scroll only in the stage region's own effect, after this one.
    queueMicrotask(() => {
      const scroll = canvas.closest<HTMLElement>(".stage-scroll");
      const at = painter.drawnAt;
      if (scroll && at && (scroll.scrollLeft !== at.left || scroll.scrollTop !== at.top))
        paint(canvas, painter);
    });
  });

  return (
    <div
      className="stage-playing"
      style={{ left: -extent.boardLeft, top: -extent.boardTop, width: extent.width, height: extent.height }}
    >
      <canvas ref={canvasRef} className="stage-playing-canvas" role="img" aria-label={props.label} />
    </div>
  );
}

/**
 * A press while the canvas shows the frame reaches what the SVG holds under the pointer, as when
 * stopped: the SVG is shown again to find it, and the press is handed to it. What the press does
 * (select, stop and drag, draw) is the stage's own; if playback goes on, the next frame hides it.
 */
export function handPressThrough(event: ReactPointerEvent<HTMLElement>): void {
  const box = event.currentTarget.querySelector<HTMLElement>(".stage-picture");
  const target = event.target as Element;
  if (!box || box.style.contentVisibility !== "hidden" || !target.closest(".stage-scroll")) return;
  flushPlacements();
  setHidden(box, false);
  const hit = document.elementFromPoint(event.clientX, event.clientY);
  if (!hit || hit === target || !box.contains(hit)) return;
  event.stopPropagation();
  // The press itself is the new one's description: its place, buttons, keys, pointer and pressure.
  hit.dispatchEvent(new PointerEvent("pointerdown", event.nativeEvent));
}
