import { defaultLayer } from "../constructors";
import { fail } from "../errors";
import { findLayer, getTimeline } from "../lookup";
import { randomId } from "../randomId";
import { clone } from "../tree";
import type { Keyframe, Layer, MotionEntry, Project } from "../types";
import { integer } from "../validators";
import { LAYER_PATCH, type Command, type Unchecked } from "./command";
import { copyName } from "./copyName";
import { patch } from "./patch";

/** A new layer on top. The default name counts layers, so it may repeat an older layer's name. */
export function addLayer(doc: Project, command: Unchecked<Command<"layer.add">>): void {
  const timeline = getTimeline(doc, command.symbolId);
  const name = command.name ?? `레이어 ${timeline.layers.length + 1}`;
  timeline.layers.push(defaultLayer(name as string));
}

/**
 * A copy of a layer right above it, every object under a new id. One object keeps one new id in
 * every key, so its tweens still pair it up; bones, bound artwork and motion entries name the new
 * ids. A locked layer may be copied: the command leaves it as it is.
 */
export function duplicateLayer(doc: Project, command: Unchecked<Command<"layer.duplicate">>): void {
  const timeline = getTimeline(doc, command.symbolId);
  const source = findLayer(timeline, command.id);
  const copy: Layer = clone(source);
  copy.id = randomId();
  copy.name = (command.name ?? copyName(source.name)) as string;
  const ids = new Map<string, string>();
  const renamed = (id: string) => {
    let fresh = ids.get(id);
    if (fresh === undefined) ids.set(id, (fresh = randomId()));
    return fresh;
  };
  for (const key of copy.keyframes) relink(key, renamed);
  timeline.layers.splice(timeline.layers.indexOf(source) + 1, 0, copy);
}

function relink(key: Keyframe, renamed: (id: string) => string): void {
  for (const object of key.objects) {
    object.id = renamed(object.id);
    if (object.boneId !== undefined) object.boneId = renamed(object.boneId);
    if (object.kind === "bone" && object.parentId !== null) object.parentId = renamed(object.parentId);
  }
  if (key.motion) {
    const motion: Record<string, MotionEntry> = {};
    for (const [id, entry] of Object.entries(key.motion)) motion[renamed(id)] = entry;
    key.motion = motion;
  }
}

/** Works on a locked layer too, since this is how a layer is unlocked. */
export function updateLayer(doc: Project, command: Unchecked<Command<"layer.update">>): void {
  const layer = findLayer(getTimeline(doc, command.symbolId), command.id);
  patch(layer, command.patch, LAYER_PATCH, "레이어 변경");
}

export function removeLayer(doc: Project, command: Unchecked<Command<"layer.remove">>): void {
  const timeline = getTimeline(doc, command.symbolId);
  const layer = findLayer(timeline, command.id, true);
  if (timeline.layers.length === 1) fail("마지막 레이어는 삭제할 수 없습니다.");
  timeline.layers.splice(timeline.layers.indexOf(layer), 1);
}

/** Moves a layer so that it stands at `index`, counted from the bottom. */
export function reorderLayer(doc: Project, command: Unchecked<Command<"layer.reorder">>): void {
  const timeline = getTimeline(doc, command.symbolId);
  const layer = findLayer(timeline, command.id, true);
  const index = integer(command.index, "레이어 순서", 0, timeline.layers.length - 1);
  timeline.layers.splice(timeline.layers.indexOf(layer), 1);
  timeline.layers.splice(index, 0, layer);
}
