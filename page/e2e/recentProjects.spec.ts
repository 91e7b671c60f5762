// The File menu's recent projects, on the real editor host with the shell's menu drawn: a saved
// project is there to open again after a new one, across a start, and a file gone since leaves it.
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { drawRectangle, expect, test } from "./realEditor";

/** The drawn File menu's row for a recent project, shown with F10. */
async function recentRow(page: Page, file: string) {
  await page.keyboard.press("F10");
  return page.locator(`zoetrix-shell-overlay .menu .item[data-item^='${file} — ']`);
}

test("a saved project opens again from 최근 프로젝트; one deleted since says so and leaves the list", async ({
  realEditor,
  workFolder,
}) => {
  const target = join(workFolder, "장면.zoetrix");
  const launched = await realEditor({
    shell: { overlayInHeadless: true, dialogs: { save: async () => target } },
  });
  const { page, state } = launched;
  await drawRectangle(page);
  await expect(page).toHaveTitle("● 새 애니메이션 - Zoetrix");
  await page.keyboard.press("Control+S");
  await expect(page).toHaveTitle("장면.zoetrix - Zoetrix");
  await page.keyboard.press("Control+N");
  await expect(page).toHaveTitle("새 애니메이션 - Zoetrix");

  const row = await recentRow(page, "장면.zoetrix");
  await expect(page.locator("zoetrix-shell-overlay .menu .heading")).toHaveText("최근 프로젝트");
  await row.click();
  await expect(page).toHaveTitle("장면.zoetrix - Zoetrix");
  expect(state.store.doc.layers[0]!.keyframes[0]!.objects).toHaveLength(1);
  const stored = JSON.parse(await readFile(join(workFolder, "user", "recent-projects.json"), "utf8"));
  expect(stored).toEqual({ paths: [target] });

  await rm(target);
  await page.keyboard.press("Control+N");
  await expect(page).toHaveTitle("새 애니메이션 - Zoetrix");
  await (await recentRow(page, "장면.zoetrix")).click();
  const message = page.locator("zoetrix-shell-overlay [data-dialog='message']");
  await expect(message).toContainText("찾지 못했습니다.");
  await page.keyboard.press("Enter");
  await expect(message).toHaveCount(0);
  await expect(page).toHaveTitle("새 애니메이션 - Zoetrix");
  expect(await (await recentRow(page, "장면.zoetrix")).count()).toBe(0);
});
