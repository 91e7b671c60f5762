/*
 * Checks the rig from bone poses up to inverse kinematics. `boneGeometry` turns parent-relative
 * bones into stage poses; the artwork functions use those poses to move a box into or out of a
 * bone's frame, and `solveBoneIK` uses them to choose new rotations. The solver returns nothing
 * and edits the objects it is given, so tests pose them again to see where the tip landed. Angles
 * are degrees in objects and radians in poses.
 */
import { describe, expect, it } from "vitest";
import { newObject } from "../document/object";
import type { BoneObject, StageObject } from "../document/types";
import { localArtwork, worldArtwork } from "./artwork";
import { boneGeometry, validateRig } from "./geometry";
import { solveBoneIK } from "./ik";
import { messageOf } from "../testing/messageOf";

/**
 * `fields` is spread last, so a case can override any of the values set before it.
 */
function bone(id: string, parentId: string | null, fields: Record<string, unknown> = {}): BoneObject {
  return newObject({ id, kind: "bone", parentId, ...fields }) as BoneObject;
}

/**
 * A two-bone arm with its shoulder at (330, 300) and a full reach of 135 + 115 = 250. Each call
 * builds new objects, because the solver changes rotations in place and one test must not see
 * another's result.
 */
function arm(): StageObject[] {
  return [
    bone("upper", null, { x: 330, y: 300, width: 135, rotation: -40 }),
    bone("lower", "upper", { width: 115, rotation: 80, minRotation: 0, maxRotation: 160 }),
  ];
}

function rotationOf(objects: StageObject[], id: string): number {
  return objects.find((object) => object.id === id)!.rotation;
}

describe("bone geometry", () => {
  it("poses the arm", () => {
    const poses = boneGeometry(arm());
    const upper = poses.get("upper")!;
    const lower = poses.get("lower")!;
    // The tip is 330 + 135 cos(-40°) and 300 + 135 sin(-40°). Negative angles point up, since y
    // grows downwards.
    expect([upper.endX, upper.endY]).toEqual([expect.closeTo(433.42, 2), expect.closeTo(213.22, 2)]);
    expect(lower.angle * (180 / Math.PI)).toBeCloseTo(40, 9);
    // The lower bone has no offset of its own, so it starts exactly on its parent's tip and no
    // tolerance is needed.
    expect([lower.x, lower.y]).toEqual([upper.endX, upper.endY]);
    expect([lower.endX, lower.endY]).toEqual([expect.closeTo(521.51, 2), expect.closeTo(287.14, 2)]);
  });

  it("offsets a child in its parent's turned frame", () => {
    const poses = boneGeometry([
      bone("a", null, { width: 10, rotation: 90 }),
      bone("b", "a", { x: 5, y: 0 }),
    ]);
    // The parent's tip is (0, 10). Its 90° turn also turns the child's offset (5, 0) into (0, 5),
    // which gives (0, 15).
    expect(poses.get("b")!.x).toBeCloseTo(0, 9);
    expect(poses.get("b")!.y).toBeCloseTo(15, 9);
  });

  // Bones are listed root first, so each parent is already posed when its child is visited and the
  // recursion stays shallow. Only the stored depth can then refuse the 65th bone.
  const chain = (n: number) =>
    Array.from({ length: n }, (_, i) => bone(`b${i}`, i ? `b${i - 1}` : null, { width: 1 }));

  // An undefined message means the rig is accepted. The 129 bones are separate roots, so the count
  // refuses them rather than the chain length. In the last case bone `a` does exist; the refusal
  // comes from the bound object being a bone itself.
  it.each<[string, StageObject[], string | undefined]>([
    ["a chain of 64", chain(64), undefined],
    ["a chain of 65", chain(65), "본 연결에는 순환이 없고 64단계 이하여야 합니다."],
    [
      "two bones that name each other",
      [bone("a", "b"), bone("b", "a")],
      "본 연결에는 순환이 없고 64단계 이하여야 합니다.",
    ],
    ["a missing parent", [bone("a", "ghost")], "연결한 본을 찾지 못했습니다."],
    [
      "129 bones",
      Array.from({ length: 129 }, (_, i) => bone(`r${i}`, null)),
      "한 포즈의 본은 128개까지 사용할 수 있습니다.",
    ],
    [
      "artwork bound to a missing bone",
      [newObject({ boneId: "elsewhere" })],
      "그림은 같은 레이어·프레임의 본에 연결해야 합니다.",
    ],
    [
      "artwork bound to a rect",
      [newObject({ id: "r" }), newObject({ boneId: "r" })],
      "그림은 같은 레이어·프레임의 본에 연결해야 합니다.",
    ],
    [
      "a bone bound to a bone",
      [bone("a", null), { ...bone("b", null), boneId: "a" }],
      "그림은 같은 레이어·프레임의 본에 연결해야 합니다.",
    ],
  ])("validateRig with %s", (_name, objects, message) => {
    expect(messageOf(() => validateRig(objects))).toBe(message);
  });
});

describe("artwork in bone coordinates", () => {
  it("places bound artwork on the stage with its centre on the bone", () => {
    const rect = newObject({ id: "r", x: 0, y: -20, width: 135, height: 40, boneId: "upper" });
    const world = worldArtwork(rect, boneGeometry(arm()));
    // The box centre is (67.5, 0) in the bone's frame. Turned by -40° it becomes about (51.71,
    // -43.39); adding the shoulder and taking off half the size gives (314.21, 236.61).
    expect(world.x).toBeCloseTo(314.21, 2);
    expect(world.y).toBeCloseTo(236.61, 2);
    expect(world.rotation).toBeCloseTo(-40, 9);
    // The placing is done in place on a clone, so the bound original must keep its own
    // coordinates.
    expect(rect.x).toBe(0);
  });

  it("round-trips between bones without moving the artwork", () => {
    const poses = boneGeometry(arm());
    const stage = newObject({ id: "r", x: 400, y: 250, width: 30, height: 10, rotation: 15 });
    const onLower = localArtwork(stage, "lower", poses);
    // `localArtwork` sets `boneId` last, which would leave a new key at the end; `orderObject`
    // moves it to its fixed position, counted from zero.
    expect(Object.keys(onLower).indexOf("boneId")).toBe(11);
    // The lower bone stands at 40° and the upper at -40°, so the rotation runs 15, -25, 15, 55 and
    // back to 15.
    const back = worldArtwork(localArtwork(worldArtwork(onLower, poses), "upper", poses), poses);
    expect([back.x, back.y, back.rotation]).toEqual([
      expect.closeTo(400, 9),
      expect.closeTo(250, 9),
      expect.closeTo(15, 9),
    ]);
    // Without a bone the key is deleted rather than set to undefined, and the coordinates are
    // copied without conversion.
    expect(localArtwork(onLower, null, poses)).not.toHaveProperty("boneId");
  });

  it("names a missing bone", () => {
    const poses = boneGeometry(arm());
    expect(messageOf(() => worldArtwork(newObject({ boneId: "x" }), poses))).toBe(
      "그림에 연결한 본을 찾지 못했습니다.",
    );
    expect(messageOf(() => localArtwork(newObject(), "x", poses))).toBe("연결할 본을 찾지 못했습니다.");
  });
});

describe("solveBoneIK", () => {
  // At exactly 250 both arc cosines reach their limits and the elbow angle is 0, so the bend has
  // no effect. A distance of 400 is first clamped to 250 and gives the same pose.
  it.each([
    [250, 1],
    [400, 1],
    [250, -1],
  ])("straightens the arm towards a target %d px right of the shoulder (bend %d)", (distance, bend) => {
    const objects = arm();
    solveBoneIK(objects, "lower", 330 + distance, 300, bend);
    expect(rotationOf(objects, "upper")).toBeCloseTo(0, 6);
    expect(rotationOf(objects, "lower")).toBeCloseTo(0, 6);
  });

  it("reaches a target within reach, each bend giving its mirror elbow", () => {
    const target = { x: 450, y: 380 };
    const reached = arm();
    solveBoneIK(reached, "lower", target.x, target.y, 1);
    // The target is about 144.2 from the shoulder, between the least reach of 20 and the full 250.
    // The elbow turns by about 110°, inside its limits, so the tip can land on the target.
    const tip = boneGeometry(reached).get("lower")!;
    expect([tip.endX, tip.endY]).toEqual([expect.closeTo(target.x, 6), expect.closeTo(target.y, 6)]);
    expect(rotationOf(reached, "lower")).toBeGreaterThan(0);

    const mirrored = arm();
    solveBoneIK(mirrored, "lower", target.x, target.y, -1);
    // The mirror elbow is negative, which the lower arm's limits (0..160) hold at 0.
    expect(rotationOf(mirrored, "lower")).toBe(0);
  });

  it("folds the arm in its present direction when the target is the shoulder", () => {
    const objects = arm();
    solveBoneIK(objects, "lower", 330, 300);
    // The distance 0 is raised to just over 20, the difference of the lengths. That asks for an
    // elbow of about 180°, which the joint limit cuts to 160.
    expect(rotationOf(objects, "lower")).toBe(160);
    // The shoulder's cosine here is about 5400 / 5400. Rounding above 1 would make `acos` return
    // NaN, which the clamp around its argument prevents.
    expect(Number.isFinite(rotationOf(objects, "upper"))).toBe(true);
  });

  it("turns a root bone alone, within its limits", () => {
    const objects = [bone("a", null, { x: 10, y: 10, minRotation: -30, maxRotation: 30 })];
    solveBoneIK(objects, "a", 10, 100);
    // The target lies straight below the bone, an aim of 90° that is cut to 30.
    expect(rotationOf(objects, "a")).toBe(30);
    solveBoneIK(objects, "a", 20, 20);
    expect(rotationOf(objects, "a")).toBeCloseTo(30, 9);
    // π / 9 is 20°, so the aim is within the limits. The bone is still at 30 from the call before,
    // which shows that the aim does not depend on its present rotation.
    solveBoneIK(objects, "a", 20, 10 + Math.tan(Math.PI / 9) * 10);
    expect(rotationOf(objects, "a")).toBeCloseTo(20, 9);
  });

  it("keeps bones further up the chain and measures from the grandparent", () => {
    // The root's tip, and so the shoulder, is at (0, 50). The target is 300 away on the same
    // height, which leaves the straightened arm's tip at (250, 50); the upper bone needs -90° of
    // its own to cancel the root's 90°.
    const objects = [
      bone("root", null, { x: 0, y: 0, width: 50, rotation: 90 }),
      ...arm().map((b) => (b.id === "upper" ? { ...b, x: 0, y: 0, parentId: "root" } : b)),
    ] as StageObject[];
    solveBoneIK(objects, "lower", 300, 50);
    expect(rotationOf(objects, "root")).toBe(90);
    const tip = boneGeometry(objects).get("lower")!;
    expect([tip.endX, tip.endY]).toEqual([expect.closeTo(250, 6), expect.closeTo(50, 6)]);
  });

  // A bend of "1" is refused because the comparison is strict. The missing parent is reported by
  // `boneGeometry`, which runs before the solver looks up the parent. The gap is refused because
  // the two-bone formula assumes that the child starts on its parent's tip.
  it.each<[string, () => void, string]>([
    ["bend 0", () => solveBoneIK(arm(), "lower", 0, 0, 0), "IK 목표 좌표·굽힘 방향이 올바르지 않습니다."],
    [
      "bend as text",
      () => solveBoneIK(arm(), "lower", 0, 0, "1" as unknown as number),
      "IK 목표 좌표·굽힘 방향이 올바르지 않습니다.",
    ],
    [
      "a NaN target",
      () => solveBoneIK(arm(), "lower", NaN, 0),
      "IK 목표 좌표·굽힘 방향이 올바르지 않습니다.",
    ],
    ["a missing bone", () => solveBoneIK(arm(), "ghost", 0, 0), "움직일 본을 찾지 못했습니다."],
    ["a missing parent", () => solveBoneIK([bone("a", "ghost")], "a", 0, 0), "연결한 본을 찾지 못했습니다."],
    [
      "a child with a gap",
      () => solveBoneIK([bone("p", null), bone("c", "p", { x: 5 })], "c", 0, 0),
      "두 본 IK는 자식 본의 연결 간격이 0일 때 사용할 수 있습니다.",
    ],
  ])("refuses %s", (_name, run, message) => {
    expect(messageOf(run)).toBe(message);
  });

  it("still turns the root of a gapped child by one-bone IK", () => {
    const objects = [bone("p", null, { x: 0, y: 0 }), bone("c", "p", { x: 5 })];
    // Solving a root returns before the gap check, and that check looks at the moved bone's own
    // offset, not at its children's.
    solveBoneIK(objects, "p", 0, 10);
    expect(rotationOf(objects, "p")).toBeCloseTo(90, 9);
  });
});
