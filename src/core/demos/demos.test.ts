/*
 * Checks both example documents as data and as drawn output. Common checks run against each
 * builder: two builds must match once their random ids are replaced by order numbers, validation
 * must leave the document alone, and the animated layer must reuse its object ids from key to key.
 * Separate groups then evaluate chosen frames of the ball and the arm and compare positions,
 * angles and links with worked values.
 */
import { describe, expect, it } from "vitest";
import {
  allObjects,
  demoDocument,
  evaluateLayer,
  frameSvg,
  identity,
  rigDemo,
  validateProject,
  type Project,
  type StageObject,
} from "../index";

/** Every id of a document: its own, its layers' and its objects'. */
function ids(doc: Project): string[] {
  return [doc.id, ...doc.layers.map((layer) => layer.id), ...[...allObjects(doc)].map((object) => object.id)];
}

/** The document with each id replaced by its order of first appearance, to compare content. */
function withoutIds(doc: Project): string {
  const names = new Map<string, string>();
  // The document's own id comes first, so it becomes "#0" and its first layer "#1"; an id met
  // again in later keys keeps its first number.
  for (const id of ids(doc)) if (!names.has(id)) names.set(id, `#${names.size}`);
  // The replacer sees parentId and boneId strings too, so links between objects are compared by
  // the same numbers.
  return JSON.stringify(doc, (key, value: unknown) =>
    typeof value === "string" && names.has(value) ? names.get(value) : value,
  );
}

function objectAt(doc: Project, layer: number, frame: number, name: string): StageObject {
  const objects = evaluateLayer(doc.layers[layer]!, frame);
  const found = objects.find((object) => object.kind === "bone" && object.name === name);
  // A name that matches no bone falls back to the layer's first object; the ball test passes an
  // empty name for that.
  return found ?? objects[0]!;
}

describe.each([
  ["demoDocument", demoDocument, "Bouncing study"],
  ["rigDemo", rigDemo, "본과 포즈 연습"],
])("%s", (_, build, name) => {
  it("builds the same content with new ids throughout", () => {
    const [first, second] = [build(), build()];
    expect(withoutIds(first)).toBe(withoutIds(second));
    const shared = new Set(ids(first));
    expect(ids(second).filter((id) => shared.has(id))).toEqual([]);
    expect(first).toMatchObject({
      name,
      width: 960,
      height: 540,
      frames: 96,
      fps: 24,
      background: "#f1f4fa",
    });
    expect(first).toMatchObject({ assets: [], symbols: [], audioTracks: [], audioClips: [] });
  });

  it("passes validation unchanged and renders frame 0 without image data", () => {
    const doc = build();
    // Validating a clone keeps the original as it was, so a change made in place would still show
    // in the comparison.
    expect(identity(validateProject(structuredClone(doc)))).toBe(identity(doc));
    expect(frameSvg(doc, 0)).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="960" height="540"/,
    );
  });

  it("keeps one id per object across the keys of its animated layer", () => {
    const layer = build().layers[1]!;
    const first = layer.keyframes[0]!.objects.map((object) => object.id);
    for (const key of layer.keyframes) expect(key.objects.map((object) => object.id)).toEqual(first);
    expect(layer.keyframes.map((key) => key.frame)).toEqual([0, 24, 48, 72, 95]);
    expect(layer.keyframes.map((key) => key.tween)).toEqual(["linear", "linear", "linear", "linear", "none"]);
    expect(build().layers.map((entry) => [entry.visible, entry.locked])).toEqual([
      [true, true],
      [true, false],
    ]);
  });
});

describe("demoDocument", () => {
  // Frame 12 is halfway from (110, 330) to (280, 110), giving (195, 220); frame 200 lies past the
  // last key at 95, whose pose holds.
  it.each([
    [12, 195, 220],
    [24, 280, 110],
    [95, 790, 330],
    [200, 790, 330],
  ])("puts the ball at frame %d at (%d, %d)", (frame, x, y) => {
    expect(objectAt(demoDocument(), 1, frame, "")).toMatchObject({ kind: "ellipse", x, y, width: 96 });
  });

  it("draws the ground and the two captions on the background", () => {
    const [ground, title, caption] = demoDocument().layers[0]!.keyframes[0]!.objects;
    expect(ground).toMatchObject({ kind: "rect", x: 65, y: 445, width: 830, height: 4, fill: "#c6cede" });
    expect(title).toMatchObject({ kind: "text", text: "Bouncing study", fontSize: 42, fill: "#202c45" });
    expect(caption).toMatchObject({
      text: "96 frames · 24 fps · editable poses",
      fontSize: 20,
      stroke: "#20232c",
    });
  });
});

describe("rigDemo", () => {
  // At frame 6 a quarter of the first span has passed and the easing yields 0.125: -40 - 50 ×
  // 0.125 = -46.25 and 80 - 55 × 0.125 = 73.125.
  it.each([
    [0, -40, 80],
    [6, -46.25, 73.125],
    [12, -65, 52.5],
    [24, -90, 25],
    [95, -40, 80],
  ])("poses the arm at frame %d: upper arm %d, forearm %d", (frame, upper, fore) => {
    const doc = rigDemo();
    expect(objectAt(doc, 1, frame, "위팔").rotation).toBe(upper);
    expect(objectAt(doc, 1, frame, "아래팔").rotation).toBe(fore);
  });

  it("binds the sleeves and the hand, centred on the forearm's tip", () => {
    const [upper, fore, upperSleeve, lowerSleeve, hand] = rigDemo().layers[1]!.keyframes[0]!.objects;
    expect(fore).toMatchObject({ parentId: upper!.id, minRotation: 0, maxRotation: 160, width: 115 });
    expect([upperSleeve!.boneId, lowerSleeve!.boneId, hand!.boneId]).toEqual([upper!.id, fore!.id, fore!.id]);
    // The hand is 42 wide from x 94, so its centre is 94 + 21 = 115, the forearm's width.
    expect(hand!.x + hand!.width / 2).toBe(fore!.width);
    expect(hand!.y + hand!.height / 2).toBe(0);
    expect(rigDemo().layers[1]!.keyframes.every((key) => key.easing === "ease-in-out")).toBe(true);
  });

  it("draws the hand where the forearm ends on the stage", () => {
    const svg = frameSvg(rigDemo(), 0);
    // Upper arm from (330, 300) at −40°, forearm at 80° further: the tip, less the hand's radius.
    const a = (-40 * Math.PI) / 180;
    const b = (40 * Math.PI) / 180;
    const tipX = 330 + 135 * Math.cos(a) + 115 * Math.cos(b);
    const tipY = 300 + 135 * Math.sin(a) + 115 * Math.sin(b);
    // The rotation is the sum of both joints, -40 + 80 = 40, about the hand's own centre (21, 21);
    // adding 21 to the translation therefore gives that centre on the stage.
    const hand = /transform="translate\(([^ ]+) ([^)]+)\) rotate\(40 21 21\)"/.exec(svg);
    expect(Number(hand![1]) + 21).toBeCloseTo(tipX, 9);
    expect(Number(hand![2]) + 21).toBeCloseTo(tipY, 9);
  });
});
