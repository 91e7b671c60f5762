// The application menu's 오브젝트 tools on the real editor host with the shell's menu drawn: they act
// on the page's selection, say so when there is none, and show the keys that the page serves.
import type { Page } from "@playwright/test";
import { expect, test } from "./realEditor";

async function drawRect(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.getByRole("button", { name: "사각형" }).click();
  const board = (await page.locator(".stage-svg").boundingBox())!;
  await page.mouse.move(board.x + from[0], board.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(board.x + to[0], board.y + to[1], { steps: 4 });
  await page.mouse.up();
}

/** Opens the drawn 오브젝트 menu: F10 shows the bar with its first menu open, the pointer moves on. */
async function openMenu(page: Page): Promise<void> {
  await page.keyboard.press("F10");
  await page.locator("zoetrix-shell-overlay .top[data-menu='오브젝트']").hover();
}

async function choose(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await page.locator(`zoetrix-shell-overlay .menu .item[data-item='${label}']`).click();
}

test("오브젝트 menu: align and flip the selection, keys shown but left to the page, nothing selected said", async ({
  realEditor,
}) => {
  const { page, state } = await realEditor({ shell: { overlayInHeadless: true } });
  const objects = () => state.store.doc.layers[0]!.keyframes[0]!.objects;
  const message = page.locator("zoetrix-shell-overlay [data-dialog='message']");

  await choose(page, "좌우 뒤집기");
  await expect(message).toContainText("무대에서 오브젝트를 먼저 선택해 주세요.");
  await page.keyboard.press("Enter");
  await expect(message).toHaveCount(0);

  await drawRect(page, [100, 100], [200, 160]);
  await drawRect(page, [300, 220], [340, 300]);
  await expect.poll(() => objects().length).toBe(2);
  await page.locator(".stage-svg").click({ position: { x: 20, y: 20 } });
  await page.keyboard.press("Control+A");
  const before = structuredClone(objects());
  const steps = state.store.past.length;

  await choose(page, "왼쪽 맞춤");
  await expect.poll(() => objects().map((object) => object.x)).toEqual([before[0]!.x, before[0]!.x]);
  expect(objects().map((object) => object.y)).toEqual(before.map((object) => object.y));

  await openMenu(page);
  const keys = (label: string) =>
    page.locator(`zoetrix-shell-overlay .menu .item[data-item='${label}'] .key`).textContent();
  expect(await keys("좌우 뒤집기")).toBe("Shift+H");
  expect(await keys("맨 앞으로 가져오기")).toBe("Ctrl+Shift+↑");
  await page.keyboard.press("Escape");

  // The key shown in the menu is the page's own, on the same selection.
  const aligned = structuredClone(objects());
  await page.keyboard.press("Shift+H");
  const [wide, narrow] = aligned;
  await expect.poll(() => objects()[1]!.x).toBe(wide!.x + wide!.width - narrow!.width);
  expect(objects()[0]!.x).toBe(wide!.x);
  expect(state.store.past).toHaveLength(steps + 2);
});
