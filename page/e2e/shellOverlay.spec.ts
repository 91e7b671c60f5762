// The real editor host on the Chromium shell, headless but with the shell's overlay drawn: while a
// dialog or message box is open, the page behind it gets no key and no press, and the dialog's
// fields edit as text fields do.
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { drawRectangle, expect, test, type RealEditor } from "./realEditor";

let folder: string;
let launched: RealEditor;
let page: Page;

// The 작업 folder is made before the editor starts, so the save dialog finds it on disk. The
// rectangle left selected matters to the tests: a leaked Delete or Backspace would have something
// to remove.
test.beforeEach(async ({ realEditor, workFolder }) => {
  folder = workFolder;
  await mkdir(join(folder, "작업"));
  launched = await realEditor({ shell: { overlayInHeadless: true } });
  page = launched.page;
  // A rectangle drawn with the rectangle tool stays selected.
  await drawRectangle(page);
  await expect(page.locator(".inspector .panel-tag")).toHaveText("사각형");
});

/**
 * Counts in the host's store rather than in the page, so a change made by a leaked key shows even
 * if the page has not redrawn.
 */
function objectCount(): number {
  return launched.state.store.doc.layers.flatMap((layer) => layer.keyframes.flatMap((key) => key.objects))
    .length;
}

/**
 * Looks for three traces of leaked input: the rectangle from the setup must still be the one
 * object, the select tool must still be pressed, and none of the page's text may be selected, as
 * Control+A or a double-click could leave it.
 */
async function expectPageUntouched() {
  expect(objectCount()).toBe(1);
  await expect(page.getByRole("button", { name: "선택 · 이동" })).toHaveAttribute("aria-pressed", "true");
  expect(await page.evaluate(() => document.getSelection()?.toString() ?? "")).toBe("");
}

test("keys and presses in the save dialog edit its fields and never reach the editor", async () => {
  await page.keyboard.press("Control+S");
  const dialog = page.locator("[data-dialog='save']");
  await expect(dialog).toBeVisible();
  const name = dialog.getByLabel("파일 이름");
  await expect(name).toHaveValue("새 애니메이션.zoetrix");
  await name.click();
  await page.keyboard.press("End");
  await page.keyboard.press("Backspace");
  await expect(name).toHaveValue("새 애니메이션.zoetri");
  // Home puts the caret before "새", Delete removes that syllable, and ArrowRight steps over the
  // space that followed it, so the typed letters land between the space and "애니메이션". The letters
  // t, p, r, o, v and b are also the editor's tool keys, so a leak would change the tool.
  await page.keyboard.press("Home");
  await page.keyboard.press("Delete");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.type("tprovb");
  await expect(name).toHaveValue(" tprovb애니메이션.zoetri");
  await page.keyboard.press("Control+A");
  await page.keyboard.insertText("장면.zoetrix");
  await expect(name).toHaveValue("장면.zoetrix");

  const path = dialog.getByLabel("폴더", { exact: true });
  await path.click();
  await page.keyboard.press("Control+A");
  await page.keyboard.type(folder);
  await page.keyboard.press("Enter");
  await dialog.locator(".entry", { hasText: "작업" }).dblclick();
  await expect(path).toHaveValue(join(folder, "작업"));
  // A press on the backdrop beside the box lands on nothing of the page.
  await page.mouse.click(5, 5);
  await page.mouse.wheel(0, 300);
  await expectPageUntouched();

  await name.click();
  await page.keyboard.press("Enter");
  const target = join(folder, "작업", "장면.zoetrix");
  // The save ends some time after Enter. Until the file can be read the poll gets null, which does
  // not match, and it tries again for up to 15 seconds.
  await expect
    .poll(() => readFile(target, "utf8").then(JSON.parse, () => null), { timeout: 15_000 })
    .toMatchObject({ name: "새 애니메이션" });
  await expect(page.locator(".doc-state")).toHaveText("저장됨");
  await expectPageUntouched();
  expect(launched.state.store.dirty()).toBe(false);
});

test("a name typed with its folder saves there, as a system dialog does; a folder that is not there says so", async () => {
  await page.keyboard.press("Control+S");
  const dialog = page.locator("[data-dialog='save']");
  const name = dialog.getByLabel("파일 이름");
  await name.fill(join(folder, "없는 폴더", "장면.zoetrix"));
  await name.press("Enter");
  await expect(dialog.locator(".note")).toHaveText("폴더를 열지 못했습니다.");
  await expect(name).toHaveValue(join(folder, "없는 폴더", "장면.zoetrix"));

  // No extension is typed here, yet the file is expected with .zoetrix, so the dialog has to add
  // it.
  await name.fill(join(folder, "작업", "장면"));
  await name.press("Enter");
  const target = join(folder, "작업", "장면.zoetrix");
  await expect
    .poll(() => readFile(target, "utf8").then(JSON.parse, () => null), { timeout: 15_000 })
    .toMatchObject({ name: "새 애니메이션" });
  await expect(dialog).toHaveCount(0);
});

test("a message box keeps the editor's shortcuts and presses from the page", async () => {
  // The promise is kept without awaiting it, because it settles only when the box is answered.
  // Escape does that below and must give the cancelId, 1.
  const answer = launched.shell.messageBox({
    kind: "question",
    message: "계속할까요?",
    buttons: ["계속", "취소"],
    defaultId: 0,
    cancelId: 1,
  });
  await expect(page.locator("[data-dialog='message']")).toBeVisible();
  for (const key of ["Delete", "Backspace", "t", "ArrowRight", "Control+Z", "F6"])
    await page.keyboard.press(key);
  await page.mouse.dblclick(10, 400);
  await expectPageUntouched();
  await expect(page.locator(".status-frame")).toHaveText("1 / 96 프레임");
  await page.keyboard.press("Escape");
  expect(await answer).toBe(1);
  // Once it is closed the editor takes its keys again.
  await page.keyboard.press("t");
  await expect(page.getByRole("button", { name: "텍스트" })).toHaveAttribute("aria-pressed", "true");
});
