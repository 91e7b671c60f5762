import { fail } from "../errors";
import { OBJECT_FIELDS } from "../fields";
import { newObject } from "../object";
import type { Keyframe, Project, StageObject } from "../types";
import { record } from "../validators";
import type { Command, Unchecked } from "./command";
import { patch } from "./patch";
import { ensureKey, resolveFrame } from "./resolve";

const OBJECT_PATCH = OBJECT_FIELDS.filter((field) => field !== "id");

export function findObject(key: Keyframe, id: unknown): StageObject {
  const object = key.objects.find((entry) => entry.id === id);
  if (!object) fail("오브젝트를 찾지 못했습니다.");
  return object;
}

/** Appends a new object on top of the key's others. */
export function addObject(doc: Project, command: Unchecked<Command<"object.add">>): void {
  const { layer, frame } = resolveFrame(doc, command);
  const key = ensureKey(layer, frame);
  const options = { ...record(command.object ?? {}, "오브젝트", OBJECT_FIELDS) };
  // A new instance starts playing where it is placed, not at the timeline's start.
  if (options.kind === "symbol" && !Object.hasOwn(options, "startFrame")) options.startFrame = frame;
  key.objects.push(newObject(options));
}

/**
 * Lays a patch over one object of the key. A `boneId` given here is taken in bone coordinates;
 * "bone.bind" is the command that keeps the stage pose.
 */
export function updateObject(doc: Project, command: Unchecked<Command<"object.update">>): void {
  const { layer, frame } = resolveFrame(doc, command);
  const object = findObject(ensureKey(layer, frame), command.id);
  patch(object, command.patch, OBJECT_PATCH, "오브젝트 변경");
}

/** Removes the object from this key only, with its motion entry; other keys keep it. */
export function removeObject(doc: Project, command: Unchecked<Command<"object.remove">>): void {
  const { layer, frame } = resolveFrame(doc, command);
  const key = ensureKey(layer, frame);
  const object = findObject(key, command.id);
  key.objects.splice(key.objects.indexOf(object), 1);
  if (key.motion && Object.hasOwn(key.motion, object.id)) delete key.motion[object.id];
}
