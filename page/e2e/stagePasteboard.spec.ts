/*
 * Checks that objects lying off the board can be seen and dragged, and that a middle-button drag
 * moves only the view. Each test starts from a freshly opened document with two rects beyond the
 * board's edges. Drags are given in stage coordinates, while wheel and middle-button moves are in
 * screen pixels. Scroll offsets are polled before a drag follows, since the stage must be at rest
 * for a press to land on its target.
 */
import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import { commands, drag, keyObjects, settled } from "./helpers";

/** A rect half off the board's left edge, one wholly below it, and one on it. */
function offBoard(): Project {
  const layer = defaultLayer("밖");
  // "half" spans x -60 to 40, so 60 of its 100 units hang off the left edge. The later press at x
  // -40 falls in that part.
  layer.keyframes[0]!.objects = [
    newObject({ id: "half", kind: "rect", x: -60, y: 100, width: 100, height: 80 }),
    newObject({ id: "below", kind: "rect", x: 400, y: 560, width: 100, height: 60 }),
  ];
  return newProject({ name: "대지", layers: [layer] });
}

test.beforeEach(async ({ page }) => openEditor(page, { document: offBoard() as never }));

test("objects beyond the board stay drawn on the dimmed pasteboard and can be grabbed and moved there", async ({
  page,
}) => {
  const board = (await page.locator(".stage-svg").boundingBox())!;
  const below = (await page.locator('[data-object-id="below"]').boundingBox())!;
  expect(below.y).toBeGreaterThan(board.y + board.height);
  await expect(page.locator(".stage-pasteboard")).toHaveCount(1);

  // Panned down first, so the drag stays clear of the view's bottom edge, which would scroll along.
  const scroll = page.locator(".stage-scroll");
  const area = (await scroll.boundingBox())!;
  const top = () => scroll.evaluate((element) => element.scrollTop);
  // Remembered so that the second wheel step can be checked to bring the view back to exactly this
  // offset.
  const fitted = await top();
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(0, 100);
  await expect.poll(top).toBe(fitted + 100);
  // Pressed below the board: selected, and dragged further off it.
  await drag(page, [
    [450, 590],
    [470, 600],
    [480, 610],
  ]);
  await settled(page);
  // The press at (450, 590) is inside the rect, and the drag ends (30, 20) further on: 400 + 30 =
  // 430 and 560 + 20 = 580.
  expect(await commands(page)).toMatchObject([
    { type: "object.update", id: "below", patch: { x: 430, y: 580 } },
  ]);
  // The part of the other rect off the board takes presses too.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(0, -100);
  await expect.poll(top).toBe(fitted);
  await drag(page, [
    [-40, 140],
    [-20, 150],
    [0, 160],
  ]);
  await settled(page);
  const objects = await keyObjects(page);
  // Moved by (40, 20) from (-60, 100), the rect ends at (-20, 120), still partly off the board.
  expect(objects.find((object) => object.id === "half")).toMatchObject({ x: -20, y: 120 });
});

test("a middle-button drag pans the stage area without touching the document", async ({ page }) => {
  // Zooming in four times makes the stage larger than the view before the pan is tried.
  for (let i = 0; i < 4; i++) await page.keyboard.press("Control+=");
  const scroll = page.locator(".stage-scroll");
  await expect.poll(() => scroll.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
  const before = await scroll.evaluate((element) => [element.scrollLeft, element.scrollTop]);
  const box = (await scroll.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down({ button: "middle" });
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 60, { steps: 4 });
  await page.mouse.up({ button: "middle" });
  const after = await scroll.evaluate((element) => [element.scrollLeft, element.scrollTop]);
  // Dragging 120 left and 60 up pulls the content along, so both scroll offsets rise by those
  // amounts.
  expect(after[0]! - before[0]!).toBe(120);
  expect(after[1]! - before[1]!).toBe(60);
  await settled(page);
  expect(await commands(page)).toEqual([]);
});
