import {
  boneGeometry,
  clone,
  localArtwork,
  randomId,
  worldArtwork,
  type BonePose,
  type Layer,
  type ObjectOptions,
  type StageObject,
} from "../../../src/core/index";
import type { Editor } from "../editor/context";
import { placementLayer } from "../panels/panelActions";
import { derive } from "../state/derive";
import { round1 } from "./point";
import { asOne, selectGroup, selectedIds } from "./selection";
import { layerObjects } from "./scene";

/** Objects copied with Ctrl/Cmd+C: stage-placed, unbound, with where they came from. */
interface Clip {
  layerId: string;
  frame: number;
  contextId: string | null;
  objects: StageObject[];
  /** The bone each object was bound to, by index; a copy lands bound to it where it exists. */
  boneIds: (string | undefined)[];
  /** Pastes back onto the same layer and frame so far; each lands a step further off. */
  pastes: number;
}

const clips = new WeakMap<Editor, Clip>();
const OFFSET = 20;

/** The selected objects (bones left out) as they stand on the stage, bound artwork unbound. */
function selection(editor: Editor): Clip | null {
  const state = editor.store.get();
  const derived = derive(state);
  const layer = derived?.selectedLayer;
  const ids = selectedIds(state);
  if (!derived || !layer || ids.length === 0) return null;
  const all = layerObjects(layer, derived.frame);
  let poses: Map<string, BonePose>;
  try {
    poses = boneGeometry(all);
  } catch {
    return null;
  }
  const chosen = all.filter((object) => ids.includes(object.id) && object.kind !== "bone");
  const objects = chosen.map((object) => {
    const { boneId: _bound, ...placed } = worldArtwork(object, poses);
    return placed as StageObject;
  });
  if (objects.length === 0) return null;
  return {
    layerId: layer.id,
    frame: derived.frame,
    contextId: derived.contextId,
    objects,
    boneIds: chosen.map((object) => object.boneId),
    pastes: 0,
  };
}

/** Where pasted objects go: the placement layer (or null, its reason shown) at the current frame. */
function pasteTarget(editor: Editor) {
  const layer = placementLayer(editor);
  if (!layer) return null;
  const derived = derive(editor.store.get())!;
  return { layer, frame: derived.frame, contextId: derived.contextId };
}

/** The bones of a layer at a frame, placed; none when its rig cannot be evaluated. */
function posesAt(layer: Layer, frame: number): ReadonlyMap<string, BonePose> {
  try {
    return boneGeometry(layerObjects(layer, frame));
  } catch {
    return new Map();
  }
}

/**
 * Adds copies with new ids, moved by `offset` on the stage, as one edit; a copy whose bone stands on
 * the target is bound to it again, so it follows the pose like its original. On success the copies
 * are the selection.
 */
async function addCopies(
  editor: Editor,
  target: { layer: Layer; frame: number },
  clip: Pick<Clip, "objects" | "boneIds">,
  offset: number,
): Promise<void> {
  const poses = posesAt(target.layer, target.frame);
  const copies = clip.objects.map((object, i) => {
    const placed = { ...object, x: round1(object.x + offset), y: round1(object.y + offset) };
    const boneId = clip.boneIds[i];
    const copy = boneId !== undefined && poses.has(boneId) ? localArtwork(placed, boneId, poses) : placed;
    return { ...(clone(copy) as ObjectOptions), id: randomId(), x: round1(copy.x), y: round1(copy.y) };
  });
  const where = { layerId: target.layer.id, frame: target.frame };
  const command = asOne(copies.map((object) => ({ type: "object.add", ...where, object })));
  if (!command) return;
  void editor.link.stopAndSync();
  const result = await editor.link.dispatch(command);
  if (result !== null) {
    editor.store.set({ audioSelection: false, selectedAudioClipId: null });
    selectGroup(
      editor,
      target.layer.id,
      copies.map((copy) => copy.id),
    );
  }
}

/** Ctrl/Cmd+C; answers whether there was anything to copy. */
export function copySelection(editor: Editor): boolean {
  const clip = selection(editor);
  if (clip) clips.set(editor, clip);
  return clip !== null;
}

/**
 * Ctrl/Cmd+V onto the selected layer at the current frame: at the same place on another layer or
 * frame, a step off each time on the layer and frame it came from. Answers whether a clip was held.
 */
export function pasteClip(editor: Editor): boolean {
  const clip = clips.get(editor);
  if (!clip) return false;
  const target = pasteTarget(editor);
  if (!target) return true;
  const home =
    target.layer.id === clip.layerId && target.frame === clip.frame && target.contextId === clip.contextId;
  const offset = home ? OFFSET * ++clip.pastes : 0;
  void addCopies(editor, target, clip, offset);
  return true;
}

/** Ctrl/Cmd+D: copies of the selection a step off, on its own layer, leaving the clipboard alone. */
export function duplicateSelection(editor: Editor): void {
  const copied = selection(editor);
  // The selection is the selected layer's, which is also where the copies go.
  const layer = copied && pasteTarget(editor)?.layer;
  if (!copied || !layer) return;
  void addCopies(editor, { layer, frame: copied.frame }, copied, OFFSET);
}
