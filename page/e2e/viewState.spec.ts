import type { Page } from "@playwright/test";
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

/** Where the board stands in the stage's view, in screen pixels from the view's top-left corner. */
async function boardInView(page: Page) {
  const board = (await page.locator(".stage-board").boundingBox())!;
  const view = (await page.locator(".stage-scroll").boundingBox())!;
  return { x: board.x - view.x, y: board.y - view.y, width: board.width };
}

test("a new page given the view state shows the stage scrolled where the old one was", async ({
  page,
  context,
}) => {
  await openEditor(page, { document: "bounce" });
  await page.getByRole("button", { name: "확대", exact: true }).click();
  await page.getByRole("button", { name: "확대", exact: true }).click();
  const stage = (await page.locator(".stage-scroll").boundingBox())!;
  await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
  const centred = await boardInView(page);
  await page.mouse.wheel(170, 90);
  await expect.poll(async () => (await boardInView(page)).x).toBeLessThan(centred.x);
  const scrolled = await boardInView(page);
  const saved = await page.evaluate(() => window.animationViewState!());

  // The next page takes the state as soon as it can, as a shell does once the hook is there.
  const next = await context.newPage();
  await next.addInitScript((state) => {
    const give = () => {
      if (window.animationRestoreViewState) void window.animationRestoreViewState(state);
      else requestAnimationFrame(give);
    };
    give();
  }, saved);
  await openEditor(next, { document: "bounce" });
  await expect(next.locator(".zoom-label")).toHaveText((await page.locator(".zoom-label").textContent())!);
  await expect
    .poll(async () => {
      const shown = await boardInView(next);
      return [shown.x, shown.y, shown.width].map((value) => Math.round(value));
    })
    .toEqual([scrolled.x, scrolled.y, scrolled.width].map((value) => Math.round(value)));
});
