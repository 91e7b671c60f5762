import { TimelineResizer } from "./TimelineResizer";
import { Plus } from "lucide-react";
import { memo, useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { seek } from "../../editor/actions";
import { useEditor, usePageValue, useShownFrame, type Editor } from "../../editor/context";
import type { SteadyDerived } from "../../state/derive";
import type { SteadyState } from "../../state/pageState";
import { addLayer } from "../panelActions";
import { AudioSection } from "./AudioSection";
import { CELL_STEPS, LABEL, ROW, RULER, frameWindow, nextAnchor, scrollSheet, slot } from "./frameWindow";
import { LayerRow } from "./LayerRow";
import { Playhead } from "./Playhead";
import { beginScrub, followScroll } from "./scrub";
import { KeyActions, TimelineZoom, Transport } from "./TimelineToolbar";
import { useTimelineZoom } from "./timelineZoom";
import { useWheelAlongFrames } from "./sheetWheel";
import { pickedByLayer } from "./keySelection";
import "../panels.css";

/** The part of the sheet in view: its scroll position and its size. */
interface SheetView {
  left: number;
  width: number;
  top: number;
  height: number;
}

/** The editor is never narrower than this, and the sheet spans its whole width. */
const EDITOR_MIN_WIDTH = 980;

/** What the sheet draws of a view: the frames in it and the rows in it, each with a margin. */
function drawnPart(view: SheetView, frames: number, cell: number, rows: number) {
  const { start, end } = frameWindow(view.left, view.width, frames, cell);
  // Rows out of vertical view (beyond one row of margin) draw no cells: with many layers the
  // cells of the rows nobody sees would cost most of each scroll.
  const firstRow = Math.max(0, Math.floor((view.top - RULER) / ROW) - 1);
  const lastRow = Math.min(rows - 1, Math.ceil((view.top + view.height - RULER) / ROW) + 1);
  return { start, end, firstRow, lastRow };
}

/**
 * The sheet's view, read after every layout, scroll and resize. The panel is drawn again only when
 * the part it draws (`drawn` of the view) changes. The first view is guessed from the window's
 * width, so the layout after mounting mostly finds the same part in view, and the whole panel is
 * not drawn a second time before the editor's first paint.
 */
function useSheetView(ref: React.RefObject<HTMLDivElement | null>, drawn: (view: SheetView) => string) {
  const view = useRef<SheetView | null>(null);
  view.current ??= { left: 0, width: Math.max(EDITOR_MIN_WIDTH, window.innerWidth), top: 0, height: 400 };
  const drawnNow = useRef(drawn);
  drawnNow.current = drawn;
  // The part the last committed render drew.
  const shown = useRef("");
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    shown.current = drawn(view.current!);
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      view.current = {
        left: element.scrollLeft,
        width: element.clientWidth,
        top: element.scrollTop,
        height: element.clientHeight,
      };
      if (drawnNow.current(view.current) !== shown.current) redraw();
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    element.addEventListener("scroll", read, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener("scroll", read);
    };
  }, [ref]);
  return view.current;
}

function Ruler({
  start,
  end,
  anchor,
  frames,
  cell,
  onAdd,
}: {
  start: number;
  end: number;
  anchor: number;
  frames: number;
  cell: number;
  onAdd: () => void;
}) {
  const editor = useEditor();
  // The ruler marks the playhead's frame: it follows playback on its own, apart from the sheet.
  const frame = useShownFrame();
  const trackRef = useRef<HTMLDivElement>(null);
  const buttons = [];
  // Narrow cells leave room for a number on every tenth frame only.
  const every = cell < 16 ? 10 : 5;
  // The ruler is one stop of the Tab order, at the playhead (or the first frame drawn when it is out
  // of view); the arrow keys move it from there.
  const stop = frame >= start && frame < end ? frame : start;
  for (let f = start; f < end; f++) {
    const n = f + 1;
    buttons.push(
      <button
        key={slot(f, anchor, end - start)}
        type="button"
        className={`ruler-frame${f === frame ? " current" : ""}${n % 5 === 0 ? " fifth" : ""}`}
        data-frame={f}
        tabIndex={f === stop ? 0 : -1}
        title={`${n} 프레임`}
        // A pointer press scrubs (the track below); the keyboard still activates a single frame.
        onClick={(event) => {
          if (event.detail === 0) seek(editor, f);
        }}
      >
        {f === 0 || n % every === 0 ? f === frame ? <span className="ruler-caption">{n}</span> : n : ""}
      </button>,
    );
  }
  // The keyboard's focus on the ruler moves with the playhead, so it is never left on a frame that
  // scrolls out of the drawn window.
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || !trackRef.current?.contains(focused)) return;
    if (focused.dataset.frame === String(frame)) return;
    trackRef.current.querySelector<HTMLElement>(`.ruler-frame[data-frame="${frame}"]`)?.focus({
      preventScroll: true,
    });
  });
  return (
    <div className="tl-row ruler-row">
      <div className="tl-label ruler-label">
        <span>레이어</span>
        <button
          type="button"
          className="mini-button add-layer"
          title="새 레이어"
          aria-label="새 레이어"
          onClick={onAdd}
        >
          <Plus size={14} aria-hidden />
        </button>
      </div>
      <div
        className="tl-track ruler-track"
        ref={trackRef}
        onPointerDown={(event) => beginScrub(editor, event, frames)}
      >
        <div className="cell-window" style={{ transform: `translateX(${start * cell}px)` }}>
          {buttons}
        </div>
        <div className="ruler-head" style={{ left: frame * cell }} />
      </div>
    </div>
  );
}

const Legend = memo(function Legend() {
  return (
    <footer className="panel-footer timeline-footer">
      <span className="legend">
        <span className="legend-item">
          <span className="legend-dot" aria-hidden />
          내용 키
        </span>
        <span className="legend-item">
          <span className="legend-ring" aria-hidden />빈 키
        </span>
        <span className="legend-item">
          <span className="legend-line" aria-hidden />
          그림 유지
        </span>
        <span className="legend-item">
          <span className="legend-arrow" aria-hidden>
            ⟶
          </span>
          선형 트윈
        </span>
      </span>
      <span className="shortcuts">Space 재생 · ← → 한 프레임 · F6 키 · F7 빈 키 · Esc 그리기 취소</span>
    </footer>
  );
});

function Toolbar({
  state,
  derived,
  cell,
  onZoom,
}: {
  state: SteadyState;
  derived: SteadyDerived;
  cell: number;
  onZoom: (direction: 1 | -1) => void;
}) {
  return (
    <div className="timeline-toolbar">
      <h2>{derived.contextId !== null ? "심벌 타임라인" : "타임라인"}</h2>
      <span className="panel-tag">{derived.timeline.layers.length} 레이어</span>
      <span className="toolbar-divider" aria-hidden />
      <Transport state={state} derived={derived} />
      <div className="toolbar-spacer" />
      <KeyActions state={state} derived={derived} />
      <span className="toolbar-divider" aria-hidden />
      <TimelineZoom
        canIn={cell < CELL_STEPS[CELL_STEPS.length - 1]!}
        canOut={cell > CELL_STEPS[0]}
        onZoom={onZoom}
      />
    </div>
  );
}

/**
 * The playhead stays in view while it plays, steps and jumps, also to the frame it is on (Home with
 * the sheet scrolled away); a scroll of the user's own between two moves is left alone. A component
 * of its own, which alone renders for a new frame.
 */
function FollowPlayhead({
  sheetRef,
  cell,
}: {
  sheetRef: React.RefObject<HTMLDivElement | null>;
  cell: number;
}) {
  const frame = useShownFrame();
  const seeks = usePageValue((state) => state.seeks);
  const cellNow = useRef(cell);
  cellNow.current = cell;
  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    const left = followScroll(sheet.scrollLeft, sheet.clientWidth - LABEL, frame, cellNow.current);
    if (left !== sheet.scrollLeft) scrollSheet(sheet, left);
  }, [sheetRef, frame, seeks]);
  return null;
}

/** A new document or context starts at the left end of the sheet. */
function useStartAtLeft(
  sheetRef: React.RefObject<HTMLDivElement | null>,
  documentId: string,
  contextId: string | null,
) {
  useEffect(() => {
    sheetRef.current?.scrollTo({ left: 0 });
  }, [sheetRef, documentId, contextId]);
}

/** The selected layer's row is scrolled into view when the selection changes (the arrow keys move it). */
function useSelectedRowInView(
  sheetRef: React.RefObject<HTMLDivElement | null>,
  layers: readonly { id: string }[],
  selectedId: string | null,
) {
  const index = layers.findIndex((layer) => layer.id === selectedId);
  // Rows are drawn top layer first.
  const row = index < 0 ? -1 : layers.length - 1 - index;
  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet || row < 0) return;
    const top = RULER + row * ROW;
    // The ruler stays over the top of the view.
    if (top < sheet.scrollTop + RULER) sheet.scrollTop = top - RULER;
    else if (top + ROW > sheet.scrollTop + sheet.clientHeight)
      sheet.scrollTop = top + ROW - sheet.clientHeight;
  }, [sheetRef, row]);
}

/**
 * A press on the frames (or the keyboard's focus on the ruler) makes Ctrl/Cmd+C copy a frame's
 * drawing; one on a layer's label does not, as it only picks the layer to paste onto.
 */
function claimClipboard(editor: Editor, target: EventTarget): void {
  if (target instanceof Element && target.closest(".layer-track, .ruler-track"))
    editor.store.set({ clipboardScope: "timeline" });
}

/** The timeline: toolbar with transport and key actions, the frame sheet, and the legend. */
export function TimelinePanel({ state, derived }: { state: SteadyState; derived: SteadyDerived }) {
  const editor = useEditor();
  const sheetRef = useRef<HTMLDivElement>(null);
  const { timeline, contextId, document } = derived;
  const cell = state.timelineCell;
  const layers = timeline.layers;
  const part = (view: SheetView) => drawnPart(view, timeline.frames, cell, layers.length);
  const view = useSheetView(sheetRef, (shown) => Object.values(part(shown)).join(" "));
  const { start, end, firstRow, lastRow } = part(view);
  const anchorRef = useRef({ anchor: start, start, size: end - start });
  anchorRef.current = nextAnchor(anchorRef.current, start, end - start);
  const anchor = anchorRef.current.anchor;
  const selectedLayerId = state.audioSelection ? null : state.selectedLayerId;

  useStartAtLeft(sheetRef, document.id, contextId);
  useSelectedRowInView(sheetRef, layers, selectedLayerId);
  useWheelAlongFrames(sheetRef);
  const zoom = useTimelineZoom(editor.store, sheetRef, cell);

  const picked = pickedByLayer(state, timeline);
  const rows = [];
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!;
    const row = layers.length - 1 - i;
    const drawn = row >= firstRow && row <= lastRow;
    rows.push(
      <LayerRow
        key={layer.id}
        editor={editor}
        layer={layer}
        index={i}
        count={layers.length}
        frames={timeline.frames}
        // A row out of view keeps the same props while scrolling sideways, so it is not rendered again.
        start={drawn ? start : 0}
        end={drawn ? end : 0}
        selected={layer.id === selectedLayerId}
        drawn={drawn}
        anchor={drawn ? anchor : 0}
        drag={state.keyDrag?.keys.some((ref) => ref.layerId === layer.id) ? state.keyDrag : null}
        picked={picked.get(layer.id) ?? ""}
        cell={cell}
      />,
    );
  }

  return (
    <section className="timeline" aria-label="프레임 타임라인">
      <TimelineResizer />
      <FollowPlayhead sheetRef={sheetRef} cell={cell} />
      <Toolbar state={state} derived={derived} cell={cell} onZoom={zoom} />
      <div
        className="timeline-sheet"
        ref={sheetRef}
        onPointerDownCapture={(event) => claimClipboard(editor, event.target)}
        onFocus={(event) => claimClipboard(editor, event.target)}
      >
        <div
          className={`tl-sheet${cell < 16 ? " narrow" : ""}`}
          style={{ width: LABEL + timeline.frames * cell, "--cell": `${cell}px` } as React.CSSProperties}
        >
          <Ruler
            start={start}
            end={end}
            anchor={anchor}
            frames={timeline.frames}
            cell={cell}
            onAdd={() => addLayer(editor, timeline)}
          />
          {rows}
          {contextId === null && <AudioSection state={state} doc={document} />}
          <div className="tl-row filler-row">
            <div className="tl-label" />
            <div className="tl-track">
              <Playhead cell={cell} />
            </div>
          </div>
        </div>
      </div>
      <Legend />
    </section>
  );
}
