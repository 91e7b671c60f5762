import { fail, within } from "../errors";
import type { Project } from "../types";
import { record, type Fields } from "../validators";
import {
  addAudioClip,
  addAudioTrack,
  removeAudioClip,
  removeAudioTrack,
  updateAudioClip,
  updateAudioTrack,
} from "./audio";
import { alignObjects, arrangeObjects, distributeObjects } from "./arrange";
import { flipObjects } from "./flip";
import { reverseKeyframes } from "./reverse";
import { bindBone, poseObject, solveIK } from "./bone";
import type { Command, TableCommandType, Unchecked } from "./command";
import {
  insertFrame,
  moveKeyframe,
  removeFrame,
  removeKeyframe,
  setKeyframe,
  setKeyframeTransition,
  setKeyframeTween,
} from "./keyframe";
import { addLayer, duplicateLayer, removeLayer, reorderLayer, updateLayer } from "./layer";
import { addObject, removeObject, updateObject } from "./object";
import { addAsset, removeAsset, updateProject } from "./project";
import { addSymbol, createSymbolFromObject, duplicateSymbol, removeSymbol, updateSymbol } from "./symbol";

/**
 * Every command type and the function that carries it out. "undo" and "redo" belong to the store.
 * Typed by the command table, so a type missing here, or one here that the table lacks, fails to compile.
 */
const HANDLERS: { readonly [T in TableCommandType]: (doc: Project, command: Unchecked<Command<T>>) => void } =
  {
    "project.update": updateProject,
    "asset.add": addAsset,
    "asset.remove": removeAsset,
    "audioTrack.add": addAudioTrack,
    "audioTrack.update": updateAudioTrack,
    "audioTrack.remove": removeAudioTrack,
    "audioClip.add": addAudioClip,
    "audioClip.update": updateAudioClip,
    "audioClip.remove": removeAudioClip,
    "symbol.add": addSymbol,
    "symbol.duplicate": duplicateSymbol,
    "symbol.update": updateSymbol,
    "symbol.remove": removeSymbol,
    "symbol.createFromObject": createSymbolFromObject,
    "layer.add": addLayer,
    "layer.duplicate": duplicateLayer,
    "layer.update": updateLayer,
    "layer.remove": removeLayer,
    "layer.reorder": reorderLayer,
    "keyframe.set": setKeyframe,
    "keyframe.remove": removeKeyframe,
    "keyframe.tween": setKeyframeTween,
    "keyframe.transition": setKeyframeTransition,
    "keyframe.move": moveKeyframe,
    "keyframe.insertFrame": insertFrame,
    "keyframe.removeFrame": removeFrame,
    "keyframe.reverse": reverseKeyframes,
    "object.add": addObject,
    "object.update": updateObject,
    "object.remove": removeObject,
    "object.pose": poseObject,
    "object.arrange": arrangeObjects,
    "object.align": alignObjects,
    "object.distribute": distributeObjects,
    "object.flip": flipObjects,
    "bone.bind": bindBone,
    "bone.ik": solveIK,
  };

/** The table's command types, in its order. */
export const COMMAND_TYPES = Object.freeze(Object.keys(HANDLERS) as TableCommandType[]);

// A map, not the record, for the look-up: a type such as "constructor" must find nothing.
const COMMANDS: ReadonlyMap<string, (doc: Project, command: Fields) => void> = new Map(
  Object.entries(HANDLERS),
);

/**
 * The failure of a batch's entry, its sentence unchanged, its detail naming which entry failed: a
 * batch of hundreds of commands is otherwise answered with a sentence that fits any of them.
 */
function entryDetail(entry: unknown, index: number, count: number): string {
  const type = (entry as { type?: unknown } | null)?.type;
  const named = typeof type === "string" && COMMANDS.has(type) ? `(${type})` : "";
  return `배치 명령 ${count}개 중 ${index + 1}번째${named}에서 멈췄습니다.`;
}

/**
 * Carries one edit command out on `doc` in place, or raises. The result is not validated here, and
 * a command that raises may leave `doc` half changed: only the store calls this, on a copy.
 */
export function applyCommand(doc: Project, command: unknown, inBatch = false): void {
  const given = record(command, "편집 명령");
  if (given.type === "batch") {
    if (inBatch) fail("중첩 배치 명령은 지원하지 않습니다.");
    if (!Array.isArray(given.commands)) fail("배치 명령 목록이 필요합니다.");
    const entries: unknown[] = given.commands;
    for (const [index, entry] of entries.entries()) {
      within(
        () => entryDetail(entry, index, entries.length),
        () => applyCommand(doc, entry, true),
      );
    }
    return;
  }
  const run = typeof given.type === "string" ? COMMANDS.get(given.type) : undefined;
  if (!run) fail("지원하지 않는 편집 명령입니다.");
  run(doc, given);
}
