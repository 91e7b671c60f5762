import { ArrowLeft, Bone, ChevronRight, Layers, Maximize, ZoomIn, ZoomOut } from "lucide-react";
import { Fragment, memo, useEffect, useMemo, useRef, useState } from "react";
import { history, leaveSymbol, switchContext } from "../editor/actions";
import { dragOverStage, dropOnStage } from "../panels/library/libraryDrag";
import { useEditor, type Editor } from "../editor/context";
import { AudioPreviewAlert } from "../playback/AudioPreviewAlert";
import { RecoveryNotice } from "../shell/RecoveryNotice";
import { derive, type Derived, type SteadyDerived } from "../state/derive";
import type { PageState, SteadyState } from "../state/pageState";
import { sameSteadyInput } from "../state/steadyInput";
import type { PageStore } from "../state/pageStore";
import { openedThrough } from "../state/symbolTrail";
import type { EvaluatedLayer } from "../../../src/core/index";
import { ONION_LIMITS, onionSettings, type OnionSettings } from "../../../src/protocol/index";
import { saveOnion } from "../shell/viewSettings";
import { evaluateScene, layerObjects } from "./scene";
import { StageView } from "./StageView";
import { handPressThrough } from "./PlayingCanvas";
import { toolInfo } from "./tools";
import { displaySize } from "../format/displayNumber";
import { gestureReach } from "./stageEdgeScroll";
import { canvasBounds, contentBounds, joinBounds, stageCanvas, withBoard, type Bounds } from "./stageExtent";
import { beginPan, pressWithHand } from "./stageHand";
import { motionGuide } from "./motionGuide";
import { editablePath, POINT_HINT } from "./pointEdit";
import { pressStage } from "./stageInput";
import { useStageScroll } from "./stageScroll";
import { fitStage, ZOOM_MAX, ZOOM_MIN, ZOOM_STEP, zoomBy } from "./stageZoom";

/** The onion skin's frames before and after (1–5) and its opacity, remembered once changed. */
function OnionControls({ store, onion }: { store: PageStore; onion: OnionSettings }) {
  const { frames, opacity } = ONION_LIMITS;
  const set = (change: Partial<OnionSettings>) => {
    const next = { ...onion, ...change };
    if (onionSettings(next)) saveOnion(store, next);
  };
  const count = (label: string, value: number, key: "before" | "after") => (
    <label className="onion-field" title={`어니언 스킨 ${label} 프레임 수 (${frames.min}~${frames.max})`}>
      {label}
      <input
        type="number"
        min={frames.min}
        max={frames.max}
        step={1}
        value={value}
        aria-label={`어니언 스킨 ${label} 프레임 수`}
        onChange={(event) => set({ [key]: Number(event.target.value) })}
      />
    </label>
  );
  return (
    <span className="onion-controls">
      {count("이전", onion.before, "before")}
      {count("다음", onion.after, "after")}
      <input
        type="range"
        min={Math.round(opacity.min * 100)}
        max={Math.round(opacity.max * 100)}
        step={1}
        value={Math.round(onion.opacity * 100)}
        aria-label="어니언 스킨 불투명도"
        title={`어니언 스킨 불투명도 ${Math.round(onion.opacity * 100)}%`}
        onChange={(event) => set({ opacity: Number(event.target.value) / 100 })}
      />
    </span>
  );
}

/**
 * Fit scale of the timeline in the stage area; an area not yet measured counts as 900 × 500. A small
 * board (a symbol's) is enlarged to fill the area, as far as the stage's zoom limit.
 */
export function fitScale(area: { width: number; height: number } | null, width: number, height: number) {
  const { width: w, height: h } = area ?? { width: 900, height: 500 };
  return Math.max(0.08, Math.min((w - 80) / width, (h - 92) / height, ZOOM_MAX));
}

function useAreaSize(ref: React.RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      setSize({ width: element.clientWidth, height: element.clientHeight });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

interface StageToolbarProps {
  state: SteadyState;
  derived: SteadyDerived;
  scale: number;
}

// Nothing on it follows the frame, so playback does not render it again.
const StageToolbar = memo(
  function StageToolbar({ state, derived, scale }: StageToolbarProps) {
    const editor = useEditor();
    const { store } = editor;
    const inSymbol = derived.contextId !== null;
    const zoom = (factor: number) => zoomBy(store, factor);
    return (
      <div className="stage-toolbar">
        <nav className="breadcrumb" aria-label="편집 위치">
          <button
            type="button"
            className="crumb"
            title="장면으로 돌아가기"
            aria-current={inSymbol ? undefined : "page"}
            onClick={() => inSymbol && switchContext(editor, null)}
          >
            {inSymbol && <ArrowLeft size={14} aria-hidden />}
            장면
          </button>
          {inSymbol &&
            openedThrough(state).map((symbol) => (
              <Fragment key={symbol.id}>
                <ChevronRight size={14} className="crumb-sep" aria-hidden />
                <button
                  type="button"
                  className="crumb crumb-symbol"
                  title={`${symbol.name} 편집으로 돌아가기`}
                  onClick={() => switchContext(editor, symbol.id)}
                >
                  {symbol.name}
                </button>
              </Fragment>
            ))}
          {inSymbol && (
            <>
              <ChevronRight size={14} className="crumb-sep" aria-hidden />
              <span className="crumb-current" title={derived.symbolName ?? ""}>
                {derived.symbolName}
              </span>
            </>
          )}
        </nav>
        <div className="stage-tools">
          <button
            type="button"
            className={`chip-button${state.onionSkin ? " active" : ""}`}
            title="이전·다음 1프레임을 흐리게 표시"
            aria-pressed={state.onionSkin}
            onClick={() => store.set((s) => ({ onionSkin: !s.onionSkin }))}
          >
            <Layers size={15} aria-hidden />
            <span className="chip-label">어니언 스킨</span>
          </button>
          {state.onionSkin && <OnionControls store={store} onion={state.onion} />}
          <button
            type="button"
            className={`icon-button${state.boneDisplay ? " active" : ""}`}
            title="본 표시 전환"
            aria-label="본 표시 전환"
            aria-pressed={state.boneDisplay}
            onClick={() => store.set((s) => ({ boneDisplay: !s.boneDisplay }))}
          >
            <Bone size={16} aria-hidden />
          </button>
          <span className="toolbar-divider" aria-hidden />
          <div className="zoom-group">
            <button
              type="button"
              className="icon-button"
              title="축소"
              aria-label="축소"
              onClick={() => zoom(1 / ZOOM_STEP)}
            >
              <ZoomOut size={16} aria-hidden />
            </button>
            {/* The fit may enlarge a small board; a click here shows it at its own size. */}
            <button
              type="button"
              className="zoom-label"
              aria-live="polite"
              title="실제 크기 (100%)"
              aria-label={`배율 ${Math.round(scale * 100)}%, 실제 크기로 보기`}
              onClick={() =>
                store.set((s) => ({ zoom: Math.max(ZOOM_MIN, Math.min(ZOOM_MAX, s.zoom / scale)) }))
              }
            >
              {Math.round(scale * 100)}%
            </button>
            <button
              type="button"
              className="icon-button"
              title="확대"
              aria-label="확대"
              onClick={() => zoom(ZOOM_STEP)}
            >
              <ZoomIn size={16} aria-hidden />
            </button>
            <button type="button" className="chip-button" title="무대 맞춤" onClick={() => fitStage(store)}>
              <Maximize size={14} aria-hidden />
              <span className="chip-label">무대 맞춤</span>
            </button>
          </div>
        </div>
      </div>
    );
  },
  (a, b) => a.scale === b.scale && sameSteadyInput(a, b),
);

function SceneError({
  title,
  message,
  canUndo,
  onOnionOff,
}: {
  title: string;
  message: string;
  canUndo: boolean;
  onOnionOff?: () => void;
}) {
  const editor = useEditor();
  return (
    <div className="stage-notice scene-error" role="alert">
      <strong>{title}</strong>
      <p>{message}</p>
      <div className="notice-actions">
        {canUndo && (
          <button type="button" className="notice-button" onClick={() => history(editor, "undo")}>
            실행 취소
          </button>
        )}
        {onOnionOff && (
          <button type="button" className="notice-button" onClick={onOnionOff}>
            어니언 스킨 끄기
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A press on the pasteboard around the board (not on the picture, not on a scroll bar): with the
 * select tool it starts a marquee there, as on the board, which a press without a drag leaves as
 * a cleared selection; other tools have nothing to draw here and only clear it. A middle-button
 * drag pans.
 */
function pressSurround(editor: Editor, event: React.PointerEvent<HTMLDivElement>): void {
  const scroll = event.currentTarget;
  if (event.button === 1) return beginPan(event);
  if (event.button !== 0 || (event.target as Element).closest(".stage-svg")) return;
  const box = scroll.getBoundingClientRect();
  if (event.clientX - box.left >= scroll.clientWidth || event.clientY - box.top >= scroll.clientHeight)
    return;
  const svg = scroll.querySelector<SVGSVGElement>(".stage-svg");
  if (svg && editor.store.get().tool === "select") return pressStage(editor, svg, event);
  editor.store.set({
    audioSelection: false,
    selectedAudioClipId: null,
    exportMenuOpen: false,
    selectedObjectId: null,
  });
}

/**
 * A double-click with the select tool on an empty spot of a symbol's stage (the board or around
 * it) goes one step back, as the way out of a symbol opened by a double-click on its instance: to
 * the symbol it was opened from, else to the scene.
 */
function leaveSymbolOnEmpty(editor: Editor, event: React.MouseEvent<HTMLDivElement>): void {
  const state = editor.store.get();
  if (event.button !== 0 || state.tool !== "select" || state.textEdit) return;
  if (derive(state)?.contextId == null) return;
  // A press captures the pointer, so the event may name the picture; look at what lies under it.
  const under = document.elementFromPoint(event.clientX, event.clientY);
  if (!under || !event.currentTarget.contains(under)) return;
  if (under.closest("[data-object-id], [data-bone-id], [data-motion-handle], [data-transform-handle]"))
    return;
  leaveSymbol(editor);
}

/** The stage column: its toolbar, the scrolling stage area with its notices, and the status bar. */
export function StageRegion({ state, derived }: { state: PageState; derived: Derived }) {
  const editor = useEditor();
  const { store } = editor;
  const areaRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const area = useAreaSize(areaRef);
  const { timeline, frame, document, contextId } = derived;
  const scale = fitScale(area, timeline.width, timeline.height) * state.zoom;
  const snapshot = state.snapshot!;

  const current = evaluateScene(document, frame, contextId);
  // A motion guide's handles may lie far out too; it is hidden during playback.
  const { selectedLayer } = derived;
  const selectedId = state.selectedObjectId;
  const guidePoints = useMemo(() => {
    if (state.playing) return [];
    const guide = motionGuide(selectedLayer, layerObjects(selectedLayer, frame), selectedId, frame, null);
    return guide ? [guide.start, guide.end, guide.control1, guide.control2] : [];
  }, [state.playing, selectedLayer, selectedId, frame]);
  // While playing the scrolled area keeps the size it had when playback started: objects moving or
  // turning near its edge would resize it, and make the browser lay the page out again, at every
  // frame. Stopped, it holds the frame shown again; the board is always inside it.
  // A carried object, marquee or handle grows it as it goes, and it never shrinks under the pointer
  // meanwhile: it is held until the document changes after the gesture (its command, or another edit).
  const held = useRef<Bounds | null>(null);
  const carried = useRef<number | null>(null);
  const reach = useMemo(() => gestureReach(state.gesture), [state.gesture]);
  if (reach.length > 0) carried.current = state.gesture!.revision;
  else if (carried.current !== null && carried.current !== snapshot.revision) carried.current = null;
  const carrying = carried.current !== null;
  const bounds = useMemo(() => {
    if (state.playing && held.current) return withBoard(held.current, timeline.width, timeline.height);
    const shown = contentBounds(current.layers, timeline.width, timeline.height, [...guidePoints, ...reach]);
    return carrying && held.current ? joinBounds(held.current, shown) : shown;
  }, [state.playing, current.layers, timeline.width, timeline.height, guidePoints, reach, carrying]);
  held.current = bounds;
  const viewport = area ?? { width: 900, height: 500 };
  const canvas = stageCanvas(bounds, scale, viewport);
  const board = { width: timeline.width * scale, height: timeline.height * scale };
  // A fit, another board or the first measured size shows the board centred.
  const centreKey = [state.stageFit, document.id, contextId, timeline.width, timeline.height, area !== null];
  useStageScroll(store, scrollRef, {
    canvas,
    scale,
    board,
    centreKey: centreKey.join(":"),
    measured: area !== null,
  });
  let previous: EvaluatedLayer[][] = [];
  let next: EvaluatedLayer[][] = [];
  let onionError: string | null = null;
  if (state.onionSkin && current.layers) {
    const around = (step: number, count: number) => {
      const frames = [];
      for (let i = 1; i <= count; i++) {
        const at = frame + step * i;
        if (at >= 0 && at < timeline.frames) frames.push(evaluateScene(document, at, contextId));
      }
      return frames;
    };
    const before = around(-1, state.onion.before);
    const after = around(1, state.onion.after);
    onionError = [...before, ...after].find((entry) => entry.error !== null)?.error ?? null;
    if (!onionError) {
      previous = before.map((entry) => entry.layers!);
      next = after.map((entry) => entry.layers!);
    }
  }
  const tool = toolInfo(state.tool);

  return (
    <section className="stage-region" aria-label="무대">
      <StageToolbar state={state} derived={derived} scale={scale} />
      <div
        className="stage-area"
        ref={areaRef}
        onPointerDownCapture={(event) => {
          store.set({ clipboardScope: "stage" });
          handPressThrough(event);
        }}
      >
        <div
          className={`stage-scroll${state.spaceHand ? " hand" : ""}`}
          ref={scrollRef}
          onPointerDownCapture={(event) => pressWithHand(editor, event)}
          onPointerDown={(event) => pressSurround(editor, event)}
          onDoubleClick={(event) => leaveSymbolOnEmpty(editor, event)}
          onDragOver={dragOverStage}
          onDrop={(event) =>
            dropOnStage(editor, scrollRef.current?.querySelector(".stage-svg") ?? null, event)
          }
        >
          <div className="stage-canvas" style={{ width: canvas.width, height: canvas.height }}>
            <div
              className="stage-board"
              style={{
                left: canvas.boardLeft,
                top: canvas.boardTop,
                width: board.width,
                height: board.height,
              }}
            >
              <StageView
                state={state}
                derived={derived}
                scale={scale}
                current={current}
                previous={previous}
                next={next}
                pasteboard={canvasBounds(canvas, scale)}
                extent={canvas}
              />
              <div className="stage-caption">{displaySize(timeline.width, timeline.height)}</div>
            </div>
          </div>
        </div>
        <div className="stage-notices">
          <RecoveryNotice recovery={snapshot.recovery} />
          <AudioPreviewAlert state={state} />
          {current.error !== null && (
            <SceneError
              title="이 프레임을 표시할 수 없습니다"
              message={current.error}
              canUndo={snapshot.canUndo}
            />
          )}
          {onionError !== null && (
            <SceneError
              title="어니언 스킨을 표시할 수 없습니다"
              message={onionError}
              canUndo={snapshot.canUndo}
              onOnionOff={() => store.set({ onionSkin: false })}
            />
          )}
        </div>
      </div>
      <footer className="status-bar">
        <span className="status-tool">
          <strong>{tool.label}</strong>
          {tool.hint}
          {editablePath(state) && POINT_HINT}
        </span>
        <span className="status-frame">
          {frame + 1} / {timeline.frames} 프레임
        </span>
      </footer>
    </section>
  );
}
