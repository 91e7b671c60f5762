/*
 * Drives the editor through Playwright to check restacking, aligning, spacing and flipping of
 * stage objects. Before each test a fresh squares() document is opened; the test then presses
 * objects at points picked by stage coordinates and acts through a shortcut, the stage's menu or
 * an inspector button. Where objects change, the outcome is polled from the document, and the list
 * of sent commands is read once after settled. Steps inside a test build on each other, so
 * changing one coordinate shifts the numbers expected further down.
 */
import type { Page } from "@playwright/test";
import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import { commands, keyObjects, settled, toClient } from "./helpers";

/**
 * Three overlapping squares a, b, c (bottom to top) at different heights, and a far one d; on a
 * layer above, a free path p, a corner drawn from its top-left to its bottom-right.
 */
function squares(): Project {
  const lines = defaultLayer("선");
  lines.keyframes[0]!.objects = [
    newObject({
      id: "p",
      kind: "path",
      x: 400,
      y: 380,
      width: 80,
      height: 60,
      strokeWidth: 6,
      points: [
        [0, 0],
        [80, 0],
        [80, 60],
      ],
    }),
  ];
  const layer = defaultLayer("도형");
  // Array order is stacking order, so the overlaps matter to the clicks below: (110, 110) hits a
  // alone, since b starts at x 150, and (290, 250) hits c alone, since b ends at x 250. Moving a
  // square can make a test press the wrong one.
  layer.keyframes[0]!.objects = [
    newObject({ id: "a", kind: "rect", x: 100, y: 100, width: 100, height: 100 }),
    newObject({ id: "b", kind: "rect", x: 150, y: 130, width: 100, height: 100 }),
    newObject({ id: "c", kind: "rect", x: 200, y: 160, width: 100, height: 100 }),
    newObject({ id: "d", kind: "rect", x: 600, y: 300, width: 60, height: 40 }),
  ];
  // The shapes come first because keyObjects reads layer 0 when given no index; the path is read
  // with index 1.
  return newProject({ name: "정렬", layers: [layer, lines] });
}

const order = async (page: Page) => (await keyObjects(page)).map((object) => object.id);
const places = async (page: Page) =>
  Object.fromEntries((await keyObjects(page)).map((object) => [object.id, [object.x, object.y]]));

/**
 * Takes stage coordinates and turns them into screen ones on every call, so a click stays right
 * whatever the zoom or offset of the view.
 */
async function click(page: Page, x: number, y: number, options: { shift?: boolean; right?: boolean } = {}) {
  const at = await toClient(page, x, y);
  // Playwright's mouse.click takes no modifier keys, so Shift is held on the keyboard around it.
  // It has to be released again, or later shortcuts such as Control+z would be sent with Shift.
  if (options.shift) await page.keyboard.down("Shift");
  await page.mouse.click(at.x, at.y, { button: options.right ? "right" : "left" });
  if (options.shift) await page.keyboard.up("Shift");
}

test.beforeEach(async ({ page }) => openEditor(page, { document: squares() as never }));

test("restacking: Ctrl+arrows and the stage's context menu move the pressed object, one undo step each", async ({
  page,
}) => {
  // Where only "a" shows: its top-left corner.
  await click(page, 110, 110);
  await page.keyboard.press("Control+ArrowUp");
  // One step forward swaps a with its neighbour b alone; the next shortcut takes it past c and d
  // to the end of the list, which is the top.
  await expect.poll(() => order(page)).toEqual(["b", "a", "c", "d"]);
  await page.keyboard.press("Control+Shift+ArrowUp");
  await expect.poll(() => order(page)).toEqual(["b", "c", "d", "a"]);

  // A right-click on "c" (where it shows alone) selects it and opens the menu.
  await click(page, 290, 250, { right: true });
  const menu = page.getByRole("menu", { name: "오브젝트" });
  await expect(menu).toBeVisible();
  // Spacing needs more than the single object selected here, so the entry is shown but cannot be
  // run.
  await expect(menu.getByRole("menuitem", { name: /세로 간격 고르게/ })).toBeDisabled();
  await menu.getByRole("menuitem", { name: /맨 뒤로 보내기/ }).click();
  await expect(menu).toHaveCount(0);
  await expect.poll(() => order(page)).toEqual(["c", "b", "d", "a"]);
  // The command list is read once, without polling, so the page has to come to rest first.
  await settled(page);
  expect((await commands(page)).map((command) => [command.type, command.ids, command.to])).toEqual([
    ["object.arrange", ["a"], "forward"],
    ["object.arrange", ["a"], "front"],
    ["object.arrange", ["c"], "back"],
  ]);

  // Takes back the last restacking alone: c returns to its place while a stays on top.
  await page.keyboard.press("Control+z");
  await expect.poll(() => order(page)).toEqual(["b", "c", "d", "a"]);
});

test("aligning and spacing: the inspector's buttons and an Alt key line the selection up, on each other or on the board", async ({
  page,
}) => {
  // Selects a, c and d and leaves b out, so b's unchanged place shows that alignment touches the
  // selection alone.
  await click(page, 110, 110);
  await click(page, 290, 250, { shift: true });
  await click(page, 650, 330, { shift: true });
  const inspector = page.getByRole("complementary", { name: "속성" });
  await expect(inspector.getByText("오브젝트 3개")).toBeVisible();

  // The highest top edge wins: tops at 100, 160 and 300 all become 100.
  await inspector.getByRole("button", { name: "위쪽 맞춤" }).click();
  await expect
    .poll(() => places(page))
    .toEqual({ a: [100, 100], b: [150, 130], c: [200, 100], d: [600, 100] });
  // Centres across: a 150, c 250, d 630; spaced evenly, c's centre goes to 390.
  await page.keyboard.press("Alt+Shift+H");
  await expect.poll(() => places(page)).toMatchObject({ a: [100, 100], c: [340, 100], d: [600, 100] });

  await inspector.getByLabel("무대 기준으로 정렬").check();
  await inspector.getByRole("button", { name: "아래쪽 맞춤" }).click();
  // The board is 540 tall: each lands on its bottom edge.
  await expect.poll(() => places(page)).toMatchObject({ a: [100, 440], c: [340, 440], d: [600, 500] });
  await settled(page);
  // toStage tells the two alignments apart, false for one on the selection and true for one on the
  // board. A distribute command carries no such field, which the fallback turns into null.
  expect(
    (await commands(page)).map((command) => [command.type, command.ids, command.toStage ?? null]),
  ).toEqual([
    ["object.align", ["a", "c", "d"], false],
    ["object.distribute", ["a", "c", "d"], null],
    ["object.align", ["a", "c", "d"], true],
  ]);

  // One object alone lines up on the board, whatever the check says.
  await click(page, 175, 155);
  await expect(inspector.getByLabel("무대 기준으로 정렬")).toBeDisabled();
  // b is 100 wide and lands at x 860, flush with a board 960 wide. The undo that follows puts b
  // back at 150.
  await inspector.getByRole("button", { name: "오른쪽 맞춤" }).click();
  await expect.poll(() => places(page)).toMatchObject({ b: [860, 130] });
  await page.keyboard.press("Control+z");
  await expect.poll(() => places(page)).toMatchObject({ b: [150, 130] });
});

test("flipping: Shift+H mirrors the selection across its middle, the stage's menu flips a path upside down", async ({
  page,
}) => {
  await click(page, 110, 110);
  await click(page, 290, 250, { shift: true });
  // The middle of 100 … 300 is 200, so a's span 100 … 200 becomes 200 … 300 and c's becomes 100 …
  // 200. Heights stay as they were.
  await page.keyboard.press("Shift+H");
  // a and c cover 100 … 300 across together; mirrored, they trade places.
  await expect.poll(() => places(page)).toMatchObject({ a: [200, 100], c: [100, 160] });

  // On the path's top line.
  await click(page, 440, 380, { right: true });
  await page
    .getByRole("menu", { name: "오브젝트" })
    .getByRole("menuitem", { name: /상하 뒤집기/ })
    .click();
  // Each y becomes 60 - y within the path's own box of height 60, so [80, 60] turns into [80, 0].
  // The points keep their order, and the x values do not change.
  await expect
    .poll(async () => (await keyObjects(page, 1))[0]!.points)
    .toEqual([
      [0, 60],
      [80, 60],
      [80, 0],
    ]);
  await settled(page);
  expect((await commands(page)).map((command) => [command.type, command.ids, command.axis])).toEqual([
    ["object.flip", ["a", "c"], "x"],
    ["object.flip", ["p"], "y"],
  ]);
  await page.keyboard.press("Control+z");
  await expect
    .poll(async () => (await keyObjects(page, 1))[0]!.points)
    .toEqual([
      [0, 0],
      [80, 0],
      [80, 60],
    ]);
});

test("on a locked layer the stage's menu offers nothing to run, and Escape still closes it", async ({
  page,
}) => {
  // The lock goes on after the document has opened, and the right-click still opens the menu over
  // a; the lock shows in the disabled entry.
  await page.getByRole("button", { name: "도형 잠금 전환" }).click();
  await click(page, 110, 110, { right: true });
  const menu = page.getByRole("menu", { name: "오브젝트" });
  await expect(menu).toBeVisible();
  await expect(menu.getByRole("menuitem", { name: /맨 앞으로 가져오기/ })).toBeDisabled();
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
});
