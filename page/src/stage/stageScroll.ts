import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import type { PageStore } from "../state/pageStore";
import { centredScroll, type StageCanvas } from "./stageExtent";
import { ZOOM_STEP, zoomBy } from "./stageZoom";

/** A place of the viewport, in pixels from its top-left corner. */
interface Place {
  x: number;
  y: number;
}

/** A board point (stage units) to keep at a place of the viewport. */
interface Anchor {
  point: StageView;
  place: Place;
}

/** What the last layout showed, to keep the view steady when the next one differs. */
interface Shown {
  canvas: StageCanvas;
  scale: number;
  centreKey: string;
  left: number;
  top: number;
  viewport: { width: number; height: number };
}

/**
 * Where the stage is scrolled, as a page hands it to the next: the board point (stage units) at the
 * middle of the view, so it comes back in the middle of a window of another size or zoom too.
 */
export interface StageView {
  x: number;
  y: number;
}

/** The mounted stage area's view, read and shown; a view given before it can show one waits. */
const carried: {
  read: (() => StageView | null) | null;
  show: ((view: StageView) => boolean) | null;
  pending: StageView | null;
} = { read: null, show: null, pending: null };

/** The view of the stage area now, or null while none is shown. */
export function readStageView(): StageView | null {
  return carried.read?.() ?? null;
}

/** Scrolls the stage area to a view read before, at once or once the area is laid out at its size. */
export function showStageView(view: StageView): void {
  carried.pending = view;
  if (carried.show?.(view)) carried.pending = null;
}

/** Pixels a wheel step of one line or one page moves, for wheels that do not count in pixels. */
const LINE = 40;

function viewportOf(scroll: HTMLElement) {
  return { width: scroll.clientWidth, height: scroll.clientHeight };
}

function middleOf(viewport: { width: number; height: number }): Place {
  return { x: viewport.width / 2, y: viewport.height / 2 };
}

interface Layout {
  canvas: StageCanvas;
  scale: number;
}

/** The board point at a place of the viewport while it is scrolled to `scrolled`. */
export function boardPointAt(
  layout: Layout,
  scrolled: { left: number; top: number },
  place: Place,
): StageView {
  return {
    x: (scrolled.left + place.x - layout.canvas.boardLeft) / layout.scale,
    y: (scrolled.top + place.y - layout.canvas.boardTop) / layout.scale,
  };
}

/** The scroll that puts a board point at a place of the viewport. */
function scrollPutting(layout: Layout, point: StageView, place: Place): { left: number; top: number } {
  return {
    left: layout.canvas.boardLeft + point.x * layout.scale - place.x,
    top: layout.canvas.boardTop + point.y * layout.scale - place.y,
  };
}

export function scrolledOf(scroll: HTMLElement) {
  return { left: scroll.scrollLeft, top: scroll.scrollTop };
}

/** Where the viewport's top-left corner lies on the screen. */
function viewportOrigin(scroll: HTMLElement) {
  const rect = scroll.getBoundingClientRect();
  return { x: rect.left + scroll.clientLeft, y: rect.top + scroll.clientTop };
}

/** A wheel's movement in pixels; Shift turns a plain vertical wheel sideways. */
export function wheelPan(
  event: Pick<WheelEvent, "deltaX" | "deltaY" | "deltaMode" | "shiftKey">,
  viewport: { width: number; height: number },
): { dx: number; dy: number } {
  const unitX = event.deltaMode === 2 ? viewport.width : event.deltaMode === 1 ? LINE : 1;
  const unitY = event.deltaMode === 2 ? viewport.height : event.deltaMode === 1 ? LINE : 1;
  let dx = event.deltaX * unitX;
  let dy = event.deltaY * unitY;
  if (event.shiftKey && dx === 0) [dx, dy] = [dy * (unitX / unitY), 0];
  return { dx, dy };
}

/** A view shown as given, and the scroll and layout it was shown at. */
interface Given {
  view: StageView;
  left: number;
  top: number;
  scale: number;
  boardLeft: number;
  boardTop: number;
}

/** Scrolls so that the view's board point lies in the middle of the viewport. */
function showView(scroll: HTMLElement, layout: Layout, view: StageView): Given {
  const target = scrollPutting(layout, view, middleOf(viewportOf(scroll)));
  scroll.scrollLeft = target.left;
  scroll.scrollTop = target.top;
  const { boardLeft, boardTop } = layout.canvas;
  return { view, left: scroll.scrollLeft, top: scroll.scrollTop, scale: layout.scale, boardLeft, boardTop };
}

/**
 * The stage area's scrolling, all of it a view change that the document never sees: a wheel pans
 * (Shift sideways, a trackpad both ways), Ctrl/Cmd + wheel zooms about the pointer, a zoom by the
 * buttons or keys keeps the middle of the view, the content growing or shrinking around the board
 * leaves what is shown where it was, and a new `centreKey` (a fit, another board) centres the board.
 */
export function useStageScroll(
  store: PageStore,
  scrollRef: RefObject<HTMLDivElement | null>,
  view: {
    canvas: StageCanvas;
    scale: number;
    board: { width: number; height: number };
    centreKey: string;
    /** Whether the area has its measured size yet (before, the layout is a guess). */
    measured: boolean;
  },
): void {
  const shown = useRef<Shown | null>(null);
  const anchor = useRef<Anchor | null>(null);
  // The view handed over, while nothing has moved it: a page that only passes it on (a hidden
  // window's headless page) gives it on as it came, not as whole scroll pixels of its own size.
  const given = useRef<Given | null>(null);
  const latest = useRef(view);
  latest.current = view;

  useEffect(() => {
    const scroll = scrollRef.current;
    if (!scroll) return;
    const remember = () => {
      const last = shown.current;
      if (!last) return;
      // A scroll the browser makes itself as the view is resized (holding the scroll within the new
      // size) is no pan: the view kept is the one before the resize, paired with that size, until
      // the stage has been laid out again for the new one.
      const viewport = viewportOf(scroll);
      if (viewport.width !== last.viewport.width || viewport.height !== last.viewport.height) return;
      last.left = scroll.scrollLeft;
      last.top = scroll.scrollTop;
    };
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || event.metaKey) {
        if (event.deltaY === 0) return;
        event.preventDefault();
        const origin = viewportOrigin(scroll);
        const place = { x: event.clientX - origin.x, y: event.clientY - origin.y };
        anchor.current = { point: boardPointAt(latest.current, scrolledOf(scroll), place), place };
        zoomBy(store, event.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP);
        return;
      }
      const { dx, dy } = wheelPan(event, viewportOf(scroll));
      if (dx === 0 && dy === 0) return;
      event.preventDefault();
      scroll.scrollLeft += dx;
      scroll.scrollTop += dy;
      remember();
    };
    scroll.addEventListener("wheel", onWheel, { passive: false });
    scroll.addEventListener("scroll", remember);
    const read = () => {
      if (!shown.current) return null;
      const { canvas, scale } = latest.current;
      const kept = given.current;
      if (
        kept &&
        kept.left === scroll.scrollLeft &&
        kept.top === scroll.scrollTop &&
        kept.scale === scale &&
        kept.boardLeft === canvas.boardLeft &&
        kept.boardTop === canvas.boardTop
      ) {
        return kept.view;
      }
      return boardPointAt(latest.current, scrolledOf(scroll), middleOf(viewportOf(scroll)));
    };
    const show = (view: StageView) => {
      if (!shown.current || !latest.current.measured) return false;
      given.current = showView(scroll, latest.current, view);
      remember();
      return true;
    };
    carried.read = read;
    carried.show = show;
    return () => {
      scroll.removeEventListener("wheel", onWheel);
      scroll.removeEventListener("scroll", remember);
      if (carried.read === read) carried.read = null;
      if (carried.show === show) carried.show = null;
    };
  }, [store, scrollRef]);

  const { canvas, scale, board, centreKey } = view;
  const { boardLeft, boardTop } = canvas;
  useLayoutEffect(() => {
    const scroll = scrollRef.current;
    if (!scroll) return;
    const { canvas, board } = latest.current;
    const before = shown.current;
    const viewport = viewportOf(scroll);
    let at = anchor.current;
    anchor.current = null;
    let target: { left: number; top: number } | null = null;
    if (!before || before.centreKey !== centreKey) {
      target = centredScroll(canvas, board, viewport);
    } else if (
      at ||
      before.scale !== scale ||
      before.canvas.boardLeft !== canvas.boardLeft ||
      before.canvas.boardTop !== canvas.boardTop
    ) {
      // Keep a board point where it was: the pointer's for a wheel zoom, the middle of the view for
      // any other zoom, and the corner (so nothing shown moves) when only the content changed. The
      // middle is each view's own: a resized window has a middle elsewhere than the last one.
      const middle = before.scale !== scale;
      const keptAt = (size: { width: number; height: number }) => (middle ? middleOf(size) : { x: 0, y: 0 });
      at ??= { point: boardPointAt(before, before, keptAt(before.viewport)), place: keptAt(viewport) };
      target = scrollPutting({ canvas, scale }, at.point, at.place);
    }
    if (target) {
      scroll.scrollLeft = target.left;
      scroll.scrollTop = target.top;
    }
    // A view handed over from an earlier page replaces the first centring at the measured size.
    if (carried.pending && latest.current.measured) {
      given.current = showView(scroll, latest.current, carried.pending);
      carried.pending = null;
    }
    shown.current = { canvas, scale, centreKey, left: scroll.scrollLeft, top: scroll.scrollTop, viewport };
  }, [
    scrollRef,
    canvas.width,
    canvas.height,
    boardLeft,
    boardTop,
    scale,
    board.width,
    board.height,
    centreKey,
  ]);
}
