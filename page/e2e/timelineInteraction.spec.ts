import type { Page } from "@playwright/test";
import { expect, openEditor, test } from "./fixtures";
import { methods } from "./helpers";

/** Whether the playhead's ruler button lies wholly inside the sheet's visible track. */
function playheadInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const sheet = document.querySelector(".timeline-sheet")!.getBoundingClientRect();
    const current = document.querySelector(".ruler-frame.current")?.getBoundingClientRect();
    return !!current && current.left >= sheet.left + 220 - 0.5 && current.right <= sheet.right + 0.5;
  });
}

const hostFrame = (page: Page) => page.evaluate(() => window.__testHost!.frame);
const scrollLeft = (page: Page) => page.evaluate(() => document.querySelector(".timeline-sheet")!.scrollLeft);

test.describe("timeline view and ruler", () => {
  test.beforeEach(async ({ page }) => openEditor(page, { document: "bounce" }));

  test("the sheet follows the playhead on jumps, steps and playback, and leaves the user's scroll alone", async ({
    page,
  }) => {
    const toolbar = page.locator(".timeline-toolbar");
    await toolbar.getByRole("button", { name: "마지막 프레임" }).click();
    await expect.poll(() => hostFrame(page)).toBe(95);
    await expect.poll(() => playheadInView(page)).toBe(true);
    expect(await scrollLeft(page)).toBeGreaterThan(0);

    await toolbar.getByRole("button", { name: "처음 프레임" }).click();
    await expect.poll(() => scrollLeft(page)).toBe(0);

    // Stepping past the right edge brings the sheet along.
    const sheet = page.locator(".timeline-sheet");
    const lastInView = await page.evaluate(() => {
      const box = document.querySelector(".timeline-sheet")!;
      return Math.floor((box.clientWidth - 220) / 22) - 1;
    });
    for (let i = 0; i < lastInView + 2; i++) await page.keyboard.press("ArrowRight");
    await expect.poll(() => hostFrame(page)).toBe(lastInView + 2);
    await expect.poll(() => playheadInView(page)).toBe(true);

    // A scroll of the user's own stays until the playhead moves again.
    await sheet.evaluate((element) => (element.scrollLeft = 0));
    await page.mouse.move(10, 10);
    expect(await scrollLeft(page)).toBe(0);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => playheadInView(page)).toBe(true);

    // Playback: every frame it reaches is on screen, across the page turn.
    await toolbar.getByRole("button", { name: "처음 프레임" }).click();
    await page.keyboard.press("Space");
    await page.waitForFunction(
      () => {
        const record = window as unknown as { outOfView?: number };
        record.outOfView ??= 0;
        const sheetBox = document.querySelector(".timeline-sheet")!.getBoundingClientRect();
        const current = document.querySelector(".ruler-frame.current")?.getBoundingClientRect();
        if (!current || current.left < sheetBox.left + 219.5 || current.right > sheetBox.right + 0.5)
          record.outOfView++;
        return Number(document.querySelector(".ruler-frame.current")?.getAttribute("data-frame")) >= 80;
      },
      undefined,
      { polling: "raf" },
    );
    await page.keyboard.press("Space");
    expect(
      await page.evaluate(() => (window as unknown as { outOfView: number }).outOfView),
    ).toBeLessThanOrEqual(1);
  });

  test.describe("at a width that shows 60 frames", () => {
    test.use({ viewport: { width: 1800, height: 900 } });

    test("a press and drag on the ruler scrubs: one frame request per display frame at most, no undo step, ending under the pointer", async ({
      page,
    }) => {
      const first = (await page.locator('.ruler-frame[data-frame="0"]').boundingBox())!;
      const last = (await page.locator('.ruler-frame[data-frame="59"]').boundingBox())!;
      const before = (await methods(page)).length;
      // Counts the display frames while the drag runs.
      await page.evaluate(() => {
        const record = window as unknown as { displayFrames: number; counting: boolean };
        record.displayFrames = 0;
        record.counting = true;
        const tick = () => {
          if (!record.counting) return;
          record.displayFrames++;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await page.mouse.move(first.x + 11, first.y + first.height / 2);
      await page.mouse.down();
      // 60 moves, one per frame; the pointer also leaves the ruler downwards, which still scrubs.
      for (let f = 1; f <= 59; f++) {
        await page.mouse.move(first.x + 11 + f * 22, first.y + first.height / 2 + (f > 40 ? 80 : 0));
      }
      await page.mouse.move(last.x + 11, last.y + last.height / 2);
      await page.mouse.up();
      await expect.poll(() => hostFrame(page)).toBe(59);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      const displayFrames = await page.evaluate(() => {
        const record = window as unknown as { displayFrames: number; counting: boolean };
        record.counting = false;
        return record.displayFrames;
      });
      const sent = (await methods(page)).slice(before);
      expect(sent.every((method) => method === "set_frame")).toBe(true);
      expect(sent.length).toBeGreaterThan(1);
      expect(sent.length).toBeLessThanOrEqual(displayFrames);
      await expect(page.locator(".ruler-frame.current")).toHaveAttribute("data-frame", "59");
      expect(await page.evaluate(() => window.__testHost!.store.past.length)).toBe(0);
    });
  });

  test("a plain ruler click moves the playhead to that frame once", async ({ page }) => {
    const before = (await methods(page)).length;
    await page.locator('.ruler-frame[data-frame="12"]').click();
    await expect.poll(() => hostFrame(page)).toBe(12);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect((await methods(page)).slice(before)).toEqual(["set_frame"]);
  });
});
