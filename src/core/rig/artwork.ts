import { fail } from "../document/errors";
import { orderObject } from "../document/object";
import type { StageObject } from "../document/types";
import { clone } from "../document/tree";
import { degrees, rotate, type BonePose } from "./geometry";

/** A copy of the object with `x`, `y` and `rotation` on the stage; unbound objects are copied as they are. */
export function worldArtwork<T extends StageObject>(object: T, poses: ReadonlyMap<string, BonePose>): T {
  const copy = clone(object);
  if (object.boneId !== undefined) placeOnBone(copy, poses);
  return copy;
}

/**
 * The angle in radians of the frame the object `id` of `objects` keeps its own offsets (its motion
 * path's control points) in: its bone's for bound artwork, the stage's (0) for the rest.
 */
export function offsetAngle(
  objects: readonly StageObject[],
  id: string,
  poses: ReadonlyMap<string, BonePose>,
): number {
  const boneId = objects.find((object) => object.id === id)?.boneId;
  return boneId === undefined ? 0 : (poses.get(boneId)?.angle ?? 0);
}

/** Moves bound artwork from its bone's frame to the stage, in place; for copies the caller owns. */
export function placeOnBone(object: StageObject, poses: ReadonlyMap<string, BonePose>): void {
  const pose = object.boneId === undefined ? undefined : poses.get(object.boneId);
  if (!pose) fail("그림에 연결한 본을 찾지 못했습니다.");
  const halfW = object.width / 2;
  const halfH = object.height / 2;
  const [cx, cy] = rotate(object.x + halfW, object.y + halfH, pose.angle);
  object.x = pose.x + cx - halfW;
  object.y = pose.y + cy - halfH;
  object.rotation += pose.angle * degrees;
}

/**
 * The inverse of `worldArtwork`: a copy of a stage-coordinate object bound to `boneId` in that
 * bone's frame, or, without a bone, a copy with no binding. Both keep the artwork where it stands.
 */
export function localArtwork<T extends StageObject>(
  object: T,
  boneId: string | null | undefined,
  poses: ReadonlyMap<string, BonePose>,
): T {
  const copy = clone(object);
  if (boneId === undefined || boneId === null) {
    delete copy.boneId;
    return copy;
  }
  const pose = poses.get(boneId);
  if (!pose) fail("연결할 본을 찾지 못했습니다.");
  const halfW = object.width / 2;
  const halfH = object.height / 2;
  const [cx, cy] = rotate(object.x + halfW - pose.x, object.y + halfH - pose.y, -pose.angle);
  copy.x = cx - halfW;
  copy.y = cy - halfH;
  copy.rotation = object.rotation - pose.angle * degrees;
  copy.boneId = boneId;
  return orderObject(copy);
}
