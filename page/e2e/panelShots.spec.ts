import { fileURLToPath } from "node:url";
import { expect, openEditor, test } from "./fixtures";

const SHOTS = fileURLToPath(new URL("./dist/screens/", import.meta.url));

test("rig with a bone selected", async ({ page }) => {
  await openEditor(page, { document: "rig" });
  await page.locator("[data-bone-select]").first().click();
  await expect(page.locator("[data-bone-properties]")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}panels-rig-bone.png` });
});
