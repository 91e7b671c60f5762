/*
 * Drives the inspector's fields, drop-downs, checkbox and slider in the built page, with the
 * in-page test host answering its calls. Each test opens its own document, acts through the mouse
 * and keyboard, then checks both what the page shows and what reached the host. The host's log of
 * edit commands is the main evidence: a test notes its length, acts, and looks only at what was
 * added. That shows an idle focus or a cancelled entry as no command at all, which the displayed
 * values alone could not.
 */
import type { Page } from "@playwright/test";
import { expect, openEditor, test } from "./fixtures";
import { commands, hostDocument, settled } from "./helpers";
import { noisyDocument } from "./panelDocuments";

type Json = Record<string, unknown>;

/**
 * `count` has to be read before the action under test. Settling first matters most when the
 * expected answer is an empty list, since a command still on its way would otherwise be missed.
 */
async function sentSince(page: Page, count: number): Promise<Json[]> {
  await settled(page);
  return (await commands(page)).slice(count);
}

/** How many lines a caption's text takes. */
function lineCount(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // The range yields a rectangle for each run of text, so several can share a line. Counting
    // distinct tops merges those, and rounding keeps subpixel differences from passing as extra
    // lines.
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

test.describe("numbers shown rounded", () => {
  test.beforeEach(async ({ page }) => {
    await openEditor(page, { document: noisyDocument() as never });
    // `force` skips Playwright's check that the shape itself would receive the click, so something
    // drawn over it does not stall the test.
    await page.locator('.stage-current [data-object-id="noisy"]').click({ force: true });
    await expect(page.locator(".inspector .panel-tag")).toHaveText("타원");
  });

  test("fields round for display, and focusing or retyping the shown text writes nothing", async ({
    page,
  }) => {
    const inspector = page.locator(".inspector");
    // "X" and "Y" need exact matching, because a loose match accepts any label that merely
    // contains the letter.
    const field = (label: string) => inspector.getByLabel(label, { exact: label !== "회전" });
    for (const [label, shown] of [
      ["X", "214.3"],
      ["Y", "265.32"],
      ["너비", "114.3"],
      ["높이", "114.3"],
      ["회전", "43.2"],
    ] as const)
      await expect(field(label)).toHaveValue(shown);
    const count = (await commands(page)).length;
    await field("X").click();
    for (let i = 0; i < 5; i++) await page.keyboard.press("Tab");
    // "114.30" differs as text from the shown "114.3" but is the same number, so Enter must not
    // write the rounded figure into the document.
    await field("너비").fill("114.30");
    await field("너비").press("Enter");
    expect(await sentSince(page, count)).toEqual([]);

    // 214.304 would also display as 214.3, yet it is a new entry: exactly one command goes out,
    // carrying the typed value unrounded.
    await field("X").fill("214.304");
    await field("X").press("Enter");
    expect(await sentSince(page, count)).toEqual([
      expect.objectContaining({ type: "object.update", patch: { x: 214.304 } }),
    ]);
  });

  test("a symbol made from the shape shows its size rounded on its card, in the toolbar and under the board", async ({
    page,
  }) => {
    await page.getByRole("button", { name: "선택한 그림을 심벌로 만들기" }).click();
    const card = page.locator("[data-symbol-id]");
    await expect(card.locator(".card-meta")).toHaveText(/^114\.3 × 114\.3\s*1 프레임$/);
    for (const viewport of [
      { width: 1440, height: 900 },
      { width: 1150, height: 900 },
      { width: 1080, height: 720 },
    ]) {
      await page.setViewportSize(viewport);
      expect(await lineCount(page, "[data-symbol-id] .card-meta > span:last-child")).toBe(1);
    }
    await card.getByRole("button", { name: /원본 편집$/ }).click();
    await page.setViewportSize({ width: 1440, height: 900 });
    // The indicator that `settled` watches for its busy text shows the board's size and rate when
    // idle.
    await expect(page.locator(".working-indicator")).toHaveText("114.3 × 114.3 · 24 fps");
    await expect(page.locator(".stage-caption")).toHaveText("114.3 × 114.3");
  });
});

test("a field out of the focus follows the document: undo brings back the old length", async ({ page }) => {
  await openEditor(page, { document: "bounce" });
  const length = page.locator(".inspector").getByLabel("전체 길이");
  await length.fill("2000");
  // Clicking the stage area takes the focus out of the field, which commits 2000 without Enter and
  // leaves Ctrl+Z to the editor.
  await page.locator(".stage-area").click({ position: { x: 10, y: 10 } });
  await expect(page.locator(".frame-counter")).toHaveText("001 / 2000");
  await page.keyboard.press("Control+Z");
  await expect(page.locator(".frame-counter")).toHaveText("001 / 96");
  await expect(length).toHaveValue("96");
});

test("a drop-down chosen with the pointer gives the arrow keys back; one opened from the keyboard keeps them", async ({
  page,
}) => {
  await openEditor(page, { document: "bounce" });
  const frame = page.locator(".frame-counter");
  for (const [label, value] of [
    ["이징", "ease-in"],
    ["다음 키까지", "shape"],
  ] as const) {
    const select = page.getByRole("combobox", { name: label, exact: true });
    await select.click();
    await select.selectOption(value);
    await expect(select).toHaveValue(value);
    // The counter starts with a three-digit frame number: "001 / 96" gives 1, so ArrowRight must
    // show "002 / 96" and ArrowLeft "001 / 96" again.
    const before = Number((await frame.textContent())!.slice(0, 3));
    await page.keyboard.press("ArrowRight");
    await expect(frame).toHaveText(`${String(before + 1).padStart(3, "0")} / 96`);
    await page.keyboard.press("ArrowLeft");
    await expect(frame).toHaveText(`${String(before).padStart(3, "0")} / 96`);
    await expect(select).toHaveValue(value);
  }
  const tween = page.getByRole("combobox", { name: "다음 키까지", exact: true });
  await tween.focus();
  await page.keyboard.press("ArrowUp");
  // The loop left this drop-down on "shape", so ArrowUp moves it one option back, while the frame
  // stays put.
  await expect(tween).toHaveValue("linear");
  await expect(tween).toBeFocused();
  await expect(frame).toHaveText("001 / 96");
});

test("on a checkbox, a selection or a slider, undo, redo and the key keys are the editor's; a text field keeps Ctrl+Z", async ({
  page,
}) => {
  await openEditor(page, { document: "bounce" });
  const ballKey = async () => {
    const doc = await hostDocument(page);
    return (doc.layers[1] as { keyframes: Json[] }).keyframes[0]!;
  };
  const ball = (await ballKey()).objects as { id: string }[];
  await page.locator(`.stage-current [data-object-id="${ball[0]!.id}"]`).click({ force: true });
  const inspector = page.locator(".inspector");
  const curve = inspector.getByLabel("곡선 경로");
  await curve.click();
  await expect(curve).toBeChecked();
  await expect(curve).toBeFocused();
  await page.keyboard.press("Control+Z");
  await expect(curve).not.toBeChecked();
  // Undo must remove `motion` from the key altogether, not just clear the checkbox.
  expect((await ballKey()).motion).toBeUndefined();
  await page.keyboard.press("Control+Shift+Z");
  await expect(curve).toBeChecked();

  // A drop-down worked from the keyboard keeps its arrows, and undo is still the editor's.
  const tween = page.getByRole("combobox", { name: "다음 키까지", exact: true });
  await tween.focus();
  await page.keyboard.press("ArrowDown");
  await expect(tween).toHaveValue("shape");
  await page.keyboard.press("Control+Z");
  await expect(tween).toHaveValue("linear");
  await expect(tween).toBeFocused();

  await page.locator('.ruler-frame[data-frame="12"]').click();
  await page.getByRole("button", { name: "어니언 스킨", exact: true }).click();
  await page.getByLabel("어니언 스킨 불투명도").click();
  // Taken after the undos above, because the host accepts those as dispatched commands too and
  // they would otherwise be counted.
  const count = (await commands(page)).length;
  await page.keyboard.press("F6");
  await expect
    .poll(async () => (await sentSince(page, count)).map((command) => [command.type, command.frame]))
    .toEqual([["keyframe.set", 12]]);

  // In a text field the key is the field's own.
  const x = inspector.getByLabel("X", { exact: true });
  const sent = (await commands(page)).length;
  await x.fill("123");
  await page.keyboard.press("Control+Z");
  await x.press("Escape");
  // An empty list rules out both a commit of 123 and an editor undo, as either would reach the
  // host as a command.
  expect(await sentSince(page, sent)).toEqual([]);
});
