/*
 * Supplies the timeline toolbar's three button groups: playback transport, key and frame editing,
 * and cell zoom. Buttons take their enabled state from the props and the store, then pass the work
 * to editor actions, the playback object or the zoom callback. What changes with the playhead is
 * read through narrow store subscriptions, in the counters and the key lookup, so the larger
 * groups need not be drawn for each new frame.
 */
import { memo } from "react";
import {
  CircleDot,
  Circle,
  Minus,
  Play,
  Plus,
  Repeat,
  SkipBack,
  SkipForward,
  Square,
  Trash2,
  ZoomIn,
  ZoomOut,
} from "lucide-react";
import { seek, setKey, shiftFrames } from "../../editor/actions";
import { useEditor, usePageValue, useShownFrame } from "../../editor/context";
import { playbackOf } from "../../playback/playback";
import { frameCounter, playbackContext, timeCounter } from "../../playback/playbackContext";
import { shownFrameOf, type SteadyDerived } from "../../state/derive";
import type { SteadyState } from "../../state/pageState";
import { keyAt, removeKey } from "../panelActions";

/**
 * Leaves the current frame to `Counters`, so a moving playhead does not by itself redraw these
 * buttons.
 */
export const Transport = memo(function Transport({
  state,
  derived,
}: {
  state: SteadyState;
  derived: SteadyDerived;
}) {
  const editor = useEditor();
  // Supplies both the audio preparation flag that can block the play button and the frame rate for
  // the time counter.
  const context = playbackContext(state);
  // A start still under way counts as running: the button already shows stop and stays enabled
  // even while audio is being prepared, so the start can be called off.
  const running = state.playing || state.starting;
  // Frames count from 0, so the last-frame button seeks to `frames - 1`: a timeline of 120 frames
  // ends at frame 119.
  const frames = derived.timeline.frames;
  return (
    <div className="transport" role="group" aria-label="재생">
      <button
        type="button"
        className="icon-button"
        title="처음 프레임"
        aria-label="처음 프레임"
        onClick={() => seek(editor, 0)}
      >
        <SkipBack size={15} aria-hidden />
      </button>
      <button
        type="button"
        className={`play-button${running ? " active" : ""}`}
        title={context.preparing ? "오디오 준비 중" : "재생 / 정지 (Space)"}
        aria-label={running ? "정지" : "재생"}
        aria-pressed={running}
        disabled={context.preparing && !running}
        onClick={() => playbackOf(editor).toggle()}
      >
        {running ? (
          <Square size={13} fill="currentColor" aria-hidden />
        ) : (
          <Play size={15} fill="currentColor" aria-hidden />
        )}
      </button>
      <button
        type="button"
        className="icon-button"
        title="마지막 프레임"
        aria-label="마지막 프레임"
        onClick={() => seek(editor, frames - 1)}
      >
        <SkipForward size={15} aria-hidden />
      </button>
      <button
        type="button"
        className={`icon-button${state.loop ? " active" : ""}`}
        title="전체 구간 반복"
        aria-label="전체 구간 반복"
        aria-pressed={state.loop}
        onClick={() => editor.store.set((s) => ({ loop: !s.loop }))}
      >
        <Repeat size={15} aria-hidden />
      </button>
      <Counters frames={frames} fps={context.fps} />
    </div>
  );
});

/** The frame and time counters, which alone of the transport follow playback. */
function Counters({ frames, fps }: { frames: number; fps: number }) {
  // This subscription redraws the two counters when the shown frame changes, while the total and
  // the frame rate arrive as props from the transport.
  const frame = useShownFrame();
  return (
    <>
      <span className="frame-counter" aria-label="현재 프레임">
        {frameCounter(frame, frames)}
      </span>
      <span className="time-counter">{timeCounter(frame, fps)}</span>
    </>
  );
}

/**
 * The buttons pass no frame to `setKey` and `shiftFrames`, just a flag choosing the variant: true
 * means a blank key for the first and deletion for the second. Removal differs, as it names the
 * layer and the key's frame.
 */
export const KeyActions = memo(function KeyActions({
  state,
  derived,
}: {
  state: SteadyState;
  derived: SteadyDerived;
}) {
  const editor = useEditor();
  const layer = derived.selectedLayer;
  // Gates all five buttons: there must be a selected layer, it must be unlocked, and no audio may
  // be selected, even if a layer is still selected underneath.
  const canKey = layer !== null && !layer.locked && !state.audioSelection;
  // The key at the playhead, which changes only where playback passes a key.
  const exact = usePageValue((s) => keyAt(layer, shownFrameOf(s)));
  // The key on frame 0 cannot be removed from here. With keys on frames 0 and 10, the button is
  // enabled when the lookup gives the key on 10 and disabled when it gives the one on 0.
  const canRemove = canKey && exact !== null && exact.frame !== 0;
  return (
    <div className="key-actions" role="group" aria-label="키프레임">
      <button
        type="button"
        className="tool-chip key-chip"
        title="내용을 복사한 키프레임 (F6)"
        disabled={!canKey}
        onClick={() => setKey(editor, false)}
      >
        <CircleDot size={14} aria-hidden />키 <kbd className="key-caption">F6</kbd>
      </button>
      <button
        type="button"
        className="tool-chip key-chip"
        title="빈 키프레임 (F7)"
        disabled={!canKey}
        onClick={() => setKey(editor, true)}
      >
        <Circle size={14} aria-hidden />빈 키 <kbd className="key-caption">F7</kbd>
      </button>
      <button
        type="button"
        className="icon-button"
        title="현재 키프레임 제거"
        aria-label="현재 키프레임 제거"
        disabled={!canRemove}
        onClick={() => layer && exact && removeKey(editor, layer, exact.frame)}
      >
        <Trash2 size={15} aria-hidden />
      </button>
      <button
        type="button"
        className="icon-button"
        title="프레임 삽입 (F5)"
        aria-label="프레임 삽입"
        disabled={!canKey}
        onClick={() => shiftFrames(editor, false)}
      >
        <Plus size={15} aria-hidden />
      </button>
      <button
        type="button"
        className="icon-button"
        title="프레임 삭제 (Shift+F5)"
        aria-label="프레임 삭제"
        disabled={!canKey}
        onClick={() => shiftFrames(editor, true)}
      >
        <Minus size={15} aria-hidden />
      </button>
    </div>
  );
});

/** The timeline's zoom buttons: wider or narrower frame cells, about the playhead. */
export const TimelineZoom = memo(function TimelineZoom({
  canIn,
  canOut,
  onZoom,
}: {
  /**
   * False once the cells have reached the last, widest entry of `CELL_STEPS`, as the panel works
   * it out; `canOut` is false at the first entry in the same way.
   */
  canIn: boolean;
  canOut: boolean;
  /**
   * Takes a direction, not a width: 1 asks for wider cells and -1 for narrower ones, so the choice
   * of the next width stays with the callback.
   */
  onZoom: (direction: 1 | -1) => void;
}) {
  return (
    <div className="key-actions" role="group" aria-label="타임라인 확대/축소">
      <button
        type="button"
        className="icon-button"
        title="타임라인 축소 (Ctrl/Cmd+휠)"
        aria-label="타임라인 축소"
        disabled={!canOut}
        onClick={() => onZoom(-1)}
      >
        <ZoomOut size={15} aria-hidden />
      </button>
      <button
        type="button"
        className="icon-button"
        title="타임라인 확대 (Ctrl/Cmd+휠)"
        aria-label="타임라인 확대"
        disabled={!canIn}
        onClick={() => onZoom(1)}
      >
        <ZoomIn size={15} aria-hidden />
      </button>
    </div>
  );
});
