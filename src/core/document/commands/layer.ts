import { defaultLayer } from "../constructors";
import { fail } from "../errors";
import { findLayer, getTimeline } from "../lookup";
import type { Project } from "../types";
import { integer } from "../validators";
import { LAYER_PATCH, type Command, type Unchecked } from "./command";
import { patch } from "./patch";

/** A new layer on top. The default name counts layers, so it may repeat an older layer's name. */
export function addLayer(doc: Project, command: Unchecked<Command<"layer.add">>): void {
  const timeline = getTimeline(doc, command.symbolId);
  const name = command.name ?? `레이어 ${timeline.layers.length + 1}`;
  timeline.layers.push(defaultLayer(name as string));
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
