import type { Page } from "@playwright/test";
import { expect, openEditor, test } from "./fixtures";
import { hostDocument, otherCaller, stageScale, toClient } from "./helpers";

/** Whether the page's default action was refused for the next wheel or key event of this type. */
function watchDefault(page: Page, type: "wheel" | "keydown"): Promise<void> {
  return page.evaluate((given) => {
    const record = window as unknown as { defaultPrevented?: boolean[] };
    record.defaultPrevented = [];
    // Listeners on the window run after the page's own, so they see its decision.
    window.addEventListener(given, (event) => {
      if ((event as KeyboardEvent).key !== "Control") record.defaultPrevented!.push(event.defaultPrevented);
    });
  }, type);
}

function prevented(page: Page): Promise<boolean[]> {
  return page.evaluate(() => (window as unknown as { defaultPrevented: boolean[] }).defaultPrevented);
}

async function zoomPercent(page: Page): Promise<number> {
  return Number((await page.locator(".zoom-label").textContent())!.replace("%", ""));
}

test.beforeEach(async ({ page }) => openEditor(page, { document: "bounce" }));

test("Ctrl+wheel over the stage zooms the stage about the pointer, never the page", async ({ page }) => {
  await watchDefault(page, "wheel");
  const fit = (await stageScale(page)) * 100;
  const point = { x: 700, y: 380 };
  const start = await toClient(page, point.x, point.y);
  await page.mouse.move(start.x, start.y);
  await page.keyboard.down("Control");
  await page.mouse.wheel(0, -100);
  await expect.poll(() => zoomPercent(page)).toBe(Math.round(fit * 1.25));
  // Once the board is larger than the area, a zoom keeps the board point under the pointer.
  const at = await toClient(page, point.x, point.y);
  await page.mouse.move(at.x, at.y);
  await page.mouse.wheel(0, -100);
  await expect.poll(() => zoomPercent(page)).toBe(Math.round(fit * 1.25 ** 2));
  // The area scrolled to keep it there.
  const after = await toClient(page, point.x, point.y);
  expect(Math.abs(after.x - at.x)).toBeLessThan(1.5);
  expect(Math.abs(after.y - at.y)).toBeLessThan(1.5);
  expect(await page.evaluate(() => document.querySelector(".stage-scroll")!.scrollLeft)).toBeGreaterThan(0);

  // Over the timeline it zooms the timeline, not the stage, and the page does not zoom either.
  const timeline = (await page.locator(".timeline-sheet").boundingBox())!;
  await page.mouse.move(timeline.x + 300, timeline.y + 40);
  await page.mouse.wheel(0, 100);
  await page.keyboard.up("Control");
  expect(await zoomPercent(page)).toBe(Math.round(fit * 1.25 ** 2));
  expect(await prevented(page)).toEqual([true, true, true]);
});

test("Ctrl+plus, Ctrl+minus and Ctrl+0 zoom the stage, from a field and a layer's menu too, and never the page", async ({
  page,
}) => {
  await watchDefault(page, "keydown");
  const fit = (await stageScale(page)) * 100;
  await page.keyboard.press("Control+=");
  await expect.poll(() => zoomPercent(page)).toBe(Math.round(fit * 1.25));
  await page.locator(".inspector").getByLabel("프로젝트 이름").focus();
  await page.keyboard.press("Control+-");
  await page.keyboard.press("Control+-");
  await expect.poll(() => zoomPercent(page)).toBe(Math.round(fit / 1.25));
  await page.keyboard.press("Control+0");
  await expect.poll(() => zoomPercent(page)).toBe(Math.round(fit));
  // The open menu keeps the editor's other keys to itself, not these.
  await page.locator(".layer-label").first().click({ button: "right" });
  await expect(page.getByRole("menuitem", { name: /레이어 복제/ })).toBeFocused();
  await page.keyboard.press("Control+=");
  await expect.poll(() => zoomPercent(page)).toBe(Math.round(fit * 1.25));
  expect(await prevented(page)).toEqual([true, true, true, true, true]);
});

test("무대 맞춤 enlarges a small board, a symbol's, to fill the stage area; the zoom label shows it at its size", async ({
  page,
}) => {
  const ball = (await hostDocument(page)).layers.find((layer) => layer.name === "Ball") as {
    id: string;
    keyframes: { objects: { id: string }[] }[];
  };
  await otherCaller(page, {
    type: "symbol.createFromObject",
    layerId: ball.id,
    frame: 0,
    id: ball.keyframes[0]!.objects[0]!.id,
    name: "공",
  });
  const symbol = (await hostDocument(page)).symbols[0] as { width: number; height: number };
  const at = await toClient(page, 158, 378);
  await page.mouse.dblclick(at.x, at.y);
  await expect(page.locator(".crumb-current")).toHaveText("공");
  await page.keyboard.press("Control+=");
  await page.getByRole("button", { name: "무대 맞춤" }).click();

  const area = await page.locator(".stage-area").evaluate((element) => ({
    width: element.clientWidth,
    height: element.clientHeight,
  }));
  const fit = Math.min((area.width - 80) / symbol.width, (area.height - 92) / symbol.height, 4);
  expect(fit).toBeGreaterThan(1);
  await expect.poll(() => zoomPercent(page)).toBe(Math.round(fit * 100));
  const scale = await stageScale(page, symbol.width);
  expect(Math.abs(scale - fit)).toBeLessThan(0.01);

  // The zoom label shows it at its own size, from where the zoom buttons step on.
  await page.getByRole("button", { name: "실제 크기로 보기" }).click();
  await expect.poll(() => zoomPercent(page)).toBe(100);
  expect(Math.abs((await stageScale(page, symbol.width)) - 1)).toBeLessThan(0.01);
  await page.getByRole("button", { name: "확대", exact: true }).click();
  await expect.poll(() => zoomPercent(page)).toBe(125);
});

test("resizing the window small and large keeps the fitted board in the middle of the stage area", async ({
  page,
}) => {
  // How far the board's middle lies from the area's, and whether the whole board is in view.
  const placement = () =>
    page.evaluate(() => {
      const area = document.querySelector(".stage-scroll")!.getBoundingClientRect();
      const board = document.querySelector(".stage-board")!.getBoundingClientRect();
      const off = Math.max(
        Math.abs(board.left + board.width / 2 - (area.left + area.width / 2)),
        Math.abs(board.top + board.height / 2 - (area.top + area.height / 2)),
      );
      const inside =
        board.left >= area.left &&
        board.right <= area.right &&
        board.top >= area.top &&
        board.bottom <= area.bottom;
      // The first view sets the board a few pixels above the middle, for its caption below.
      return { near: off < 16, inside };
    });
  const centred = { near: true, inside: true };
  await expect.poll(placement).toEqual(centred);
  for (const size of [
    { width: 1920, height: 1200 },
    { width: 1080, height: 720 },
    { width: 1440, height: 900 },
  ]) {
    await page.setViewportSize(size);
    await expect.poll(placement, { message: `${size.width} × ${size.height}` }).toEqual(centred);
  }
});
