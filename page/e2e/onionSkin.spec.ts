/*
 * Checks in the browser that the onion skin draws the neighbouring frames asked for. The helper
 * reads the opacity of each drawn group from the stage. One test edits the settings from their
 * defaults and the other starts with settings passed in at opening.
 */
import type { Page } from "@playwright/test";
import { expect, openEditor, test } from "./fixtures";

/**
 * A group without the attribute would read as 0, since Number(null) is 0.
 */
const onionOpacities = (page: Page) =>
  page
    .locator(".stage-svg .onion-frame")
    .evaluateAll((groups) => groups.map((g) => Number(g.getAttribute("opacity"))));

test("the onion skin shows the chosen frames before and after at the chosen opacity, and the host remembers them", async ({
  page,
}) => {
  await openEditor(page, { document: "bounce" });
  await page.locator('.ruler-frame[data-frame="10"]').click();
  await page.getByRole("button", { name: "어니언 스킨" }).click();
  // By default one frame on either side at 0.14.
  await expect.poll(() => onionOpacities(page)).toEqual([0.14, 0.14]);

  await page.getByLabel("어니언 스킨 이전 프레임 수").fill("3");
  await page.getByLabel("어니언 스킨 다음 프레임 수").fill("2");
  await page.getByLabel("어니언 스킨 불투명도").fill("30");
  await expect(page.locator(".stage-svg .onion-frame")).toHaveCount(5);
  const opacities = await onionOpacities(page);
  // The field takes a percentage: 30 becomes 0.3.
  expect(Math.max(...opacities)).toBeCloseTo(0.3);
  expect(await page.evaluate(() => window.__testHost!.onion)).toEqual({ before: 3, after: 2, opacity: 0.3 });
  // Out of range is not taken.
  await page.getByLabel("어니언 스킨 이전 프레임 수").fill("9");
  await expect(page.locator(".stage-svg .onion-frame")).toHaveCount(5);
  // Near the start only the frames that exist are shown.
  await page.locator('.ruler-frame[data-frame="1"]').click();
  // Frame 1 has one frame before it, so the three asked for shrink to one: 1 + 2 = 3.
  await expect(page.locator(".stage-svg .onion-frame")).toHaveCount(3);
});

test("remembered settings are used from the start of the next session", async ({ page }) => {
  await openEditor(page, { document: "bounce", onion: { before: 2, after: 4, opacity: 0.5 } });
  await page.locator('.ruler-frame[data-frame="20"]').click();
  await page.getByRole("button", { name: "어니언 스킨" }).click();
  // 2 before and 4 after, all within the timeline from frame 20.
  await expect(page.locator(".stage-svg .onion-frame")).toHaveCount(6);
  await expect(page.getByLabel("어니언 스킨 다음 프레임 수")).toHaveValue("4");
});
