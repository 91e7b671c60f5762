import type { Editor } from "../editor/context";
import { edgeStep } from "../editor/edgeStep";
import type { Gesture, Point } from "./gesture";
import { withPointPatch } from "./pathPoints";
import { movePointer, type PointerInput } from "./stageInput";
import { boundsOf } from "./transform";

/** The gestures that carry something across the stage, which a pointer at the view's edge scrolls along. */
const CARRIED: ReadonlySet<Gesture["kind"]> = new Set(["move", "marquee", "transform", "point"]);

/** The last position of the pointer a carried gesture follows, with the keys it held. */
type Held = Pick<PointerInput, "pointerId" | "clientX" | "clientY" | "shiftKey" | "altKey">;

/**
 * While a move, marquee, handle or path point drag runs, a pointer held near or past the stage view's edges
 * keeps the view scrolling, once per display frame, and the gesture reads its point again where the
 * pointer now lies in the picture. The scroll is a view change only; the gesture's release still
 * sends its one command. `move` takes each pointer move of the picture; `stop` ends the scrolling.
 */
export function stageEdgeScroll(
  editor: Editor,
  scrollOf: () => HTMLElement | null,
  svgOf: () => SVGSVGElement | null,
  scaleOf: () => number,
): { move: (event: Held) => void; stop: () => void } {
  let held: Held | null = null;
  let request = 0;
  const tick = () => {
    request = 0;
    const gesture = editor.store.get().gesture;
    const scroll = scrollOf();
    const svg = svgOf();
    if (
      !held ||
      !scroll ||
      !svg ||
      !gesture ||
      gesture.pointerId !== held.pointerId ||
      !CARRIED.has(gesture.kind)
    ) {
      held = null;
      return;
    }
    const rect = scroll.getBoundingClientRect();
    const left = rect.left + scroll.clientLeft;
    const top = rect.top + scroll.clientTop;
    const dx = edgeStep(held.clientX, left, left + scroll.clientWidth);
    const dy = edgeStep(held.clientY, top, top + scroll.clientHeight);
    // Back in the middle of the view: the next move starts scrolling again if it needs to.
    if (dx === 0 && dy === 0) return;
    const before = { left: scroll.scrollLeft, top: scroll.scrollTop };
    scroll.scrollLeft = before.left + dx;
    scroll.scrollTop = before.top + dy;
    if (scroll.scrollLeft !== before.left || scroll.scrollTop !== before.top) {
      // Told at once, so the stage's view keeps this offset when the area grows in the same frame.
      scroll.dispatchEvent(new Event("scroll"));
      movePointer(editor, svg, { ...held, button: 0, stopPropagation() {} }, scaleOf());
    }
    // At the end of the area the carried object grows it on the next layout; keep trying meanwhile.
    request = requestAnimationFrame(tick);
  };
  return {
    move(event) {
      const { pointerId, clientX, clientY, shiftKey, altKey } = event;
      held = { pointerId, clientX, clientY, shiftKey, altKey };
      if (!request) request = requestAnimationFrame(tick);
    },
    stop() {
      held = null;
      cancelAnimationFrame(request);
      request = 0;
    },
  };
}

const corners = ({
  x,
  y,
  width,
  height,
}: {
  x: number;
  y: number;
  width: number;
  height: number;
}): Point[] => [
  { x, y },
  { x: x + width, y: y + height },
];

/**
 * What a carried gesture holds out on the stage, which the scrolled area must hold while it runs:
 * the moved objects' box where it now stands, the dragged handles' box, the marquee's corner.
 */
export function gestureReach(gesture: Gesture | null): Point[] {
  switch (gesture?.kind) {
    case "move": {
      if (!gesture.patch) return [];
      const dx = gesture.patch.x - gesture.object.x;
      const dy = gesture.patch.y - gesture.object.y;
      const box = boundsOf([gesture.object, ...gesture.group]);
      return corners({ ...box, x: box.x + dx, y: box.y + dy });
    }
    case "transform":
      return gesture.handles ? corners(gesture.handles) : [];
    case "marquee":
      return [gesture.start, gesture.end];
    case "point":
      return gesture.patch ? corners(boundsOf([withPointPatch(gesture.object, gesture.patch)])) : [];
    default:
      return [];
  }
}
