import { expect, openEditor, test } from "./fixtures";
import { hostDocument } from "./helpers";

type Json = Record<string, unknown>;

// A window that hides hands its page to another browser: the page's view state (selection, zoom,
// a field's uncommitted text) is read from the old page and given to the new one.
test("the view state read from the page brings selection, zoom and an uncommitted field back", async ({
  page,
}) => {
  await openEditor(page, { document: "bounce" });
  const doc = await hostDocument(page);
  const ball = (doc.layers.find((layer) => layer.name === "Ball") as { keyframes: { objects: Json[] }[] })
    .keyframes[0]!.objects[0]!.id as string;
  await page.locator(`.stage-current [data-object-id="${ball}"]`).first().click({ force: true });
  const tag = page.locator(".inspector .panel-tag");
  await expect(tag).not.toHaveText("프로젝트");
  const ballTag = await tag.textContent();
  await page.getByRole("button", { name: "확대", exact: true }).click();
  await page.getByRole("button", { name: "확대", exact: true }).click();
  const zoomLabel = page.locator(".zoom-label");
  const zoomed = await zoomLabel.textContent();
  const x = page.locator(".inspector").getByLabel("X", { exact: true });
  await x.click();
  await x.fill("321");

  const saved = await page.evaluate(() => window.animationViewState!());

  // The user moves on: the draft abandoned, the stage fitted, another object selected.
  await x.press("Escape");
  await page.getByRole("button", { name: "무대 맞춤" }).click();
  const background = (
    doc.layers.find((layer) => layer.name === "Background") as { keyframes: { objects: Json[] }[] }
  ).keyframes[0]!.objects[0]!.id as string;
  await page.locator(`.stage-current [data-object-id="${background}"]`).first().click({ force: true });
  await expect(tag).not.toHaveText(ballTag!);
  await expect(zoomLabel).not.toHaveText(zoomed!);
  await expect(x).not.toHaveValue("321");

  await page.evaluate((state) => window.animationRestoreViewState!(state), saved);
  await expect(zoomLabel).toHaveText(zoomed!);
  await expect(tag).toHaveText(ballTag!);
  await expect(x).toBeFocused();
  await expect(x).toHaveValue("321");
  // Still a draft: leaving the field commits it as the user's own typing would.
  await x.press("Enter");
  await expect
    .poll(async () => {
      const layers = (await hostDocument(page)).layers as {
        name: string;
        keyframes: { objects: Json[] }[];
      }[];
      return layers.find((layer) => layer.name === "Ball")!.keyframes[0]!.objects[0]!.x;
    })
    .toBe(321);
});
