/*
 * Checks how single points of a path are picked, deleted and added on the stage, and what each
 * edit sends to the host. The tests open a three-point path, select it by its stroke and then work
 * on its point handles. Results are read both from the stored object and from the handles drawn on
 * screen, so the data and the picture must agree. Stored points are relative to the path's box,
 * while clicks are given in stage coordinates.
 */
import type { Page } from "@playwright/test";
import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import { centreOf, commands, keyObjects, settled, toClient } from "./helpers";

/**
 * Only the middle point reaches y 60. Without it the lowest is at y 20, which is why deleting it
 * shrinks the box from 60 to 20 high.
 */
const POINTS = [
  [0, 0],
  [30, 60],
  [120, 20],
];

/**
 * A three-point path drawn at its own size on a 120 × 60 box at (200, 200): its points stand at
 * (200, 200), (230, 260) and (320, 220). With `shape`, its key tweens its shape into a copy at frame 10.
 */
function lines(shape = false): Project {
  const layer = defaultLayer("선");
  // A function, so that each key gets an object of its own with the same id and the same points.
  const path = () =>
    newObject({ id: "p", kind: "path", x: 200, y: 200, width: 120, height: 60, points: POINTS as never });
  layer.keyframes = [{ frame: 0, objects: [path()], tween: shape ? "shape" : "none" }];
  if (shape) layer.keyframes.push({ frame: 10, objects: [path()], tween: "none" });
  return newProject({ name: "포인트", layers: [layer] });
}

/**
 * Gives undefined once the path is gone, which the delete tests poll for.
 */
const pathOf = async (page: Page) =>
  (await keyObjects(page)).find((object) => object.id === "p") as
    { x: number; y: number; width: number; height: number; points: number[][] } | undefined;

const handleAt = (page: Page, index: number) => centreOf(page, `[data-path-point="${index}"]`);
const picked = (page: Page) => page.locator("[data-point-picked]");

async function clickAt(page: Page, x: number, y: number, double = false) {
  const at = await toClient(page, x, y);
  if (double) await page.mouse.dblclick(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

/** Opens the document and selects the path by a press on its stroke between its last two points. */
async function openWithPath(page: Page, document = lines()) {
  await openEditor(page, { document: document as never });
  // (275, 240) is the midpoint of (230, 260) and (320, 220), so the click meets the stroke away
  // from any point handle.
  await clickAt(page, 275, 240);
  await expect(page.locator("[data-path-point]")).toHaveCount(3);
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

test("Delete removes a picked point while the path keeps two, then the path; each is one undo step", async ({
  page,
}) => {
  await openWithPath(page);
  await expect(page.locator(".status-tool")).toContainText("선택 · 이동 · 오브젝트를 끌어 이동 · ");
  await expect(page.locator(".status-tool")).toContainText("포인트를 누르고 Delete로 삭제");
  // Measured before the deletion. The last point has index 2 here and index 1 afterwards, so the
  // two lists line up place by place.
  const kept = await Promise.all([handleAt(page, 0), handleAt(page, 2)]);
  const point = await handleAt(page, 1);
  await page.mouse.click(point.x, point.y);
  await expect(picked(page)).toHaveAttribute("data-path-point", "1");

  // The lowest point goes: the box shrinks to the other two, which stay where they were drawn.
  await page.keyboard.press("Delete");
  await expect
    .poll(() => pathOf(page))
    .toMatchObject({
      x: 200,
      y: 200,
      width: 120,
      height: 20,
      points: [POINTS[0], POINTS[2]],
    });
  await expect(page.locator("[data-path-point]")).toHaveCount(2);
  const now = await Promise.all([handleAt(page, 0), handleAt(page, 1)]);
  now.forEach((place, i) => expect(distance(place, kept[i]!)).toBeLessThan(1));
  // The point that followed is picked next.
  await expect(picked(page)).toHaveAttribute("data-path-point", "1");
  // The field counts from 1 while the handles count from 0, so index 1 shows as 2.
  await expect(page.locator(".inspector").getByLabel("포인트 번호")).toHaveValue("2");

  // Two points are the fewest a path holds: Delete now removes the path, as without a picked point.
  await page.keyboard.press("Backspace");
  await expect.poll(() => pathOf(page)).toBeUndefined();
  await settled(page);
  // One command for each key press: the first rewrites the path's points and the second removes
  // the object.
  expect((await commands(page)).map((command) => command.type)).toEqual(["object.update", "object.remove"]);

  await page.keyboard.press("Control+z");
  // Undo runs backwards, so the two-point path returns first and the full one after the second
  // step. The path may still be absent while polling, hence the optional access.
  await expect.poll(async () => (await pathOf(page))?.points).toEqual([POINTS[0], POINTS[2]]);
  await page.keyboard.press("Control+z");
  await expect.poll(() => pathOf(page)).toMatchObject({ height: 60, points: POINTS });
});

test.describe("a picked point is let go", () => {
  // Each entry pairs the end of a test title with the action that lets the point go. A further way
  // needs only another entry here.
  const ways: [string, (page: Page) => Promise<void>][] = [
    ["by Escape, the path staying selected", (page) => page.keyboard.press("Escape")],
    ["by a press on the path's stroke", (page) => clickAt(page, 275, 240)],
  ];
  for (const [name, letGo] of ways) {
    test(`${name}: Delete then removes the path`, async ({ page }) => {
      await openWithPath(page);
      const point = await handleAt(page, 1);
      await page.mouse.click(point.x, point.y);
      await expect(picked(page)).toHaveCount(1);
      await letGo(page);
      // The pick is gone but all three handles remain, so the path is still selected and Delete
      // acts on it as a whole.
      await expect(picked(page)).toHaveCount(0);
      await expect(page.locator("[data-path-point]")).toHaveCount(3);
      await page.keyboard.press("Delete");
      await expect.poll(() => pathOf(page)).toBeUndefined();
    });
  }
});

test("a double-click on the stroke adds a point there on the segment, picked, in one undo step", async ({
  page,
}) => {
  await openWithPath(page);
  // Two units beside the segment from (230, 260) to (320, 220), at its middle.
  await clickAt(page, 275.8, 241.8, true);
  await expect.poll(async () => (await pathOf(page))?.points.length).toBe(4);
  const path = (await pathOf(page))!;
  expect(path).toMatchObject({ x: 200, y: 200, width: 120, height: 60 });
  // The new point takes index 2, between the old second and third points, so the old third one is
  // now at index 3.
  expect([path.points[0], path.points[1], path.points[3]]).toEqual(POINTS);
  // The pointer's screen pixel decides where along the segment it lands.
  expect(Math.hypot(path.points[2]![0]! - 75, path.points[2]![1]! - 40)).toBeLessThan(1);
  await settled(page);
  const sent = await commands(page);
  // A double-click is two presses, yet it must send one command only, which also makes it a single
  // undo step.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ type: "object.update", id: "p", patch: { points: path.points } });
  await expect(picked(page)).toHaveAttribute("data-path-point", "2");
  // The click was about 2 units off the line, at a right angle to it from (275, 240). The handle
  // must stand at that place on the segment, not under the pointer.
  expect(distance(await handleAt(page, 2), await toClient(page, 275, 240))).toBeLessThan(1.5);

  await page.keyboard.press("Control+z");
  await expect.poll(async () => (await pathOf(page))?.points).toEqual(POINTS);
});

test("a point added to a path in a shape tween is refused with the host's sentence and changes nothing", async ({
  page,
}) => {
  // With the shape tween on, the key at frame 10 still has three points, so a fourth one here
  // would make the counts differ.
  await openWithPath(page, lines(true));
  await clickAt(page, 275.8, 241.8, true);
  await expect(page.getByText("모양 트윈의 두 경로는 포인트 수가 같아야 합니다.")).toBeVisible();
  // Read after the message is visible, when the refusal has already come back, so the unchanged
  // points are the final result.
  expect((await pathOf(page))?.points).toEqual(POINTS);
  await expect(page.locator("[data-path-point]")).toHaveCount(3);
});
