import type { Page } from "@playwright/test";
import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import { commands, drag, dragHandle, gestureEndings, keyObjects, settled, toClient } from "./helpers";

type Json = Record<string, unknown>;

/**
 * On one layer: a 100 × 50 rect "a" at (200, 200), a 60 × 60 square "c" centred on (430, 330) and
 * turned by 30°, and a 60 × 40 rect "art" bound to a bone, standing at (610, 280) on the stage.
 * Their common box runs from (200, 200) to (670, 371).
 */
function group(): Project {
  const layer = defaultLayer("도형");
  layer.keyframes[0]!.objects = [
    newObject({ id: "a", kind: "rect", x: 200, y: 200, width: 100, height: 50 }),
    newObject({ id: "c", kind: "rect", x: 400, y: 300, width: 60, height: 60, rotation: 30 }),
    newObject({ id: "b", kind: "bone", name: "본 1", x: 600, y: 300, width: 100, height: 0 }),
    newObject({ id: "art", kind: "rect", x: 10, y: -20, width: 60, height: 40, boneId: "b" }),
  ];
  return newProject({ name: "묶음 변형", layers: [layer] });
}

async function objects(page: Page, layer = 0): Promise<Record<string, Json>> {
  return Object.fromEntries((await keyObjects(page, layer)).map((object) => [object.id, object]));
}

/** Clicks each stage point, Shift held from the second on, so all are selected together. */
async function selectAll(page: Page, points: [number, number][]) {
  for (const [i, [x, y]] of points.entries()) {
    const at = await toClient(page, x, y);
    if (i > 0) await page.keyboard.down("Shift");
    await page.mouse.click(at.x, at.y);
    if (i > 0) await page.keyboard.up("Shift");
  }
  await expect(page.locator(".transform-handles .group-bounds")).toHaveCount(1);
}

const closeTo = (value: unknown, expected: number, within = 1) =>
  expect(Math.abs((value as number) - expected)).toBeLessThanOrEqual(within);

test.describe("handles around several objects", () => {
  test.beforeEach(async ({ page }) => openEditor(page, { document: group() as never }));

  test("Shift on a corner scales every object by one factor about the opposite corner in one batch, undone in one step", async ({
    page,
  }) => {
    await selectAll(page, [
      [250, 225],
      [430, 330],
      [640, 287],
    ]);
    // The box's right edge goes from 670 to 905: 1.5 times as wide, which wins over the height.
    await dragHandle(page, "se", [905, 400], ["Shift"]);
    await settled(page);
    const sent = await commands(page);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.type).toBe("batch");
    expect((sent[0]!.commands as Json[]).map((command) => [command.type, command.id])).toEqual([
      ["object.update", "a"],
      ["object.update", "c"],
      ["object.pose", "art"],
    ]);

    const after = await objects(page);
    // Each keeps its ratio, and its centre keeps its place in the box scaled about (200, 200).
    const expected: [string, { cx: number; cy: number; width: number; height: number }][] = [
      ["a", { cx: 275, cy: 237.5, width: 150, height: 75 }],
      ["c", { cx: 545, cy: 395, width: 90, height: 90 }],
    ];
    for (const [id, want] of expected) {
      const object = after[id]!;
      const width = object.width as number;
      const height = object.height as number;
      closeTo(width, want.width);
      closeTo(height, want.height);
      closeTo((object.x as number) + width / 2, want.cx);
      closeTo((object.y as number) + height / 2, want.cy);
    }
    expect(after.c!.rotation).toBe(30);
    // The bound artwork is still bound, stored in the bone's coordinates: 90 × 60 centred on (860, 350).
    expect(after.art).toMatchObject({ boneId: "b", width: 90, height: 60 });
    closeTo(after.art!.x, 815 - 600);
    closeTo(after.art!.y, 320 - 300);

    await page.keyboard.press("Control+z");
    await expect
      .poll(() => objects(page))
      .toMatchObject({
        a: { x: 200, y: 200, width: 100, height: 50 },
        c: { x: 400, y: 300, width: 60, height: 60, rotation: 30 },
        art: { x: 10, y: -20, width: 60, height: 40 },
      });
  });

  test("Alt on a side scales the box about its centre; the handles follow the new box", async ({ page }) => {
    await selectAll(page, [
      [250, 225],
      [640, 287],
    ]);
    // The box runs 200 … 670; its right side dragged 47 out widens it by 47 on both sides.
    await dragHandle(page, "e", [717, 300], ["Alt"]);
    await expect.poll(async () => (await objects(page)).a).toMatchObject({ x: 153, width: 120, height: 50 });
    await expect
      .poll(async () => Number(await page.locator(".group-bounds").getAttribute("width")))
      .toBeCloseTo(564, 0);
  });

  test("Shift on the rotation handle turns each object by exactly 90 and orbits its centre about the box's", async ({
    page,
  }) => {
    await selectAll(page, [
      [250, 225],
      [430, 330],
    ]);
    // The box of a and c: (200, 200) to (471, 371), its centre (335.5, 285.5); the handle sits above
    // it, so a drag to the centre's right is a quarter turn.
    await dragHandle(page, "rotate", [520, 290], ["Shift"]);
    await settled(page);
    const sent = await commands(page);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.type).toBe("batch");
    const after = await objects(page);
    expect(after.a!.rotation).toBe(90);
    expect(after.c!.rotation).toBe(120);
    // A quarter turn takes an offset (dx, dy) from the centre to (−dy, dx); the sizes stay.
    const centre = { x: 335.49, y: 285.49 };
    const orbit = (x: number, y: number) => ({ x: centre.x - (y - centre.y), y: centre.y + (x - centre.x) });
    for (const [id, from] of [
      ["a", { x: 250, y: 225 }],
      ["c", { x: 430, y: 330 }],
    ] as const) {
      const object = after[id]!;
      const want = orbit(from.x, from.y);
      closeTo((object.x as number) + (object.width as number) / 2, want.x, 0.1);
      closeTo((object.y as number) + (object.height as number) / 2, want.y, 0.1);
    }
    expect(after.a).toMatchObject({ width: 100, height: 50 });

    await page.keyboard.press("Control+z");
    await expect
      .poll(() => objects(page))
      .toMatchObject({
        a: { x: 200, y: 200, rotation: 0 },
        c: { x: 400, y: 300, rotation: 30 },
      });
  });

  test("Escape, focus loss and a pointer cancel end a group's scale or rotation without a command", async ({
    page,
  }) => {
    await selectAll(page, [
      [250, 225],
      [430, 330],
    ]);
    const before = await objects(page);
    for (const end of gestureEndings) {
      await dragHandle(page, "se", [600, 450], [], end);
      await dragHandle(page, "rotate", [520, 290], [], end);
    }
    await settled(page);
    expect(await commands(page)).toEqual([]);
    expect(await objects(page)).toEqual(before);
  });
});

/**
 * Three layers: "아래" with a 100 × 100 square at (600, 100), a hidden layer "숨김" with one at
 * (300, 400), and "위" with the 80 × 80 square "m" at (100, 100) that is moved.
 */
function layered(): Project {
  const below = defaultLayer("아래");
  below.keyframes[0]!.objects = [
    newObject({ id: "t", kind: "rect", x: 600, y: 100, width: 100, height: 100 }),
  ];
  const hidden = defaultLayer("숨김");
  hidden.visible = false;
  hidden.keyframes[0]!.objects = [
    newObject({ id: "h", kind: "rect", x: 300, y: 400, width: 100, height: 100 }),
  ];
  const top = defaultLayer("위");
  top.keyframes[0]!.objects = [newObject({ id: "m", kind: "rect", x: 100, y: 100, width: 80, height: 80 })];
  return newProject({ name: "레이어 맞춤", layers: [below, hidden, top] });
}

test.describe("snapping across layers", () => {
  test.beforeEach(async ({ page }) => openEditor(page, { document: layered() as never }));

  test("a move snaps to an object of another shown layer, with its guide, and never to one of a hidden layer", async ({
    page,
  }) => {
    const m = async () => (await objects(page, 2)).m!;
    // The left edge lands 3 units short of the other layer's square (x 600): it snaps there.
    await drag(
      page,
      [
        [140, 140],
        [400, 140],
        [637, 140],
      ],
      { release: false },
    );
    // Waited for, not read once: a guide of an earlier move may still stand until the last is drawn.
    await expect(page.locator(".snap-guides line").first()).toHaveAttribute("transform", "translate(600 0)");
    await page.mouse.up();
    await expect.poll(async () => (await m()).x).toBe(600);
    // The next press must find the square where the stage now draws it.
    await settled(page);

    // Now 3 units past the hidden square's left edge (x 300): it lands where the pointer says.
    await drag(page, [
      [640, 140],
      [500, 300],
      [343, 440],
    ]);
    await expect.poll(async () => (await m()).x).toBe(303);
    expect((await m()).y).toBe(400);
  });
});
