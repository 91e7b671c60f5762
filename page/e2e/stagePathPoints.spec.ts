/*
 * Playwright tests for dragging the single points of a path on the stage. Each test opens a
 * document with the same three-point path, selects it by pressing its stroke so that the point
 * handles appear, then drags with the mouse. Results are read at two levels: the drawn outline,
 * which follows during the drag, and the stored object with the list of sent commands, which
 * change on release. The expected numbers rest on one rule: a path's box fits its points, so
 * moving a point can resize the box as well.
 */
import type { Page } from "@playwright/test";
import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import { centreOf, commands, gestureEndings, hostDocument, keyObjects, settled, toClient } from "./helpers";

/**
 * Measured from the box's top left corner. They span exactly 120 × 60, the box used below, so with
 * the box at (200, 200) the third point is drawn at (320, 220).
 */
const POINTS = [
  [0, 0],
  [30, 60],
  [120, 20],
];

/** A three-point path on a 120 × 60 box at (200, 200): its first point lies on the box's corner. */
function lines(): Project {
  const layer = defaultLayer("선");
  layer.keyframes[0]!.objects = [
    newObject({ id: "p", kind: "path", x: 200, y: 200, width: 120, height: 60, points: POINTS as never }),
  ];
  return newProject({ name: "포인트", layers: [layer] });
}

/**
 * The outline as drawn at this moment. It changes during a drag, before any command exists, so
 * tests compare it to see live feedback and to see a cancelled drag put back.
 */
const pathData = (page: Page) => page.locator('[data-object-id="p"] path').last().getAttribute("d");
const pathOf = async (page: Page) =>
  (await keyObjects(page)).find((object) => object.id === "p") as {
    x: number;
    width: number;
    points: number[][];
  };

/** Presses a point's handle and moves it to a stage point, leaving the button down. */
async function grabPoint(page: Page, index: number, to: [number, number]) {
  const from = await centreOf(page, `[data-path-point="${index}"]`);
  const end = await toClient(page, to[0], to[1]);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Several steps give the page a run of move events, as a real drag does, instead of one jump.
  await page.mouse.move(end.x, end.y, { steps: 5 });
}

test.describe("on the scene", () => {
  test.beforeEach(async ({ page }) => {
    await openEditor(page, { document: lines() as never });
    // A press on the stroke between the second and third point selects the path.
    const on = await toClient(page, 275, 240);
    // (275, 240) is the midpoint of the stroke from (230, 260) to (320, 220), away from the points
    // themselves.
    await page.mouse.click(on.x, on.y);
    await expect(page.locator("[data-path-point]")).toHaveCount(3);
  });

  test("a point's handle drags the point: the path follows live, one command on release, undone in one step", async ({
    page,
  }) => {
    const inspector = page.locator(".inspector");
    const drawn = await pathData(page);
    // Below the box: the box grows downwards and the other points stay where they are drawn.
    await grabPoint(page, 1, [250, 300]);
    await expect.poll(() => pathData(page)).not.toBe(drawn);
    // The inspector numbers points from 1, so index 1 reads "2". X is relative to the box: 250 -
    // 200 = 50.
    await expect(inspector.getByLabel("포인트 번호")).toHaveValue("2");
    await expect(inspector.getByLabel("포인트 X")).toHaveValue("50");
    // Has to be checked before the release, as the drag may send nothing while the button is held.
    expect(await commands(page)).toEqual([]);
    await page.mouse.up();

    // The drop at y 300 is 100 below the box's top, so the height goes from 60 to 100. The
    // smallest x and y among the points are still 0, so the origin and the other points keep their
    // numbers.
    await expect
      .poll(() => pathOf(page))
      .toMatchObject({
        x: 200,
        y: 200,
        width: 120,
        height: 100,
        points: [
          [0, 0],
          [50, 100],
          [120, 20],
        ],
      });
    await settled(page);
    expect((await commands(page)).map((command) => command.type)).toEqual(["object.update"]);
    await expect(inspector.getByLabel("포인트 Y")).toHaveValue("100");
    // Equal numbers alone would not show that the drawing stayed put, so the first handle is also
    // measured on the screen against the corner at (200, 200).
    const first = await centreOf(page, '[data-path-point="0"]');
    const corner = await toClient(page, 200, 200);
    expect(Math.hypot(first.x - corner.x, first.y - corner.y)).toBeLessThan(1);

    await page.keyboard.press("Control+z");
    await expect.poll(() => pathOf(page)).toMatchObject({ height: 60, points: POINTS });
    await expect.poll(() => pathData(page)).toBe(drawn);
  });

  test("Escape, focus loss and a pointer cancel end a point drag without a command", async ({ page }) => {
    const drawn = await pathData(page);
    for (const end of gestureEndings) {
      await grabPoint(page, 2, [400, 120]);
      await expect.poll(() => pathData(page)).not.toBe(drawn);
      await end(page);
      // The gesture has already ended here. This frees the button for the next round and also
      // shows that a late release does not bring the dragged point back.
      await page.mouse.up();
      await expect.poll(() => pathData(page)).toBe(drawn);
    }
    await settled(page);
    expect(await commands(page)).toEqual([]);
  });

  test("a dragged point snaps to the board's centre with a guide drawn; Alt places it freely", async ({
    page,
  }) => {
    // Kept off the box's right side handle, which lies above the point and would take the press.
    await grabPoint(page, 2, [483, 250]);
    await expect(page.locator(".snap-guides line")).toHaveCount(1);
    await page.mouse.up();
    // Dropped at x 483 but stored as 280, which is 480 on the stage: the snap took 3 units off.
    // The y of 250 is stored unchanged as 50.
    await expect.poll(async () => (await pathOf(page)).points).toEqual([POINTS[0], POINTS[1], [280, 50]]);
    await expect(page.locator(".snap-guides")).toHaveCount(0);

    // Alt is held from before the press until after the release, so the whole drag runs without
    // snapping. The drop at 476 is 4 units from the centre and stays 276.
    await page.keyboard.down("Alt");
    await grabPoint(page, 2, [476, 250]);
    await page.mouse.up();
    await page.keyboard.up("Alt");
    await expect.poll(async () => (await pathOf(page)).points).toEqual([POINTS[0], POINTS[1], [276, 50]]);
  });

  test("a point held past the stage view's right edge scrolls the view along and lands beyond it", async ({
    page,
  }) => {
    const scroll = page.locator(".stage-scroll");
    // clientWidth leaves out a vertical scroll bar, so this is the edge of the visible area in
    // client pixels.
    const right = await scroll.evaluate((area) => area.getBoundingClientRect().left + area.clientWidth);
    // The same edge in stage units. It is read before the drag because scrolling changes the
    // matrix.
    const firstRight = await page.evaluate((x) => {
      const svg = document.querySelector<SVGSVGElement>(".stage-svg")!;
      return new DOMPoint(x, 0).matrixTransform(svg.getScreenCTM()!.inverse()).x;
    }, right);
    const from = await centreOf(page, '[data-path-point="2"]');
    const before = await scroll.evaluate((area) => area.scrollLeft);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The pointer then rests 30 pixels past the edge. No further move is sent, so the scrolling
    // awaited next has to continue by itself.
    await page.mouse.move(right + 30, from.y, { steps: 6 });
    await expect
      .poll(() => scroll.evaluate((area) => area.scrollLeft), { timeout: 20_000 })
      .toBeGreaterThan(before + 200);
    await page.mouse.up();
    // The dragged point is the rightmost one, so the box's right edge is where it landed. Its
    // exact place depends on how far the view scrolled, hence a bound and not a number.
    await expect
      .poll(async () => ((path) => path.x + path.width)(await pathOf(page)))
      .toBeGreaterThan(firstRight);
    expect((await pathOf(page)).points.slice(0, 2)).toEqual(POINTS.slice(0, 2));
  });

  test("a scale handle over a point keeps the press: the corner scales the box, the points stay as they are", async ({
    page,
  }) => {
    // The first point and this corner share (200, 200), so the press could reach either handle.
    const from = await centreOf(page, '[data-transform-handle="nw"]');
    const end = await toClient(page, 180, 180);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(end.x, end.y, { steps: 5 });
    await page.mouse.up();
    // The opposite corner stays at (320, 260), giving 320 - 180 = 140 by 260 - 180 = 80. Dragging
    // the point instead would have changed the points.
    await expect
      .poll(() => pathOf(page))
      .toMatchObject({ x: 180, y: 180, width: 140, height: 80, points: POINTS });
  });
});

test("inside a symbol, a bound and turned path's point lands where it is dropped: its points and its pose in one step", async ({
  page,
}) => {
  const layer = defaultLayer("다리");
  layer.keyframes[0]!.objects = [
    newObject({ id: "b", kind: "bone", name: "본 1", x: 100, y: 100, width: 100, height: 0, rotation: 30 }),
    newObject({
      id: "p",
      kind: "path",
      x: 0,
      y: 0,
      width: 120,
      height: 60,
      points: POINTS as never,
      boneId: "b",
    }),
  ];
  const symbol = { id: "leg", name: "다리", width: 400, height: 300, frames: 1, layers: [layer] };
  await openEditor(page, {
    document: newProject({ name: "다리 장면", symbols: [symbol], layers: [defaultLayer()] }) as never,
  });
  await page.locator('[data-symbol-id="leg"]').getByRole("button", { name: "원본 편집" }).click();
  await expect(page.locator(".crumb-current")).toHaveText("다리");
  // A press halfway along the drawn stroke selects it.
  const on = await page
    .locator('[data-object-id="p"] path')
    .last()
    .evaluate((line: SVGPathElement) => {
      const point = line.getPointAtLength(line.getTotalLength() / 2).matrixTransform(line.getScreenCTM()!);
      return { x: point.x, y: point.y };
    });
  await page.mouse.click(on.x, on.y);
  await expect(page.locator("[data-path-point]")).toHaveCount(3);

  // The two points that are not dragged, measured on the screen before and after the drop.
  const handles = () => Promise.all([0, 1].map((i) => centreOf(page, `[data-path-point="${i}"]`)));
  const standing = await handles();
  await grabPoint(page, 2, [330, 120]);
  await page.mouse.up();
  await settled(page);
  const sent = await commands(page);
  // Resizing a turned box can shift what is drawn, so the points and the pose change together. One
  // batch keeps them a single undo step.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ type: "batch" });
  const inner = sent[0]!.commands as Record<string, unknown>[];
  expect(inner.map((command) => [command.type, command.symbolId])).toEqual([
    ["object.update", "leg"],
    ["object.pose", "leg"],
  ]);
  const stored = (await hostDocument(page)).symbols[0] as unknown as Project;
  // Index 1 is the path, as the bone comes first in the layer. The drag must not unbind it.
  expect(stored.layers[0]!.keyframes[0]!.objects[1]).toMatchObject({ boneId: "b" });
  const dropped = await centreOf(page, '[data-path-point="2"]');
  const target = await toClient(page, 330, 120);
  expect(Math.hypot(dropped.x - target.x, dropped.y - target.y)).toBeLessThan(1.5);
  // The other points stay where they were drawn.
  (await handles()).forEach((place, i) =>
    expect(Math.hypot(place.x - standing[i]!.x, place.y - standing[i]!.y)).toBeLessThan(1.5),
  );

  // One undo has to take back both commands of the batch.
  await page.keyboard.press("Control+z");
  await expect
    .poll(
      async () =>
        ((await hostDocument(page)).symbols[0] as unknown as Project).layers[0]!.keyframes[0]!.objects[1],
    )
    .toMatchObject({ x: 0, y: 0, width: 120, height: 60, points: POINTS });
});
