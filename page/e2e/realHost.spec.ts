// The page against the real editor host on the Chromium shell, headless, with its own user-data
// folder: the menu's save flushes the page, so a value still being typed is part of what is saved.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { readProject } from "../../src/desktop/files/readProject";
import type { MessageBoxOptions } from "../../src/desktop/shell/index";
import { drawRectangle, expect, test } from "./realEditor";

test("a typed value is saved when the host's 저장 menu runs; set_playback reaches the playback hook", async ({
  realEditor,
  workFolder,
}) => {
  const target = join(workFolder, "장면.zoetrix");
  // The stubbed dialog answers the path at once, so the first save of a project without a file
  // needs no window and lands in the test's folder.
  const launched = await realEditor({ shell: { dialogs: { save: async () => target } } });
  const { page } = launched;
  const name = page.locator(".inspector").getByLabel("프로젝트 이름");
  await expect(name).toHaveValue("새 애니메이션");
  const frames = page.locator(".inspector").getByLabel("전체 길이");
  await frames.fill("120");
  await name.fill("저장된 초안");
  // Both fields are drafts: only the first was left, so the host has its length but not the name.
  await expect.poll(() => launched.state.store.doc.frames).toBe(120);
  // The document still has its old name here, so the new one can reach the file only if the save
  // takes it from the field.
  expect(launched.state.store.doc.name).toBe("새 애니메이션");
  // Had the field lost the focus, the name could have been committed before the save, and the test
  // would prove nothing about flushing.
  await expect(name).toBeFocused();

  await page.keyboard.press("Control+S");
  // Until the save is complete the file may be missing or only partly written; the read or the
  // parse then throws, and the null makes the poll try again.
  const saved = async () => {
    try {
      return JSON.parse(await readFile(target, "utf8")) as { name: string; frames: number };
    } catch {
      return null;
    }
  };
  await expect.poll(saved, { timeout: 15_000 }).toMatchObject({ name: "저장된 초안", frames: 120 });
  await expect(page.locator(".doc-state")).toHaveText("저장됨");
  await expect(page.locator(".timeline-toolbar .panel-tag")).toHaveText("1 레이어");

  // "set_playback" reaches the page's playback hook through the host and answers its record.
  type Bridged = { animation: { call(method: string, params: unknown): Promise<unknown> } };
  // A refusal is turned into its message, so that the caller can compare it as a value instead of
  // having `evaluate` throw.
  const setPlayback = (params: unknown) =>
    page.evaluate(
      (given) =>
        (window as unknown as Bridged).animation.call("set_playback", given).then(
          (value) => value as { frame: number; playback: unknown },
          (error: Error) => error.message,
        ),
      params,
    );
  // Frames count from 0, so a document of 120 ends at 119 and 120 is the first one refused.
  expect(await setPlayback({ playing: false, frame: 120 })).toBe("재생 프레임이 문서 범위를 벗어났습니다.");
  const moved = await setPlayback({ playing: false, frame: 42, loop: false });
  expect(moved).toMatchObject({ frame: 42, playback: { playing: false, frame: 42, loop: false } });
  expect(launched.state.frame).toBe(42);
  // The counter shows frames from 1, so frame 42 reads as 043.
  await expect(page.locator(".frame-counter")).toHaveText("043 / 120");
});

test("the window's title names the project file and marks unsaved changes", async ({
  realEditor,
  workFolder,
}) => {
  const target = join(workFolder, "장면.zoetrix");
  const { page } = await realEditor({ shell: { dialogs: { save: async () => target } } });
  await expect(page).toHaveTitle("새 애니메이션 - Zoetrix");
  await drawRectangle(page);
  await expect(page).toHaveTitle("● 새 애니메이션 - Zoetrix");
  await page.keyboard.press("Control+S");
  await expect(page).toHaveTitle("장면.zoetrix - Zoetrix");
  // Undoing the rectangle takes the document away from what was just saved, so the mark returns
  // although nothing was added.
  await page.keyboard.press("Control+Z");
  await expect(page).toHaveTitle("● 장면.zoetrix - Zoetrix");
});

test("a project that cannot be read is named beside the reader's sentence, in the toast and in the menu's error dialog", async ({
  realEditor,
  workFolder,
}) => {
  const broken = join(workFolder, "망가진 장면.zoetrix");
  await writeFile(broken, "{");
  // The reader itself supplies the expected sentence. Should it read the file without an error,
  // the empty string fails the match below.
  const sentence = await readProject(broken).then(
    () => "",
    (error: Error) => error.message,
  );
  expect(sentence).toMatch(/^JSON 형식이 올바르지 않습니다/);
  const boxes: MessageBoxOptions[] = [];
  const { page } = await realEditor({
    shell: {
      dialogs: {
        open: async () => [broken],
        // Answering 0 closes the dialog at once, and the recorded options are what the test looks
        // at.
        message: async (options) => {
          boxes.push(options);
          return 0;
        },
      },
    },
  });
  await page
    .getByRole("toolbar", { name: "파일과 편집" })
    .getByRole("button", { name: "열기", exact: true })
    .click();
  const toast = page.getByRole("alert");
  // The sentence and the detail are separate elements, so their texts join without a space.
  await expect(toast).toHaveText(`${sentence}파일: ${broken}`);
  await expect(toast.locator(".toast-detail")).toHaveText(`파일: ${broken}`);

  await page.keyboard.press("Control+O");
  await expect.poll(() => boxes.length).toBe(1);
  expect(boxes[0]).toMatchObject({ kind: "error", message: sentence, detail: `파일: ${broken}` });
  // Both failed attempts leave the open document in place.
  await expect(page.locator(".doc-name")).toHaveText("새 애니메이션");
});
