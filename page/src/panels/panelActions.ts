import {
  COMMON_FIELDS,
  KIND_FIELDS,
  audioSampleAtFrame,
  type AudioClip,
  type Command,
  type Easing,
  type Layer,
  type ObjectPatch,
  type PosePatch,
  type Project,
  type StageObject,
  type Timeline,
  type TransitionPatch,
  type Tween,
} from "../../../src/core/index";
import type { Snapshot } from "../bridge";
import { addObject } from "../editor/actions";
import type { Editor } from "../editor/context";
import { isSnapshot } from "../state/accept";
import { derive } from "../state/derive";
import { asOne, type SingleCommand } from "../stage/groupCommands";
import { selectedIds } from "../stage/selection";
import { round1, type Point } from "../stage/point";
import { layerObjects } from "../stage/scene";
import { editedKeys } from "./timeline/keySelection";

const POSE_FIELDS = ["x", "y", "width", "height", "rotation", "opacity"];

function synced(editor: Editor): void {
  void editor.link.stopAndSync();
}

function toast(editor: Editor, message: string): void {
  editor.store.set({ errorMessage: message });
}

/** Audio selection mode with a track and optionally a clip; the drawing selection goes. */
export function enterAudioSelection(editor: Editor, trackId: string, clipId: string | null = null): void {
  editor.store.set({
    audioSelection: true,
    selectedAudioTrackId: trackId,
    selectedAudioClipId: clipId,
    selectedObjectId: null,
    gesture: null,
  });
}

export function selectLayer(editor: Editor, layerId: string): void {
  editor.store.set({
    selectedLayerId: layerId,
    audioSelection: false,
    selectedAudioClipId: null,
    selectedObjectId: null,
    selectedKeys: [],
  });
}

/**
 * A press on a layer's frames: the layer becomes the selected one. On the layer already selected
 * the selected object stays, so it can be keyed and edited at the frame pressed.
 */
export function selectLayerFrames(editor: Editor, layerId: string): void {
  const state = editor.store.get();
  if (state.audioSelection || state.selectedLayerId !== layerId) selectLayer(editor, layerId);
}

/** Selects the layer drawn above (1) or below (-1) the selected one, staying at the top or bottom. */
export function selectNextLayer(editor: Editor, direction: 1 | -1): void {
  const layers = derive(editor.store.get())?.timeline.layers ?? [];
  const at = layers.findIndex((layer) => layer.id === editor.store.get().selectedLayerId);
  const next = at < 0 ? layers.at(-1) : layers[Math.max(0, Math.min(layers.length - 1, at + direction))];
  if (next && next !== layers[at]) selectLayer(editor, next.id);
}

export function addLayer(editor: Editor, timeline: Timeline): void {
  void editor.link
    .dispatch({ type: "layer.add", name: `레이어 ${timeline.layers.length + 1}` })
    .then((result) => {
      if (!isSnapshot(result)) return;
      const shown = derive({ ...editor.store.get(), snapshot: result })?.timeline;
      const top = shown?.layers.at(-1);
      if (top) selectLayer(editor, top.id);
    });
}

/** Copies a layer right above it and selects the copy once the host holds it. */
export function duplicateLayer(editor: Editor, layerId: string): void {
  void editor.link.dispatch({ type: "layer.duplicate", id: layerId }).then((result) => {
    if (!isSnapshot(result)) return;
    const layers = derive({ ...editor.store.get(), snapshot: result })?.timeline.layers ?? [];
    const copy = layers[layers.findIndex((layer) => layer.id === layerId) + 1];
    if (copy) selectLayer(editor, copy.id);
  });
}

/**
 * Plays the layer's keyed animation backwards: its keys from the first to the last trade places,
 * their tweens run the other way, as one step.
 */
export function reverseLayerKeys(editor: Editor, layer: Layer): void {
  const first = layer.keyframes[0];
  const last = layer.keyframes.at(-1);
  if (layer.locked || !first || !last || first === last) return;
  void editor.link.stopAndSync();
  void editor.link.dispatch({
    type: "keyframe.reverse",
    layerId: layer.id,
    frame: first.frame,
    to: last.frame,
  });
}

/** Ctrl/Cmd+Shift+D: the selected layer, as its "레이어 복제" button copies it. */
export function duplicateSelectedLayer(editor: Editor): void {
  const layer = derive(editor.store.get())?.selectedLayer;
  if (layer) duplicateLayer(editor, layer.id);
}

/**
 * Fields an edit in the inspector sets on every selected object that has them: the pose, the paint
 * and a text's font size. Others (a text's words, a path's points) stay the shown object's.
 */
const GROUP_FIELDS = [...POSE_FIELDS, "fill", "stroke", "strokeWidth", "fontSize"];

/** Whether an inspector patch is set on the selected objects with it rather than on the shown one alone. */
export function editsEverySelected(patch: object): boolean {
  return Object.keys(patch).every((key) => GROUP_FIELDS.includes(key));
}

/** Whether an object's kind holds every field of a patch. */
export function takesPatch(object: StageObject, patch: object): boolean {
  const own = KIND_FIELDS[object.kind];
  return Object.keys(patch).every(
    (key) => (COMMON_FIELDS as readonly string[]).includes(key) || own.includes(key),
  );
}

/**
 * One property patch of the selected object, or, when it holds only group fields, of every selected
 * object but a bone that takes it, as one batch; bound artwork's pose goes through "object.pose".
 */
export function patchObject(editor: Editor, object: StageObject, patch: ObjectPatch): void {
  const state = editor.store.get();
  const layer = derive(state)?.selectedLayer;
  if (!layer || layer.locked || state.selectedObjectId !== object.id) return;
  synced(editor);
  const frame = editor.store.get().pageFrame;
  const ids = selectedIds(state);
  const shared = editsEverySelected(patch);
  const targets =
    ids.length > 1 && shared
      ? layerObjects(layer, frame).filter(
          (entry) => ids.includes(entry.id) && entry.kind !== "bone" && takesPatch(entry, patch),
        )
      : [object];
  const commands = targets.map((entry): SingleCommand => {
    const posed = entry.boneId !== undefined && Object.keys(patch).some((key) => POSE_FIELDS.includes(key));
    const target = { layerId: layer.id, frame, id: entry.id };
    // A pose field of bound artwork is set in stage coordinates; the host refuses any other key there.
    return posed
      ? { type: "object.pose", ...target, patch: patch as PosePatch }
      : { type: "object.update", ...target, patch };
  });
  const command = asOne(commands);
  if (command) void editor.link.dispatch(command);
}

export function keyAt(layer: Layer | null, frame: number) {
  return layer?.keyframes.find((key) => key.frame === frame) ?? null;
}

export function removeKey(editor: Editor, layer: Layer, frame: number): void {
  synced(editor);
  void editor.link.dispatch({ type: "keyframe.remove", layerId: layer.id, frame });
}

/** The keys an edit of the shown key goes to: it and the keys picked on the timeline. */
function keysOfEdit(editor: Editor, layer: Layer, frame: number) {
  const derived = derive(editor.store.get());
  return derived ? editedKeys(editor.store.get(), derived.timeline, { layerId: layer.id, frame }) : [];
}

/** The tween of the shown key and of every picked key, in one step. */
export function setTween(editor: Editor, layer: Layer, frame: number, tween: Tween): void {
  synced(editor);
  const command = asOne(
    keysOfEdit(editor, layer, frame).map((key): SingleCommand => ({ type: "keyframe.tween", ...key, tween })),
  );
  if (command) void editor.link.dispatch(command);
}

/**
 * The easing of the shown key and of every picked key, in one step: the whole key's (`property`
 * "all") or one property's entry, each key keeping its other entries.
 */
export function setEasing(
  editor: Editor,
  layer: Layer,
  frame: number,
  property: string,
  easing: Easing,
): void {
  synced(editor);
  const timeline = derive(editor.store.get())?.timeline;
  const commands = keysOfEdit(editor, layer, frame).map((ref): SingleCommand => {
    const key = keyAt(timeline?.layers.find((entry) => entry.id === ref.layerId) ?? null, ref.frame);
    const patch =
      property === "all" ? { easing } : { propertyEasing: { ...key?.propertyEasing, [property]: easing } };
    return { type: "keyframe.transition", ...ref, patch };
  });
  const command = asOne(commands);
  if (command) void editor.link.dispatch(command);
}

export function setTransition(editor: Editor, layer: Layer, frame: number, patch: TransitionPatch): void {
  synced(editor);
  void editor.link.dispatch({ type: "keyframe.transition", layerId: layer.id, frame, patch });
}

/** The placement check: a selected, unlocked, visible layer; answers it or shows why not. */
export function placementLayer(editor: Editor): Layer | null {
  const layer = derive(editor.store.get())?.selectedLayer ?? null;
  if (!layer) toast(editor, "배치할 레이어를 먼저 선택해 주세요.");
  else if (layer.locked) toast(editor, "잠긴 레이어입니다. 잠금을 풀고 배치해 주세요.");
  else if (!layer.visible) toast(editor, "숨긴 레이어입니다. 레이어를 표시하고 배치해 주세요.");
  else return layer;
  return null;
}

export function addBone(editor: Editor): void {
  const layer = placementLayer(editor);
  if (!layer) return;
  const state = editor.store.get();
  const derived = derive(state)!;
  const bones = layerObjects(layer, derived.frame).filter((object) => object.kind === "bone");
  const parent = bones.find((bone) => bone.id === state.selectedObjectId) ?? null;
  synced(editor);
  const { width, height } = derived.timeline;
  void addObject(
    editor,
    layer.id,
    editor.store.get().pageFrame,
    {
      kind: "bone",
      parentId: parent?.id ?? null,
      name: `본 ${bones.length + 1}`,
      x: parent ? 0 : width / 3,
      y: parent ? 0 : height / 2,
      width: 100,
      height: 0,
      rotation: parent ? 30 : 0,
    },
    { symbolId: derived.contextId },
  );
}

/**
 * Image or symbol placement: scaled to fit three quarters of the timeline, centred on it, or on
 * `at` (the stage point where a library item was dropped).
 */
export function placementBox(timeline: Timeline, width: number, height: number, at?: Point) {
  const scale = Math.min(1, (0.75 * timeline.width) / width, (0.75 * timeline.height) / height);
  const w = width * scale;
  const h = height * scale;
  if (at) return { x: round1(at.x - w / 2), y: round1(at.y - h / 2), width: w, height: h };
  return { x: (timeline.width - w) / 2, y: (timeline.height - h) / 2, width: w, height: h };
}

export function placeImage(
  editor: Editor,
  asset: { id: string; width: number; height: number },
  at?: Point,
): Promise<unknown> {
  const layer = placementLayer(editor);
  if (!layer) return Promise.resolve(null);
  synced(editor);
  const state = editor.store.get();
  const derived = derive(state)!;
  return addObject(
    editor,
    layer.id,
    state.pageFrame,
    { kind: "image", assetId: asset.id, ...placementBox(derived.timeline, asset.width, asset.height, at) },
    { symbolId: derived.contextId, expectedRevision: state.snapshot!.revision },
  );
}

export function placeSymbol(editor: Editor, symbol: Timeline & { id: string }, at?: Point): void {
  const layer = placementLayer(editor);
  if (!layer) return;
  synced(editor);
  const state = editor.store.get();
  const derived = derive(state)!;
  void addObject(
    editor,
    layer.id,
    state.pageFrame,
    {
      kind: "symbol",
      symbolId: symbol.id,
      ...placementBox(derived.timeline, symbol.width, symbol.height, at),
      playback: "loop",
      firstFrame: 0,
      startFrame: state.pageFrame,
    },
    { symbolId: derived.contextId, expectedRevision: state.snapshot!.revision },
  );
}

export async function addAudioTrack(editor: Editor): Promise<Snapshot | null> {
  synced(editor);
  const count = editor.store.get().snapshot?.document.audioTracks.length ?? 0;
  const result = await editor.link.dispatch({ type: "audioTrack.add", name: `오디오 ${count + 1}` });
  if (!isSnapshot(result)) return null;
  const last = result.document.audioTracks.at(-1);
  if (last) enterAudioSelection(editor, last.id);
  return result;
}

export async function placeAudio(editor: Editor, assetId: string): Promise<void> {
  const state = editor.store.get();
  const derived = derive(state);
  if (!derived) return;
  if (derived.contextId !== null) {
    toast(editor, "오디오는 장면 타임라인에 배치할 수 있습니다. 장면으로 돌아가 주세요.");
    return;
  }
  synced(editor);
  const startFrame = editor.store.get().pageFrame;
  const tracks = derived.document.audioTracks;
  let track = tracks.find((entry) => entry.id === state.selectedAudioTrackId) ?? tracks.at(-1) ?? null;
  if (track?.locked) {
    toast(editor, "선택한 오디오 트랙이 잠겨 있습니다. 잠금을 풀고 배치해 주세요.");
    return;
  }
  if (!track) {
    const added = await addAudioTrack(editor);
    track = added?.document.audioTracks.at(-1) ?? null;
    if (!track) return;
  }
  const before = new Set(editor.store.get().snapshot!.document.audioClips.map((clip) => clip.id));
  const result = await editor.link.dispatch({
    type: "audioClip.add",
    clip: { trackId: track.id, assetId, startFrame },
  });
  if (!isSnapshot(result)) return;
  const clip = result.document.audioClips.find(
    (entry) => !before.has(entry.id) && entry.trackId === track.id && entry.assetId === assetId,
  );
  if (clip) enterAudioSelection(editor, track.id, clip.id);
}

export function patchClip(editor: Editor, patch: Command<"audioClip.update">["patch"]): void {
  const state = editor.store.get();
  const doc = state.snapshot?.document;
  const clip = doc?.audioClips.find((entry) => entry.id === state.selectedAudioClipId);
  const track = doc?.audioTracks.find((entry) => entry.id === clip?.trackId);
  if (!clip || !track || track.locked) return;
  synced(editor);
  void editor.link.dispatch({ type: "audioClip.update", id: clip.id, patch });
}

export function patchTrack(
  editor: Editor,
  trackId: string,
  patch: Command<"audioTrack.update">["patch"],
): void {
  synced(editor);
  void editor.link.dispatch({ type: "audioTrack.update", id: trackId, patch });
}

/** The selected clip and its document, on the root timeline and on an unlocked track; else null. */
function editableSelectedClip(editor: Editor): { doc: Project; clip: AudioClip } | null {
  const state = editor.store.get();
  const derived = derive(state);
  if (!derived || derived.contextId !== null) return null;
  const doc = derived.document;
  const clip = doc.audioClips.find((entry) => entry.id === state.selectedAudioClipId);
  const track = doc.audioTracks.find((entry) => entry.id === clip?.trackId);
  return clip && track && !track.locked ? { doc, clip } : null;
}

/** "클립 삭제", and Delete in audio selection mode. */
export function removeSelectedClip(editor: Editor): void {
  const selected = editableSelectedClip(editor);
  if (!selected) return;
  synced(editor);
  void editor.link.dispatch({ type: "audioClip.remove", id: selected.clip.id });
  editor.store.set({ selectedAudioClipId: null });
}

/** Whether a clip reaches both sides of a frame, so that it can be cut there into two. */
export function clipSplitsAt(clip: AudioClip, frame: number): boolean {
  return frame > clip.startFrame && frame < clip.startFrame + clip.frames;
}

/** The source position a clip moved to start at `frame` plays from, its sound staying where it was. */
export function clipSourceAt(doc: Project, clip: AudioClip, frame: number): number {
  return (
    clip.sourceInSamples + audioSampleAtFrame(frame, doc.fps) - audioSampleAtFrame(clip.startFrame, doc.fps)
  );
}

/**
 * "현재 프레임에서 자르기": the selected clip cut in two at the page frame by one batch, one undo
 * step. The later part starts in its source exactly where the earlier one now ends, on the audio
 * clock, so the sound plays on as before; it becomes the selected clip.
 */
export async function splitSelectedClip(editor: Editor): Promise<void> {
  const selected = editableSelectedClip(editor);
  if (!selected) return;
  const { doc, clip } = selected;
  synced(editor);
  const at = editor.store.get().pageFrame;
  if (!clipSplitsAt(clip, at)) return;
  const before = new Set(doc.audioClips.map((entry) => entry.id));
  const result = await editor.link.dispatch({
    type: "batch",
    commands: [
      { type: "audioClip.update", id: clip.id, patch: { frames: at - clip.startFrame } },
      {
        type: "audioClip.add",
        clip: {
          trackId: clip.trackId,
          assetId: clip.assetId,
          startFrame: at,
          frames: clip.startFrame + clip.frames - at,
          sourceInSamples: clipSourceAt(doc, clip, at),
          gain: clip.gain,
        },
      },
    ],
  });
  if (!isSnapshot(result)) return;
  const later = result.document.audioClips.find((entry) => !before.has(entry.id) && entry.startFrame === at);
  if (later) enterAudioSelection(editor, clip.trackId, later.id);
}
