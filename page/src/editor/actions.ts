import {
  evaluateFrame,
  randomId,
  type Command,
  type EvaluatedObject,
  type Layer,
  type ObjectOptions,
} from "../../../src/core/index";
import { MAX_EXPORT_FRAMES, type RequestMethod, type RequestParams } from "../../../src/protocol/index";
import type { Optional } from "../host/hostLink";
import type { Snapshot } from "../bridge";
import { isSnapshot } from "../state/accept";
import { derive, shownFrameOf } from "../state/derive";
import { parentContext } from "../state/symbolTrail";
import { layerObjects } from "../stage/scene";
import { asOne, moveCommands, selectedIds } from "../stage/selection";
import type { Tool } from "../stage/tools";
import type { Editor } from "./context";

/** The effective frame now: an action reads it when it runs, not from the render that drew it. */
export function shownFrame({ store }: Editor): number {
  return shownFrameOf(store.get());
}

/** Ends the pointer gesture in progress without a command. */
export function cancelGesture({ store }: Editor): void {
  if (store.get().gesture) store.set({ gesture: null });
}

export function selectTool(editor: Editor, tool: Tool): void {
  cancelGesture(editor);
  editor.store.set((state) => ({ tool, toolPicks: state.toolPicks + 1, audioSelection: false }));
}

/** Seek: drop the gesture, stop at the target frame and tell the host. */
export function seek(editor: Editor, frame: number): void {
  cancelGesture(editor);
  editor.store.set((state) => ({ seeks: state.seeks + 1 }));
  void editor.link.stopAndSync(frame);
}

export function switchContext(editor: Editor, symbolId: string | null): void {
  void requestContext(editor, symbolId);
}

/** Answers the request's result, or null when it failed. */
function requestContext(editor: Editor, symbolId: string | null): Promise<unknown> {
  cancelGesture(editor);
  void editor.link.stopAndSync();
  return editor.link.request("set_context", { symbolId });
}

/** Opens an instance's symbol; opened inside another symbol, the way back leads to that one. */
export function openInstanceSymbol(editor: Editor, symbolId: string): void {
  const from = derive(editor.store.get())?.contextId ?? null;
  const entry = from === null ? null : { from, to: symbolId };
  editor.store.set({ symbolEntry: entry });
  // A refused entry must not linger: a later change to the same symbol by another way would
  // otherwise count as opened through this one.
  void requestContext(editor, symbolId).then((result) => {
    if (result === null && entry !== null && editor.store.get().symbolEntry === entry) {
      editor.store.set({ symbolEntry: null });
    }
  });
}

/** One step out of the symbol being edited: to the symbol it was opened from, else to the scene. */
export function leaveSymbol(editor: Editor): void {
  switchContext(editor, parentContext(editor.store.get()));
}

export function history(editor: Editor, type: "undo" | "redo"): void {
  void editor.link.stopAndSync();
  void editor.link.dispatch({ type });
}

/** A toolbar action that first stops playback and syncs the frame. */
export function synced<M extends RequestMethod>(
  editor: Editor,
  method: M,
  ...params: Optional<RequestParams<M>>
): Promise<unknown> {
  void editor.link.stopAndSync();
  return editor.link.request(method, ...params);
}

export async function importMedia(editor: Editor): Promise<void> {
  const before = new Set(editor.store.get().snapshot?.document.assets.map((asset) => asset.id) ?? []);
  void editor.link.stopAndSync();
  editor.store.set({ libraryOpen: true });
  const result = await editor.link.request("import", {});
  if (!isSnapshot(result)) return;
  const added = result.document.assets.find((asset) => !before.has(asset.id));
  if (added) editor.store.set({ libraryTab: added.kind === "audio" ? "audio" : "images" });
}

export interface AdditionOptions {
  symbolId: string | null;
  expectedRevision?: number;
  /** The drawing tool that made the object; a tool picked while the request ran is kept. */
  tool?: Tool;
}

/**
 * Adds an object with a new id; on success the new object is selected on its layer and the tool
 * returns to select. Answers the new id, or null when the addition was refused.
 */
export async function addObject(
  editor: Editor,
  layerId: string,
  frame: number,
  object: ObjectOptions,
  options: AdditionOptions,
): Promise<string | null> {
  const id = randomId();
  const command: Command<"object.add"> = { type: "object.add", layerId, frame, object: { ...object, id } };
  if (options.symbolId !== null) command.symbolId = options.symbolId;
  const { expectedRevision } = options;
  const picks = editor.store.get().toolPicks;
  const result = await editor.link.request(
    "dispatch",
    expectedRevision === undefined ? { command } : { command, expectedRevision },
  );
  if (result === null) return null;
  editor.store.set((state) => ({
    audioSelection: false,
    selectedAudioClipId: null,
    selectedLayerId: layerId,
    selectedObjectId: id,
    tool: options.tool === undefined || state.toolPicks === picks ? "select" : state.tool,
  }));
  return id;
}

/** Removes the selected objects from the current frame of their unlocked layer, as one edit. */
export function removeSelectedObject(editor: Editor): void {
  const state = editor.store.get();
  const derived = derive(state);
  const layer = derived?.selectedLayer;
  const ids = selectedIds(state);
  if (!layer || layer.locked || ids.length === 0) return;
  // The host would refuse it with a rig rule's words; say what is in the way instead (before the
  // sync, whose answer would clear the message).
  if (holdsLinks(layer, state.pageFrame, ids)) {
    editor.store.set({
      errorMessage: "자식 본이나 연결된 그림이 있는 본은 연결을 먼저 풀어야 삭제할 수 있습니다.",
    });
    return;
  }
  void editor.link.stopAndSync();
  const frame = editor.store.get().pageFrame;
  const command = asOne(ids.map((id) => ({ type: "object.remove", layerId: layer.id, frame, id })));
  if (command) void editor.link.dispatch(command);
  editor.store.set({ selectedObjectId: null, selectionGroup: null });
}

/**
 * Whether a bone among `ids` has a child bone or bound artwork at the frame that is not removed with
 * it: such a bone cannot be removed until it is unlinked.
 */
export function holdsLinks(layer: Layer, frame: number, ids: readonly string[]): boolean {
  const objects = layerObjects(layer, frame);
  const removed = new Set(ids);
  const bones = new Set(
    objects.filter((object) => object.kind === "bone" && removed.has(object.id)).map((object) => object.id),
  );
  return objects.some(
    (object) =>
      !removed.has(object.id) &&
      ((object.kind === "bone" && object.parentId !== null && bones.has(object.parentId)) ||
        (object.boneId !== undefined && object.boneId !== null && bones.has(object.boneId))),
  );
}

const nudges = new WeakMap<Editor, Promise<void>>();

/**
 * Alt+arrow keys: the selected objects move by `delta` on the stage, as one edit. Nudges wait for
 * the one before to answer, so held keys add up from the document each one made.
 */
export function nudgeSelected(editor: Editor, delta: { x: number; y: number }): void {
  const previous = nudges.get(editor) ?? Promise.resolve();
  nudges.set(
    editor,
    previous.then(() => nudgeNow(editor, delta)),
  );
}

async function nudgeNow(editor: Editor, delta: { x: number; y: number }): Promise<void> {
  const state = editor.store.get();
  const derived = derive(state);
  const layer = derived?.selectedLayer;
  const ids = selectedIds(state);
  if (!derived || !layer || layer.locked || ids.length === 0 || state.audioSelection) return;
  let drawn: EvaluatedObject[];
  try {
    drawn =
      evaluateFrame(derived.document, derived.frame, { symbolId: derived.contextId }).find(
        (entry) => entry.layerId === layer.id,
      )?.objects ?? [];
  } catch {
    return;
  }
  const objects = drawn.filter((object) => ids.includes(object.id) && object.kind !== "bone");
  void editor.link.stopAndSync();
  const command = asOne(moveCommands(objects, delta, { layerId: layer.id, frame: derived.frame }));
  if (command) await editor.link.dispatch(command);
}

/** Sets a keyframe on the selected layer at the page frame, copied or blank. */
export function setKey(editor: Editor, blank: boolean): void {
  const state = editor.store.get();
  const layer = derive(state)?.selectedLayer;
  if (!layer || layer.locked || state.audioSelection) return;
  void editor.link.stopAndSync();
  void editor.link.dispatch({
    type: "keyframe.set",
    layerId: layer.id,
    frame: editor.store.get().pageFrame,
    blank,
  });
  if (blank) editor.store.set({ selectedObjectId: null });
}

export async function exportAnimation(editor: Editor, format: "mp4" | "gif"): Promise<void> {
  editor.store.set({ exportMenuOpen: false });
  // Awaited so that the sync's own success does not clear the limit message shown below.
  await editor.link.stopAndSync();
  const derived = derive(editor.store.get());
  if (!derived) return;
  const frames = derived.timeline.frames;
  if (frames > MAX_EXPORT_FRAMES) {
    editor.store.set({
      errorMessage: `영상·GIF 내보내기는 현재 ${MAX_EXPORT_FRAMES}프레임까지 지원합니다. 현재 타임라인은 ${frames}프레임입니다.`,
    });
    return;
  }
  void editor.link.request("export_animation", { format, ...contextParam(derived.contextId) });
}

/** The `symbolId` member of export requests: absent on the root timeline. */
export function contextParam(contextId: string | null): { symbolId?: string } {
  return contextId === null ? {} : { symbolId: contextId };
}

export type { Snapshot };

/**
 * A key edit of the selected layer at the page frame, once playback has stopped there; where
 * `refusal` names why it would change nothing, that is shown instead and nothing is sent.
 */
function editKeysAtFrame(
  editor: Editor,
  type: "keyframe.insertFrame" | "keyframe.removeFrame" | "keyframe.remove",
  refusal: (layer: Layer, frame: number, frames: number) => string | null,
): void {
  const state = editor.store.get();
  const derived = derive(state);
  const layer = derived?.selectedLayer;
  if (!derived || !layer || layer.locked || state.audioSelection) return;
  const synced = editor.link.stopAndSync();
  const frame = editor.store.get().pageFrame;
  const message = refusal(layer, frame, derived.timeline.frames);
  if (message !== null) {
    // The frame's answer clears the page's message, so the refusal is shown once it is in.
    void synced.then((answer) => answer !== null && editor.store.set({ errorMessage: message }));
    return;
  }
  void editor.link.dispatch({ type, layerId: layer.id, frame });
}

/** Inserts (F5) or removes (Shift+F5) one frame of the selected layer at the page frame. */
export function shiftFrames(editor: Editor, remove: boolean): void {
  editKeysAtFrame(
    editor,
    remove ? "keyframe.removeFrame" : "keyframe.insertFrame",
    (layer, frame, frames) => {
      if (shiftsAnyKey(layer.keyframes, frames, frame, remove)) return null;
      return remove ? NOTHING_TO_REMOVE : NOTHING_TO_INSERT;
    },
  );
}

/**
 * Shift+F6: removes the selected layer's keyframe at the page frame, as "현재 키프레임 제거" does;
 * where there is none to remove (or it is the first frame's) it says so instead of doing nothing.
 */
export function removeKeyAtFrame(editor: Editor): void {
  editKeysAtFrame(editor, "keyframe.remove", (layer, frame) => {
    if (frame === 0) return "첫 프레임의 키프레임은 지울 수 없습니다.";
    if (layer.keyframes.some((key) => key.frame === frame)) return null;
    return "현재 프레임에는 지울 키프레임이 없습니다.";
  });
}

const NOTHING_TO_INSERT = "현재 프레임 뒤에 키프레임이 없어 프레임을 삽입해도 달라지는 것이 없습니다.";
const NOTHING_TO_REMOVE = "현재 프레임 뒤에 키프레임이 없어 프레임을 삭제해도 달라지는 것이 없습니다.";

/**
 * Whether inserting or removing a frame at `frame` moves or drops a key: only later keys move, and
 * without one a removal changes something only by dropping a key shown on the last frame alone.
 */
function shiftsAnyKey(
  keys: readonly { frame: number }[],
  frames: number,
  frame: number,
  remove: boolean,
): boolean {
  if (keys.some((key) => key.frame > frame)) return true;
  return remove && frame === frames - 1 && keys.some((key) => key.frame === frame);
}
