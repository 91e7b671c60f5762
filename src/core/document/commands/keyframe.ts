import { fail } from "../errors";
import { clone } from "../tree";
import type { Keyframe, Project } from "../types";
import { boolean, record, tween } from "../validators";
import { TRANSITION_FIELDS, type Command, type Unchecked } from "./command";
import { ensureKey, exactKey, resolveFrame } from "./resolve";

function clearTransition(key: Keyframe): void {
  for (const field of TRANSITION_FIELDS) delete key[field];
}

/** Makes a key at the frame; `blank` empties it, whether it was there before or not. */
export function setKeyframe(doc: Project, command: Unchecked<Command<"keyframe.set">>): void {
  const { layer, frame } = resolveFrame(doc, command);
  const blank = command.blank === undefined ? false : boolean(command.blank, "빈 키프레임");
  const key = ensureKey(layer, frame);
  if (!blank) return;
  key.objects = [];
  key.tween = "none";
  clearTransition(key);
}

export function removeKeyframe(doc: Project, command: Unchecked<Command<"keyframe.remove">>): void {
  const { layer, frame } = resolveFrame(doc, command);
  if (frame === 0) fail("0번 키프레임은 삭제할 수 없습니다.");
  const key = exactKey(layer, frame);
  layer.keyframes.splice(layer.keyframes.indexOf(key), 1);
}

export function setKeyframeTween(doc: Project, command: Unchecked<Command<"keyframe.tween">>): void {
  const { layer, frame } = resolveFrame(doc, command);
  exactKey(layer, frame).tween = tween(command.tween);
}

/** Each named field is replaced whole, or removed by null; validation checks what results. */
export function setKeyframeTransition(
  doc: Project,
  command: Unchecked<Command<"keyframe.transition">>,
): void {
  const { layer, frame } = resolveFrame(doc, command);
  const key = exactKey(layer, frame) as Keyframe & Record<string, unknown>;
  const given = record(command.patch, "트윈 설정", TRANSITION_FIELDS);
  for (const field of Object.keys(given)) {
    if (given[field] === null) delete key[field];
    else key[field] = clone(given[field]);
  }
}
