import { fail } from "../document/errors";
import type { BoneObject, StageObject } from "../document/types";
import { boneGeometry, clamp, degrees, isBone } from "./geometry";

function findBone(objects: readonly StageObject[], id: unknown): BoneObject | undefined {
  return objects.find((object): object is BoneObject => isBone(object) && object.id === id);
}

/**
 * Turns the bone `id`, and for a child bone also its parent, so that the bone's tip reaches the
 * target as far as lengths and joint limits allow. Changes `rotation` in place in `objects`.
 * `bend` picks which of the two mirror elbow solutions is taken.
 */
export function solveBoneIK(
  objects: StageObject[],
  id: string,
  targetX: number,
  targetY: number,
  bend: number = 1,
): void {
  if (!Number.isFinite(targetX) || !Number.isFinite(targetY) || (bend !== 1 && bend !== -1)) {
    fail("IK 목표 좌표·굽힘 방향이 올바르지 않습니다.");
  }
  const end = findBone(objects, id);
  if (!end) fail("움직일 본을 찾지 못했습니다.");
  const poses = boneGeometry(objects);
  const parent = end.parentId === null ? undefined : findBone(objects, end.parentId);
  const endPose = poses.get(end.id)!;

  if (!parent) {
    const aim = Math.atan2(targetY - endPose.y, targetX - endPose.x) * degrees;
    end.rotation = clamp(aim, end.minRotation, end.maxRotation);
    return;
  }
  if (end.x !== 0 || end.y !== 0) fail("두 본 IK는 자식 본의 연결 간격이 0일 때 사용할 수 있습니다.");

  const shoulder = poses.get(parent.id)!;
  const a = parent.width;
  const b = end.width;
  const distance = Math.hypot(targetX - shoulder.x, targetY - shoulder.y);
  // Out of reach the chain straightens towards the target; too close it folds as far as it can.
  const d = clamp(distance, Math.abs(a - b) + 1e-9, a + b);
  const aim = distance < 1e-9 ? shoulder.angle : Math.atan2(targetY - shoulder.y, targetX - shoulder.x);
  const shoulderAngle = aim - bend * Math.acos(clamp((a * a + d * d - b * b) / (2 * a * d), -1, 1));
  const elbowAngle = bend * (Math.PI - Math.acos(clamp((a * a + b * b - d * d) / (2 * a * b), -1, 1)));
  const grand = parent.parentId === null ? 0 : (poses.get(parent.parentId)?.angle ?? 0);
  parent.rotation = clamp((shoulderAngle - grand) * degrees, parent.minRotation, parent.maxRotation);
  end.rotation = clamp(elbowAngle * degrees, end.minRotation, end.maxRotation);
}
