/*
 * Turns pointer drags, arrow keys and double clicks on the panel's edge into a timeline height in
 * the editor's store. Pointer down records the starting point in a ref, moves preview the height,
 * and release or cancel stores it for later. All input goes through `set`, which keeps numeric
 * heights within the current limits.
 */
import { useRef, type KeyboardEvent, type PointerEvent } from "react";
import { useEditor } from "../../editor/context";
import { saveTimelineHeight, timelineLimits } from "../../shell/viewSettings";

const KEY_STEP = 16;

/**
 * The timeline panel's top edge: dragging it (or the arrow keys while it has the focus) sets the
 * panel's height, which is remembered for the next start; a double click returns to the default.
 */
export function TimelineResizer() {
  const editor = useEditor();
  // Null means no drag is running. A ref is enough because nothing rendered here depends on it.
  const drag = useRef<{ pointerId: number; startY: number; startHeight: number } | null>(null);
  // Measures the rendered panel, so a drag or key step also has a starting height while the stored
  // one is null.
  const panelHeight = (target: Element) => target.closest(".timeline")!.getBoundingClientRect().height;

  const set = (height: number | null, remember: boolean) => {
    const { min, max } = timelineLimits();
    // Null passes through unclamped as the default height. If the limits ever cross, `min` wins
    // because it is applied last.
    const value = height === null ? null : Math.round(Math.max(min, Math.min(max, height)));
    editor.store.set({ timelineHeight: value });
    if (remember) saveTimelineHeight(value);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // With capture, moves keep arriving here after the pointer leaves the thin edge.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight: panelHeight(event.currentTarget),
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const at = drag.current;
    // Moving up makes the panel taller: from height 300, a drag from y 500 to y 460 gives 300 +
    // 500 - 460 = 340.
    if (at?.pointerId === event.pointerId) set(at.startHeight + at.startY - event.clientY, false);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const at = drag.current;
    if (at?.pointerId !== event.pointerId) return;
    // A double click also passes through here on both releases; its own handler runs after them,
    // so the null height is what remains stored.
    drag.current = null;
    set(at.startHeight + at.startY - event.clientY, true);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowUp" && event.key !== "ArrowDown") return;
    event.preventDefault();
    // Keeps the arrow key from also reaching React handlers further up, where it could act on
    // something else.
    event.stopPropagation();
    const height = panelHeight(event.currentTarget);
    set(height + (event.key === "ArrowUp" ? KEY_STEP : -KEY_STEP), true);
  };

  return (
    <div
      className="timeline-resizer"
      role="separator"
      aria-orientation="horizontal"
      aria-label="타임라인 높이 조절"
      title="끌어서 타임라인 높이 조절 · 두 번 눌러 기본 높이"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={() => set(null, true)}
      onKeyDown={onKeyDown}
    />
  );
}
