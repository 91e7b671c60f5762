import type { PointerEvent } from "react";
import type { Layer, Timeline } from "../../../../src/core/index";
import { seek } from "../../editor/actions";
import type { Editor } from "../../editor/context";
import { derive } from "../../state/derive";
import type { KeyRef } from "../../state/pageState";
import { selectLayerFrames } from "../panelActions";
import { revealFrame } from "./edgeScroll";
import { beginKeyDrag } from "./keyDrag";
import { addKeyRange, keysWithShown, pickedKeys, toggleKey } from "./keySelection";

/** The key the inspector shows: the selected layer's key at the current frame, if it may be edited. */
export function shownKey(editor: Editor): KeyRef | null {
  const derived = derive(editor.store.get());
  const layer = derived?.selectedLayer;
  if (!derived || !layer || layer.locked || editor.store.get().audioSelection) return null;
  return layer.keyframes.some((key) => key.frame === derived.frame)
    ? { layerId: layer.id, frame: derived.frame }
    : null;
}

/**
 * Shift+press: the layer's keys from the last key picked on it (or the current frame) to the frame
 * join the picked keys; Ctrl/Cmd+press on a key picks it or lets it go. The first pick takes the key
 * the inspector shows along, as a plain click had picked it. Keys of a locked layer are not picked.
 */
export function pickKeys(editor: Editor, layer: Layer, frame: number, how: "range" | "toggle"): void {
  const derived = derive(editor.store.get());
  if (!derived || layer.locked) return;
  const current = pickedKeys(editor.store.get(), derived.timeline);
  const picked = current.length > 0 ? current : keysWithShown([], shownKey(editor));
  if (how === "toggle") {
    if (!layer.keyframes.some((key) => key.frame === frame)) return;
    editor.store.set({ selectedKeys: toggleKey(picked, { layerId: layer.id, frame }) });
    return;
  }
  const anchor = picked.filter((ref) => ref.layerId === layer.id).at(-1)?.frame ?? derived.frame;
  editor.store.set({ selectedKeys: addKeyRange(picked, layer, anchor, frame) });
}

/**
 * What a plain or Alt press on the frame of an unlocked layer drags: the picked keys when the
 * pressed key is one of several picked, else the pressed key alone (never key 0 for a move); none
 * off a key. `picked` is what stays picked.
 */
export function pressedKeys(
  editor: Editor,
  layer: Layer,
  frame: number,
  copy: boolean,
): { timeline: Timeline; keys: KeyRef[]; picked: KeyRef[] } | null {
  const derived = derive(editor.store.get());
  if (!derived || !layer.keyframes.some((key) => key.frame === frame)) return null;
  const picked = pickedKeys(editor.store.get(), derived.timeline);
  const pressed = { layerId: layer.id, frame };
  const inGroup = picked.length > 1 && picked.some((ref) => ref.layerId === layer.id && ref.frame === frame);
  if (inGroup) return { timeline: derived.timeline, keys: picked, picked };
  return { timeline: derived.timeline, keys: frame === 0 && !copy ? [] : [pressed], picked: [] };
}

/**
 * A press on a frame of the layer's track: Shift or Ctrl/Cmd picks keys and leaves the playhead
 * alone; otherwise the layer is selected and the playhead goes there, and a press on a key (not key
 * 0) of an unlocked layer may go on into a drag that retimes it and the keys picked with it, with
 * Alt one that copies them (key 0 too).
 */
export function pressFrame(
  editor: Editor,
  event: PointerEvent<HTMLElement>,
  layer: Layer,
  f: number,
  cell: number,
): void {
  if (event.button === 0 && (event.shiftKey || event.ctrlKey || event.metaKey)) {
    event.preventDefault();
    pickKeys(editor, layer, f, event.shiftKey ? "range" : "toggle");
    return;
  }
  // A cell cut by the view's edge comes wholly into view first, so no page turn moves it away.
  const sheet = event.currentTarget.closest<HTMLElement>(".timeline-sheet");
  if (sheet) revealFrame(sheet, f, cell);
  const pressed = event.button === 0 && !layer.locked ? pressedKeys(editor, layer, f, event.altKey) : null;
  selectLayerFrames(editor, layer.id);
  seek(editor, f);
  editor.store.set({ selectedKeys: pressed?.keys.length ? pressed.picked : [] });
  if (pressed && pressed.keys.length > 0) {
    event.preventDefault();
    beginKeyDrag(
      editor,
      event,
      pressed.timeline,
      { layerId: layer.id, frame: f },
      pressed.keys,
      event.altKey,
    );
  }
}
