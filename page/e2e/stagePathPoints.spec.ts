import type { Page } from "@playwright/test";
import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import { centreOf, commands, gestureEndings, keyObjects, settled, toClient } from "./helpers";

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

const pathData = (page: Page) => page.locator('[data-object-id="p"] path').last().getAttribute("d");
const pathOf = async (page: Page) => (await keyObjects(page)).find((object) => object.id === "p")!;

/** Presses a point's handle and moves it to a stage point, leaving the button down. */
async function grabPoint(page: Page, index: number, to: [number, number]) {
  const from = await centreOf(page, `[data-path-point="${index}"]`);
  const end = await toClient(page, to[0], to[1]);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 5 });
}

test.beforeEach(async ({ page }) => {
  await openEditor(page, { document: lines() as never });
  // A press on the stroke between the second and third point selects the path.
  const on = await toClient(page, 275, 240);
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
  await expect(inspector.getByLabel("포인트 번호")).toHaveValue("2");
  await expect(inspector.getByLabel("포인트 X")).toHaveValue("50");
  expect(await commands(page)).toEqual([]);
  await page.mouse.up();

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
    await page.mouse.up();
    await expect.poll(() => pathData(page)).toBe(drawn);
  }
  await settled(page);
  expect(await commands(page)).toEqual([]);
});

test("a scale handle over a point keeps the press: the corner scales the box, the points stay as they are", async ({
  page,
}) => {
  const from = await centreOf(page, '[data-transform-handle="nw"]');
  const end = await toClient(page, 180, 180);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 5 });
  await page.mouse.up();
  await expect
    .poll(() => pathOf(page))
    .toMatchObject({ x: 180, y: 180, width: 140, height: 80, points: POINTS });
});
