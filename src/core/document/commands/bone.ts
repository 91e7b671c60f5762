import { worldArtwork, localArtwork } from "../../rig/artwork";
import { boneGeometry } from "../../rig/geometry";
import { solveBoneIK } from "../../rig/ik";
import { fail } from "../errors";
import { NUMERIC_CHANNELS } from "../fields";
import type { Project } from "../types";
import { identifier, number, record } from "../validators";
import type { Command, Unchecked } from "./command";
import { patch } from "./patch";
import { ensureKey, resolveFrame } from "./resolve";

const CHANNEL_LABELS: Record<string, string> = {
  x: "X",
  y: "Y",
  width: "너비",
  height: "높이",
  rotation: "회전",
  opacity: "불투명도",
};

/**
 * Both commands go through the artwork's stage pose: convert it to the stage, change it there, and
 * store it back for the chosen bone, so binding, unbinding and re-posing never move it on the stage.
 */
function restage(
  doc: Project,
  command: Unchecked<Command<"object.pose">> & Unchecked<Command<"bone.bind">>,
  bind: boolean,
): void {
  const { layer, frame } = resolveFrame(doc, command);
  const key = ensureKey(layer, frame);
  const index = key.objects.findIndex((entry) => entry.id === command.id);
  const object = key.objects[index];
  if (!object || object.kind === "bone") fail("연결할 그림을 선택하세요.");
  // Artwork bound to the very bone given already keeps its stage pose: through the stage and back it
  // would only come back a rounding error away, a change that moves nothing yet makes an Undo step.
  if (bind && (command.boneId ?? null) === (object.boneId ?? null)) return;
  const poses = boneGeometry(key.objects);
  const stage = worldArtwork(object, poses);
  if (!bind) {
    // The pose is converted before validation sees it, so a text such as "5" would be joined into
    // the arithmetic as text; the values are checked here with the fields' own messages.
    const given = record(command.patch, "그림 위치 변경", NUMERIC_CHANNELS);
    for (const channel of Object.keys(given)) number(given[channel], CHANNEL_LABELS[channel]!);
    patch(stage, given, NUMERIC_CHANNELS, "그림 위치 변경");
  }
  const binding = bind ? command.boneId : object.boneId;
  if (binding !== undefined && binding !== null) identifier(binding, "연결할 본 ID");
  key.objects[index] = localArtwork(stage, binding as string | null | undefined, poses);
}

export function poseObject(doc: Project, command: Unchecked<Command<"object.pose">>): void {
  restage(doc, command, false);
}

export function bindBone(doc: Project, command: Unchecked<Command<"bone.bind">>): void {
  restage(doc, command, true);
}

/** Turns one or two bones towards (x, y); bound artwork follows, as it is stored in bone coordinates. */
export function solveIK(doc: Project, command: Unchecked<Command<"bone.ik">>): void {
  const { layer, frame } = resolveFrame(doc, command);
  const key = ensureKey(layer, frame);
  const bend = command.bend === undefined || command.bend === null ? 1 : command.bend;
  solveBoneIK(key.objects, command.id as string, command.x as number, command.y as number, bend as number);
}
