import { fail } from "../errors";
import { clone } from "../tree";
import type { Keyframe, Project } from "../types";
import { boolean, integer, record, tween } from "../validators";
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

/**
 * Retimes a key: it moves to `to` whole, its objects, tween, easing and motion with it, so the
 * in-betweens on either side keep their relative places. Another key at `to` is never overwritten.
 */
export function moveKeyframe(doc: Project, command: Unchecked<Command<"keyframe.move">>): void {
  const { timeline, layer, frame } = resolveFrame(doc, command);
  const key = exactKey(layer, frame);
  // Its own label: "프레임" alone would send the caller to `frame`, which names the key and is fine.
  const to = integer(command.to, "옮길 프레임", 0, timeline.frames - 1);
  if (to === frame) return;
  if (frame === 0) fail("0번 키프레임은 옮길 수 없습니다.");
  if (layer.keyframes.some((other) => other.frame === to)) fail("옮길 프레임에 이미 키프레임이 있습니다.");
  key.frame = to;
  layer.keyframes.sort((a, b) => a.frame - b.frame);
}

/** One more frame of what `frame` shows: every key after it moves one frame later. */
export function insertFrame(doc: Project, command: Unchecked<Command<"keyframe.insertFrame">>): void {
  const { timeline, layer, frame } = resolveFrame(doc, command);
  const later = layer.keyframes.filter((key) => key.frame > frame);
  if (later.some((key) => key.frame + 1 >= timeline.frames)) {
    fail("마지막 프레임에 키프레임이 있어 프레임을 넣을 수 없습니다. 타임라인 길이를 늘려 주세요.");
  }
  for (const key of later) key.frame += 1;
}

/**
 * One frame less at `frame`: every key after it moves one frame earlier. When the frame is the whole
 * exposure of its key, that key goes with it (never key 0).
 */
export function removeFrame(doc: Project, command: Unchecked<Command<"keyframe.removeFrame">>): void {
  const { timeline, layer, frame } = resolveFrame(doc, command);
  const keys = layer.keyframes;
  const index = keys.findIndex((key) => key.frame === frame);
  const next = index < 0 ? undefined : (keys[index + 1]?.frame ?? timeline.frames);
  if (index >= 0 && next === frame + 1) {
    if (frame === 0) fail("0번 키프레임은 삭제할 수 없습니다.");
    keys.splice(index, 1);
  }
  for (const key of keys) if (key.frame > frame) key.frame -= 1;
}
