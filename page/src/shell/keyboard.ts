import {
  cancelGesture,
  history,
  nudgeSelected,
  removeKeyAtFrame,
  removeSelectedObject,
  seek,
  selectTool,
  setKey,
  shiftFrames,
} from "../editor/actions";
import type { Editor } from "../editor/context";
import { derive } from "../state/derive";
import { duplicateSelectedLayer, selectNextLayer } from "../panels/panelActions";
import { copyDrawing, pasteDrawing } from "../panels/timeline/frameClipboard";
import { copySelection, duplicateSelection, pasteClip } from "../stage/clipboard";
import { arrangeKey } from "../stage/arrange";
import { holdsPickedPoint, removePickedPoint } from "../stage/pointEdit";
import { selectAllOnLayer } from "../stage/selection";
import { toolForKey } from "../stage/tools";
import { bridge } from "../bridge";
import { browserFileKey } from "./browserFileKeys";
import { shortcutLetter } from "./shortcutLetter";
import { dropSpace, holdSpace, pressDuringSpace, releaseSpace } from "../stage/stageHand";
import { fitStage, ZOOM_STEP, zoomBy, zoomKey } from "../stage/stageZoom";

/** Whether typing here belongs to a field rather than to the editor's shortcuts. */
function inField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest("input, textarea, select, [contenteditable]:not([contenteditable='false'])") !== null;
}

/** Inputs that hold a choice rather than typed text: they have no text of their own to undo. */
const CHOICE_INPUTS = new Set(["checkbox", "radio", "range", "color", "button", "submit", "reset", "file"]);

/**
 * Whether the focus is on a field's choice (a checkbox, a selection, a slider) rather than its
 * text, where the editor's undo, redo and frame keys would otherwise do nothing at all.
 */
function onChoice(target: EventTarget | null): boolean {
  if (target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && CHOICE_INPUTS.has(target.type);
}

/** The editor's keys a choice has no use for: undo and redo, and the frame and key keys. */
function choiceLeavesKey(event: KeyboardEvent, letter: string): boolean {
  if (event.altKey) return false;
  if (event.ctrlKey || event.metaKey) return letter === "z" || (letter === "y" && !event.shiftKey);
  return event.key === "F5" || event.key === "F6" || event.key === "F7";
}

const NUDGES: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

export interface KeyboardOptions {
  /** Playback's start-or-stop, which "Space" runs; without it the key is left to the page. */
  togglePlayback?: () => void;
  /** Removes the selected audio clip in audio selection mode. */
  removeAudioClip?: () => void;
}

/** A key typed while a new text is being added goes to it; answers whether it was taken. */
function typeAhead({ store }: Editor, event: KeyboardEvent): boolean {
  const typed = store.get().textTypedAhead ?? "";
  if (event.key === "Backspace") store.set({ textTypedAhead: typed.slice(0, -1) });
  else if (event.key.length === 1) store.set({ textTypedAhead: typed + event.key });
  else return false;
  return true;
}

/** The editor's one window key handler; returns whether the key was taken. */
export function handleKey(editor: Editor, event: KeyboardEvent, options: KeyboardOptions = {}): boolean {
  const { store } = editor;
  if (event.key === "Escape") {
    const before = store.get();
    // A gesture, the export menu, a field or a drag that took the key keeps it for itself.
    const idle =
      !before.gesture && !before.exportMenuOpen && !event.defaultPrevented && !inField(event.target);
    cancelGesture(editor);
    store.set({ exportMenuOpen: false });
    // Otherwise the error toast closes first, like every other transient notice, then a picked
    // point; with nothing else to close, Escape lets the object selection go, as drawing programs do.
    if (idle && before.errorMessage) store.set({ errorMessage: "" });
    else if (idle && holdsPickedPoint(before)) store.set({ pickedPoint: null });
    else if (idle) store.set({ selectedObjectId: null, selectionGroup: null });
    return false;
  }
  if (event.defaultPrevented) return false;
  const letter = shortcutLetter(event);
  if (inField(event.target) && !(onChoice(event.target) && choiceLeavesKey(event, letter))) return false;
  const command = event.ctrlKey || event.metaKey;
  const state = store.get();
  if (state.textTypedAhead !== null && !command && !event.altKey && typeAhead(editor, event)) return true;
  if (command && letter === "z") {
    history(editor, event.shiftKey ? "redo" : "undo");
    return true;
  }
  // Beside Ctrl/Cmd+Shift+Z, the redo key of most editors on Windows.
  if (command && !event.shiftKey && !event.altKey && letter === "y") {
    history(editor, "redo");
    return true;
  }
  if (command && event.shiftKey && !event.altKey && letter === "d") {
    duplicateSelectedLayer(editor);
    return true;
  }
  // Objects on the stage; in a field these keys stay the field's (above).
  if (command && !event.shiftKey && !event.altKey) {
    if (letter === "c") {
      const drawing = state.clipboardScope === "timeline";
      const copied = drawing ? copyDrawing(editor) : copySelection(editor);
      if (copied) store.set({ pasteKind: drawing ? "drawing" : "objects" });
      return copied;
    }
    if (letter === "v") return state.pasteKind === "drawing" ? pasteDrawing(editor) : pasteClip(editor);
    if (letter === "d") {
      duplicateSelection(editor);
      return true;
    }
    // Outside a field the page's text is nothing to select; the stage's objects are.
    if (letter === "a") {
      selectAllOnLayer(editor);
      return true;
    }
  }
  if (arrangeKey(editor, event, letter)) return true;
  if (event.code === "Space" && options.togglePlayback) {
    // Over the stage a held Space may become the hand; its release then decides (installKeyboard).
    if (!holdSpace(editor, event)) options.togglePlayback();
    return true;
  }
  if (event.key === "Delete" || event.key === "Backspace") {
    if (state.audioSelection) options.removeAudioClip?.();
    else if (!removePickedPoint(editor)) removeSelectedObject(editor);
    return true;
  }
  if (event.key === "F5") {
    shiftFrames(editor, event.shiftKey);
    return true;
  }
  if (event.key === "F6" && event.shiftKey) {
    removeKeyAtFrame(editor);
    return true;
  }
  if (event.key === "F6" || event.key === "F7") {
    setKey(editor, event.key === "F7");
    return true;
  }
  // Alt with an arrow nudges the selection (Shift: ten units); the plain arrows keep the playhead's.
  const nudge = Object.hasOwn(NUDGES, event.key) ? NUDGES[event.key] : undefined;
  if (nudge && event.altKey && !command) {
    const step = event.shiftKey ? 10 : 1;
    nudgeSelected(editor, { x: nudge[0] * step, y: nudge[1] * step });
    return true;
  }
  if ((event.key === "ArrowUp" || event.key === "ArrowDown") && !command) {
    selectNextLayer(editor, event.key === "ArrowUp" ? 1 : -1);
    return true;
  }
  if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
    const frames = derive(state)?.timeline.frames ?? 1;
    const target = state.pageFrame + (event.key === "ArrowLeft" ? -1 : 1);
    seek(editor, Math.max(0, Math.min(frames - 1, target)));
    return true;
  }
  if ((event.key === "Home" || event.key === "End") && !command && !event.altKey) {
    seek(editor, event.key === "Home" ? 0 : (derive(state)?.timeline.frames ?? 1) - 1);
    return true;
  }
  if (!command && !event.altKey) {
    const tool = toolForKey(letter);
    if (tool) {
      selectTool(editor, tool);
      return false;
    }
  }
  return false;
}

/**
 * What a key does that works from anywhere, fields and menus included, or null. The editor is an
 * application, never a web page to zoom: Ctrl/Cmd with plus, minus or zero zoom the stage instead.
 * The web version's file keys work from anywhere like the desktop menu's; the request flushes a
 * field's draft.
 */
export function keyFromAnywhere(event: KeyboardEvent): ((editor: Editor) => void) | null {
  const zoom = zoomKey(event);
  if (zoom === "fit") return (editor) => fitStage(editor.store);
  if (zoom) return (editor) => zoomBy(editor.store, zoom === "in" ? ZOOM_STEP : 1 / ZOOM_STEP);
  const file = bridge()?.browser === true ? browserFileKey(event) : null;
  if (!file) return null;
  return (editor) => {
    if (!event.repeat && editor.store.get().busy === 0) void file(editor);
  };
}

/** Installs the key handler and the focus-loss rule on the window; returns the remover. */
export function installKeyboard(editor: Editor, options: KeyboardOptions = {}): () => void {
  const onKey = (event: KeyboardEvent) => {
    const anywhere = keyFromAnywhere(event);
    if (anywhere) {
      event.preventDefault();
      anywhere(editor);
      return;
    }
    if (handleKey(editor, event, options)) event.preventDefault();
  };
  // Ctrl/Cmd + wheel anywhere would zoom the page; over the stage it zooms the stage (StageRegion).
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || event.metaKey) event.preventDefault();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.code === "Space" && releaseSpace(editor)) options.togglePlayback?.();
  };
  const onPress = () => pressDuringSpace(editor);
  const onBlur = () => {
    cancelGesture(editor);
    dropSpace(editor);
  };
  window.addEventListener("keydown", onKey);
  window.addEventListener("keyup", onKeyUp);
  window.addEventListener("pointerdown", onPress, { capture: true });
  window.addEventListener("wheel", onWheel, { passive: false });
  window.addEventListener("blur", onBlur);
  return () => {
    window.removeEventListener("keydown", onKey);
    window.removeEventListener("keyup", onKeyUp);
    window.removeEventListener("pointerdown", onPress, { capture: true });
    window.removeEventListener("wheel", onWheel);
    window.removeEventListener("blur", onBlur);
  };
}
