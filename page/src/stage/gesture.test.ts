import { describe, expect, it } from "vitest";
import { newObject, rotate, type MotionEntry } from "../../../src/core/index";
import { beginMotion, moveGesture, releaseGesture, type GestureOrigin } from "./gesture";

const origin: GestureOrigin = { pointerId: 1, frame: 0, layerId: "layer", symbolId: null, revision: 1 };

describe("a curve handle dragged with a figure's parts selected", () => {
  // The shown head is unbound; the arm hangs from a shoulder bone turned a quarter down, the hand from
  // an elbow bone turned a further eighth, the body from nothing; the hat has a straight path.
  const objects = [
    newObject({ id: "shoulder", kind: "bone", x: 200, y: 100, width: 60, rotation: 90 }),
    newObject({ id: "elbow", kind: "bone", parentId: "shoulder", width: 40, rotation: 45 }),
    newObject({ id: "head", kind: "ellipse", x: 100, y: 50 }),
    newObject({ id: "body", kind: "rect", x: 100, y: 150 }),
    newObject({ id: "arm", kind: "rect", boneId: "shoulder" }),
    newObject({ id: "hand", kind: "rect", boneId: "elbow" }),
    newObject({ id: "hat", kind: "rect" }),
  ];
  const curve: MotionEntry = { control1: [100, -80], control2: [-100, -80] };
  const motion = { head: curve, body: curve, arm: curve, hand: curve, hat: { turns: 1 } };
  const guide = { objectId: "head", objects, motion, start: { x: 100, y: 50 }, end: { x: 400, y: 50 } };
  const selected = ["head", "body", "arm", "hand", "hat"];

  it("gives every part on a curve the dragged offset as the stage sees it, in its own bone's frame", () => {
    // control2 dragged 50 to the right: (-100, -80) becomes (-50, -80) from the end.
    const at = { x: 300, y: -30 };
    const gesture = moveGesture(beginMotion(origin, at, "control2", guide, selected), { x: 350, y: -30 }, 1);
    const release = releaseGesture(gesture, 0);
    const sent = release && "command" in release ? release.command : null;
    expect(sent).toMatchObject({ type: "keyframe.transition", layerId: "layer", frame: 0 });
    const result = (sent as { patch: { motion: Record<string, MotionEntry> } }).patch.motion;
    expect(result.head).toEqual({ control1: [100, -80], control2: [-50, -80] });
    expect(result.body).toEqual(result.head);
    expect(result.hat).toEqual({ turns: 1 });
    // Turned back onto the stage through each bone's angle, the bound parts' offsets are the head's.
    for (const [id, degrees] of [
      ["arm", 90],
      ["hand", 135],
    ] as const) {
      const [x, y] = result[id]!.control2!;
      const onStage = rotate(x, y, (degrees * Math.PI) / 180);
      expect(onStage[0]).toBeCloseTo(-50, 9);
      expect(onStage[1]).toBeCloseTo(-80, 9);
      expect(result[id]!.control1).toEqual([100, -80]);
    }
  });
});
