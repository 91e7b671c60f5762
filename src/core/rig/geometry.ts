import { fail } from "../document/errors";
import type { BoneObject, StageObject } from "../document/types";

export const rad = Math.PI / 180;
export const degrees = 180 / Math.PI;

/** Turns the vector (x, y) by `angle` radians. */
export function rotate(x: number, y: number, angle: number): [number, number] {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [x * cos - y * sin, x * sin + y * cos];
}

export function clamp(value: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, value));
}

/** Where a bone stands on the stage: its start, absolute direction in radians, and tip. */
export interface BonePose {
  id: string;
  x: number;
  y: number;
  angle: number;
  endX: number;
  endY: number;
}

export const MAX_BONES = 128;
export const MAX_CHAIN = 64;
const CHAIN_MESSAGE = "본 연결에는 순환이 없고 64단계 이하여야 합니다.";

export function isBone(object: StageObject): object is BoneObject {
  return object.kind === "bone";
}

/** The pose of every bone among `objects`, keyed by bone id. */
export function boneGeometry(objects: readonly StageObject[]): Map<string, BonePose> {
  const bones = new Map<string, BoneObject>();
  for (const object of objects) if (isBone(object)) bones.set(object.id, object);
  const poses = new Map<string, BonePose>();
  // Bones from the root down to each bone. Memoised poses would otherwise hide a long chain
  // listed root first, since its parents are already known when the tip is reached.
  const depths = new Map<string, number>();
  const path = new Set<string>();

  const visit = (id: string): BonePose => {
    const known = poses.get(id);
    if (known) return known;
    const bone = bones.get(id);
    if (!bone) fail("연결한 본을 찾지 못했습니다.");
    if (path.has(id) || path.size >= MAX_CHAIN) fail(CHAIN_MESSAGE);
    path.add(id);
    const parent = bone.parentId === null ? undefined : visit(bone.parentId);
    const depth = parent ? depths.get(parent.id)! + 1 : 1;
    if (depth > MAX_CHAIN) fail(CHAIN_MESSAGE);
    const parentAngle = parent?.angle ?? 0;
    const [dx, dy] = rotate(bone.x, bone.y, parentAngle);
    const x = (parent?.endX ?? 0) + dx;
    const y = (parent?.endY ?? 0) + dy;
    const angle = parentAngle + bone.rotation * rad;
    const pose = {
      id,
      x,
      y,
      angle,
      endX: x + Math.cos(angle) * bone.width,
      endY: y + Math.sin(angle) * bone.width,
    };
    path.delete(id);
    poses.set(id, pose);
    depths.set(id, depth);
    return pose;
  };

  for (const id of bones.keys()) visit(id);
  return poses;
}

/** The rig rules of one keyframe's objects. */
export function validateRig(objects: readonly StageObject[]): void {
  let count = 0;
  for (const object of objects) if (isBone(object)) count++;
  if (count > MAX_BONES) fail("한 포즈의 본은 128개까지 사용할 수 있습니다.");
  if (count === 0 && !objects.some((object) => object.boneId !== undefined)) return;
  const poses = boneGeometry(objects);
  for (const object of objects) {
    if (object.boneId === undefined) continue;
    if (isBone(object) || !poses.has(object.boneId))
      fail("그림은 같은 레이어·프레임의 본에 연결해야 합니다.");
  }
}
