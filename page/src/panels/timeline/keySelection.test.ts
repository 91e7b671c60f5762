/*
 * Checks the offset rules for timeline keys against a real project, so the planned commands are
 * also run through `applyCommand`. Each test builds its own fixture, because applying a batch
 * changes the document in place. The move and copy tests first ask `offsetRefusal` for null, then
 * apply the commands and compare the frames left on the layers. The last test compares the drag
 * preview of `movedFrames` with the same rules, once moving and once copying.
 */
import { describe, expect, it } from "vitest";
import { applyCommand, defaultLayer, newProject, type Project } from "../../../../src/core/index";
import {
  copyKeyCommands,
  groupMoveCommands,
  KEY_OUTSIDE,
  KEY_TAKEN,
  KEY_ZERO,
  COPY_TAKEN,
  movedFrames,
  offsetRefusal,
} from "./keySelection";

/** Two layers of 30 frames: A keyed at 0, 10, 12, 20 (12 tweened), B at 0 and 11. */
function fixture(): Project {
  const a = defaultLayer("A");
  const b = defaultLayer("B");
  const doc = newProject({ frames: 30, layers: [a, b] });
  for (const [layerId, frame] of [
    [a.id, 10],
    [a.id, 12],
    [a.id, 20],
    [b.id, 11],
  ] as const) {
    applyCommand(doc, { type: "keyframe.set", layerId, frame });
  }
  applyCommand(doc, { type: "keyframe.tween", layerId: a.id, frame: 12, tween: "linear" });
  return doc;
}

const framesOf = (doc: Project) => doc.layers.map((layer) => layer.keyframes.map((key) => key.frame));

describe("keys moved or copied by one offset", () => {
  // Each group lands partly where another of its keys was: the batch holds only in the right order.
  it.each([
    [
      "+2, A's 10 and 12 with B's 11",
      [
        ["A", 10],
        ["A", 12],
        ["B", 11],
      ],
      2,
      [
        [0, 12, 14, 20],
        [0, 13],
      ],
    ],
    [
      "−2, A's 10 and 12",
      [
        ["A", 10],
        ["A", 12],
      ],
      -2,
      [
        [0, 8, 10, 20],
        [0, 11],
      ],
    ],
    [
      "+8, A's 12 and 20",
      [
        ["A", 12],
        ["A", 20],
      ],
      8,
      [
        [0, 10, 20, 28],
        [0, 11],
      ],
    ],
  ] as const)("moves %s in one batch", (_, picks, offset, expected) => {
    const doc = fixture();
    // The case tables name layers by letter because they are built before any fixture, and so any
    // layer id, exists.
    const ids = { A: doc.layers[0]!.id, B: doc.layers[1]!.id };
    const keys = picks.map(([layer, frame]) => ({ layerId: ids[layer], frame }));
    expect(offsetRefusal(doc, keys, offset, false)).toBeNull();
    // The leading key must go first. At +2 the order is A 12 to 14, B 11 to 13, then A 10 to 12,
    // which is free by then; at −2 the order is reversed.
    applyCommand(doc, { type: "batch", commands: groupMoveCommands(keys, offset) });
    expect(framesOf(doc)).toEqual(expected);
  });

  it.each([
    ["onto a key that stays", [10], 10, false, KEY_TAKEN],
    ["past the last frame", [12, 20], 10, false, KEY_OUTSIDE],
    ["before frame 0", [10], -11, false, KEY_OUTSIDE],
    ["with key 0 among them", [0, 10], 1, false, KEY_ZERO],
    ["a copy onto a key, even one of the group", [10, 12], 2, true, COPY_TAKEN],
  ] as const)("refuses the whole move or copy %s", (_, frames, offset, copy, message) => {
    const doc = fixture();
    const keys = frames.map((frame) => ({ layerId: doc.layers[0]!.id, frame }));
    // One bad key refuses the whole group: at +10, key 12 could reach 22, but 20 would reach 30,
    // one past the last frame, 29. A copy of 10 by +2 fails on 12, since copied keys stay where
    // they are.
    expect(offsetRefusal(doc, keys, offset, copy)).toBe(message);
  });

  it("copies keys with their tween and leaves the originals", () => {
    const doc = fixture();
    const keys = [{ layerId: doc.layers[0]!.id, frame: 12 }];
    expect(offsetRefusal(doc, keys, 3, true)).toBeNull();
    // The new key at 15 starts blank, so its linear tween comes from a separate command in the
    // batch.
    applyCommand(doc, { type: "batch", commands: copyKeyCommands(doc, keys, 3) });
    expect(framesOf(doc)[0]).toEqual([0, 10, 12, 15, 20]);
    expect(doc.layers[0]!.keyframes.find((key) => key.frame === 15)!.tween).toBe("linear");
  });

  it("marks a dragged key refused where the drop would refuse it", () => {
    const doc = fixture();
    const layer = doc.layers[0]!;
    const keys = [0, 10].map((frame) => ({ layerId: layer.id, frame }));
    const drag = (copy: boolean) => ({ layerId: layer.id, from: 10, to: 11, keys, copy });
    // Key 10 lands on a free frame either way; key 0 may be copied to 1 but never moved.
    expect(movedFrames(drag(false), layer, doc.frames)).toEqual([
      { from: 0, to: 1, refused: true },
      { from: 10, to: 11, refused: false },
    ]);
    expect(movedFrames(drag(true), layer, doc.frames)).toEqual([
      { from: 0, to: 1, refused: false },
      { from: 10, to: 11, refused: false },
    ]);
  });
});
