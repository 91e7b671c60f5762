// Several keys picked on the timeline, and the commands that move or copy keys by one offset.
import type { Keyframe, Layer, Timeline } from "../../../../src/core/index";
import type { KeyDrag, KeyRef, PageState } from "../../state/pageState";
import type { SingleCommand } from "../../stage/groupCommands";

export const KEY_TAKEN = "옮길 프레임에 이미 키프레임이 있습니다.";
export const COPY_TAKEN = "복사할 프레임에 이미 키프레임이 있습니다.";
export const KEY_ZERO = "0번 키프레임은 옮길 수 없습니다.";
export const KEY_OUTSIDE = "키프레임을 타임라인 밖으로 옮길 수 없습니다.";

const same = (a: KeyRef, b: KeyRef) => a.layerId === b.layerId && a.frame === b.frame;

function keyOf(timeline: Timeline, ref: KeyRef): { layer: Layer; key: Keyframe } | null {
  const layer = timeline.layers.find((entry) => entry.id === ref.layerId);
  const key = layer?.keyframes.find((entry) => entry.frame === ref.frame);
  return layer && key ? { layer, key } : null;
}

/** The picked keys that still exist on an unlocked layer of the shown timeline. */
export function pickedKeys(state: Pick<PageState, "selectedKeys">, timeline: Timeline): KeyRef[] {
  return state.selectedKeys.filter((ref) => {
    const found = keyOf(timeline, ref);
    return found !== null && !found.layer.locked;
  });
}

/** The frames of the picked keys of each layer, as texts of frames separated by spaces. */
export function pickedByLayer(
  state: Pick<PageState, "selectedKeys">,
  timeline: Timeline,
): Map<string, string> {
  const byLayer = new Map<string, string>();
  for (const ref of pickedKeys(state, timeline)) {
    const frames = byLayer.get(ref.layerId);
    byLayer.set(ref.layerId, frames === undefined ? `${ref.frame}` : `${frames} ${ref.frame}`);
  }
  return byLayer;
}

/** The key the inspector shows (selected layer, current frame) and the picked keys, once each. */
export function keysWithShown(picked: readonly KeyRef[], shown: KeyRef | null): KeyRef[] {
  if (!shown || picked.some((ref) => same(ref, shown))) return [...picked];
  return [shown, ...picked];
}

/** The keys an edit of the shown key goes to: it, and the picked keys when there are any. */
export function editedKeys(
  state: Pick<PageState, "selectedKeys">,
  timeline: Timeline,
  shown: KeyRef,
): KeyRef[] {
  return keysWithShown(pickedKeys(state, timeline), shown);
}

/** Ctrl/Cmd+click: the key joins the picked ones, or leaves them when it was among them. */
export function toggleKey(picked: readonly KeyRef[], ref: KeyRef): KeyRef[] {
  return picked.some((entry) => same(entry, ref))
    ? picked.filter((entry) => !same(entry, ref))
    : [...picked, ref];
}

/** Shift+click: every key of the layer from `from` to `to` (either order) joins the picked ones. */
export function addKeyRange(picked: readonly KeyRef[], layer: Layer, from: number, to: number): KeyRef[] {
  const [low, high] = from <= to ? [from, to] : [to, from];
  const range = layer.keyframes
    .filter((key) => key.frame >= low && key.frame <= high)
    .map((key) => ({ layerId: layer.id, frame: key.frame }));
  return [...picked, ...range.filter((ref) => !picked.some((entry) => same(entry, ref)))];
}

/** The sentence that refuses moving or copying the keys by `offset`, or null when it may be done. */
export function offsetRefusal(
  timeline: Timeline,
  keys: readonly KeyRef[],
  offset: number,
  copy: boolean,
): string | null {
  const moving = (ref: KeyRef) => !copy && keys.some((entry) => same(entry, ref));
  for (const ref of keys) {
    const to = ref.frame + offset;
    if (!copy && ref.frame === 0) return KEY_ZERO;
    if (to < 0 || to >= timeline.frames) return KEY_OUTSIDE;
    const target = { layerId: ref.layerId, frame: to };
    if (keyOf(timeline, target) && !moving(target)) return copy ? COPY_TAKEN : KEY_TAKEN;
  }
  return null;
}

/**
 * The key moves of a group by one offset, ordered so that no key lands on one of the group that has
 * not moved yet: the leading key goes first.
 */
export function groupMoveCommands(keys: readonly KeyRef[], offset: number): SingleCommand[] {
  const ordered = [...keys].sort((a, b) => (offset > 0 ? b.frame - a.frame : a.frame - b.frame));
  return ordered.map((ref) => ({
    type: "keyframe.move",
    layerId: ref.layerId,
    frame: ref.frame,
    to: ref.frame + offset,
  }));
}

/**
 * A copy of each key at its frame plus the offset: a blank key there given the key's objects (with
 * their ids, so a tween between a key and its copy matches them), its tween and its transition.
 */
export function copyKeyCommands(
  timeline: Timeline,
  keys: readonly KeyRef[],
  offset: number,
): SingleCommand[] {
  const commands: SingleCommand[] = [];
  for (const ref of keys) {
    const found = keyOf(timeline, ref);
    if (!found) continue;
    const { key } = found;
    const target = { layerId: ref.layerId, frame: ref.frame + offset };
    commands.push({ type: "keyframe.set", ...target, blank: true });
    for (const object of key.objects) {
      commands.push({ type: "object.add", ...target, object: structuredClone(object) });
    }
    if (key.tween !== "none") commands.push({ type: "keyframe.tween", ...target, tween: key.tween });
    const patch = {
      ...(key.easing !== undefined && { easing: key.easing }),
      ...(key.propertyEasing !== undefined && { propertyEasing: key.propertyEasing }),
      ...(key.motion !== undefined && { motion: key.motion }),
    };
    if (Object.keys(patch).length > 0) {
      commands.push({ type: "keyframe.transition", ...target, patch: structuredClone(patch) });
    }
  }
  return commands;
}

/**
 * Where each key of the layer that a drag takes would land, and whether it could land there (key 0
 * moves nowhere, as the drop refuses).
 */
export function movedFrames(
  drag: KeyDrag,
  layer: Layer,
  frames: number,
): { from: number; to: number; refused: boolean }[] {
  const offset = drag.to - drag.from;
  const moved = drag.keys.filter((ref) => ref.layerId === layer.id).map((ref) => ref.frame);
  return moved.map((from) => {
    const to = from + offset;
    const landsOnKey = layer.keyframes.some((key) => key.frame === to) && (drag.copy || !moved.includes(to));
    const keyZero = from === 0 && !drag.copy;
    return { from, to, refused: keyZero || to < 0 || to >= frames || landsOnKey };
  });
}
