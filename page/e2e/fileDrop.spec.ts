// Files dropped on the real editor (the Chromium shell and its host, headless, with the shell's
// overlay drawn so that the discard question can be answered): a project opens, pictures and
// sounds are imported, a picture dropped on the stage is placed where it fell, other files are
// refused with a sentence naming them.
// The files are real files on disk, dropped as a DataTransfer dispatched in the page: the only way
// the driver can drop files (see dropFiles).
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import type { Page } from "@playwright/test";
import { newProject } from "../../src/core/index";
import { png, wav } from "../../src/desktop/testing/mediaFixtures";
import { dropFiles, stagePointAt } from "./dropFiles";
import { drawRectangle, expect, test, type RealEditor } from "./realEditor";

let launched: RealEditor;
let page: Page;
let folder: string;

test.beforeEach(async ({ realEditor, workFolder }) => {
  folder = workFolder;
  launched = await realEditor({ shell: { overlayInHeadless: true } });
  page = launched.page;
  await expect(page.locator(".stage-svg")).toBeVisible();
});

async function realFile(name: string, bytes: Uint8Array | string): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return path;
}

/** Drops the files read from `paths` (see dropFiles for how a test drops files). */
async function drop(paths: string[], selector: string, offset?: { x: number; y: number }) {
  const files = await Promise.all(
    paths.map(async (path) => ({ name: basename(path), buffer: await readFile(path) })),
  );
  return dropFiles(page, files, selector, offset);
}

const doc = () => launched.state.store.doc;

test("a project file dropped on the window opens; over unsaved work the discard question comes first", async () => {
  const project = await realFile("놓은 장면.zoetrix", JSON.stringify(newProject({ name: "놓은 장면" })));
  await drop([project], ".timeline-toolbar");
  await expect.poll(() => doc().name).toBe("놓은 장면");
  expect(launched.state.store.dirty()).toBe(false);
  await expect(page).toHaveTitle("놓은 장면 - Zoetrix");

  await drawRectangle(page);
  await expect.poll(() => launched.state.store.dirty()).toBe(true);
  const edited = doc();
  const other = await realFile("다른 장면.zoetrix", JSON.stringify(newProject({ name: "다른 장면" })));
  const question = page.locator("[data-dialog='message']");
  await drop([other], ".stage-svg");
  await expect(question).toContainText("변경한 애니메이션을 저장할까요?");
  await question.getByRole("button", { name: "취소" }).click();
  await expect(question).toHaveCount(0);
  expect(doc()).toBe(edited);
  await drop([other], ".inspector");
  await question.getByRole("button", { name: "저장하지 않음" }).click();
  await expect.poll(() => doc().name).toBe("다른 장면");
  // A drawing the page was holding stays out of the opened document.
  expect(doc().layers[0]!.keyframes[0]!.objects).toEqual([]);
});

test("a picture dropped on the stage is imported and placed where it fell; a sound is imported", async () => {
  const picture = await realFile("무늬.png", png(40, 20));
  const point = await drop([picture], ".stage-svg", { x: 120, y: 90 });
  await expect
    .poll(() => doc().assets.map((asset) => [asset.kind, asset.name]))
    .toEqual([["image", "무늬.png"]]);
  const at = await stagePointAt(page, point);
  const placed = () => doc().layers.flatMap((layer) => layer.keyframes[0]!.objects);
  await expect.poll(() => placed().length).toBe(1);
  const [image] = placed();
  expect(image).toMatchObject({ kind: "image", assetId: doc().assets[0]!.id, width: 40, height: 20 });
  expect(image!.x + 20).toBeCloseTo(at.x, 0);
  expect(image!.y + 10).toBeCloseTo(at.y, 0);
  await expect(page.locator(`.stage-current [data-object-id="${image!.id}"]`)).toHaveCount(1);

  // Dropped again beside the stage, the same picture adds no asset and is placed nowhere; a sound
  // comes in beside it, and the import is one step of the history.
  const sound = await realFile("박수.wav", wav(4800, 3));
  await drop([picture, sound], ".timeline-toolbar");
  await expect
    .poll(() => doc().assets.map((asset) => [asset.kind, asset.name]))
    .toEqual([
      ["image", "무늬.png"],
      ["audio", "박수.wav"],
    ]);
  expect(placed()).toHaveLength(1);
  await page.keyboard.press("Control+Z");
  await expect.poll(() => doc().assets.length).toBe(1);
});

test("a file the editor cannot take is refused with a sentence naming it, and nothing is imported", async () => {
  const notes = await realFile("메모.txt", "그냥 글");
  const picture = await realFile("무늬.png", png(4, 4));
  const revision = launched.state.store.revision;
  await drop([picture, notes], ".stage-svg");
  // The frame that files held over the window show goes with the drop.
  await expect(page.locator("body")).not.toHaveClass(/file-drag/);
  await expect(page.locator(".error-toast .toast-text")).toHaveText(
    "메모.txt: Zoetrix 프로젝트, PNG·JPEG·WebP 이미지, WAV·MP3 오디오만 놓을 수 있습니다.",
  );
  // A picture in disguise reaches the host, whose import refuses it as a picked file is refused.
  const fake = await realFile("가짜.png", "PNG가 아님");
  await drop([fake], ".stage-svg");
  await expect(page.locator(".error-toast .toast-text")).toHaveText(
    "실제 PNG·JPEG·WebP 이미지 파일이 필요합니다.",
  );
  expect(launched.state.store.revision).toBe(revision);
  expect(doc().assets).toEqual([]);
  expect((await readdir(launched.state.mediaRoot)).filter((name) => name.startsWith("."))).toEqual([]);
});

test("a dropped project file that cannot be read keeps the reader's sentence and names the file as dropped", async () => {
  const broken = await realFile("망가진 장면.zoetrix", "{");
  const before = doc();
  await drop([broken], ".stage-svg");
  const toast = page.getByRole("alert");
  await expect(toast.locator(".toast-detail")).toHaveText("파일: 망가진 장면.zoetrix");
  await expect(toast).toContainText("JSON 형식이 올바르지 않습니다");
  expect(doc()).toBe(before);
});

test("a dropped file the page can no longer read is refused naming it, and what the host staged goes", async () => {
  // A file taken from the disk is read only when its bytes are needed: removed first, it cannot be.
  const picture = await realFile("사라질 무늬.png", png(4, 4));
  await page.evaluate(() => {
    const input = Object.assign(document.createElement("input"), { type: "file", id: "disk-files" });
    input.hidden = true;
    document.body.append(input);
  });
  await page.setInputFiles("#disk-files", picture);
  // Its size taken while it is there, as a drop of it takes it: the page sends the host that size.
  expect(
    await page.evaluate(() => document.querySelector<HTMLInputElement>("#disk-files")!.files![0]!.size),
  ).toBe(png(4, 4).length);
  await rm(picture);
  const transfer = await page.evaluateHandle(() => {
    const transfer = new DataTransfer();
    for (const file of document.querySelector<HTMLInputElement>("#disk-files")!.files!) {
      transfer.items.add(file);
    }
    return transfer;
  });
  await page.dispatchEvent(".stage-svg", "drop", { dataTransfer: transfer });
  await transfer.dispose();
  await expect(page.locator(".error-toast .toast-text")).toHaveText(
    "사라질 무늬.png: 파일을 읽지 못했습니다.",
  );
  expect(doc().assets).toEqual([]);
  expect((await readdir(launched.state.mediaRoot)).filter((name) => name.startsWith("."))).toEqual([]);
});

test("a picture over the import limit is refused naming it, before any of it is sent", async () => {
  const revision = launched.state.store.revision;
  // Made in the page: 25 MiB and one byte are not worth passing through the driver.
  const transfer = await page.evaluateHandle(() => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([new Uint8Array(25 * 1024 * 1024 + 1)], "큰 무늬.png"));
    return transfer;
  });
  await page.dispatchEvent(".stage-svg", "drop", { dataTransfer: transfer });
  await transfer.dispose();
  // The host's import would refuse it too, but without the name, and only once it had it all.
  await expect(page.locator(".error-toast .toast-text")).toHaveText(
    "큰 무늬.png: 이미지는 1바이트 이상 25MB 이하여야 합니다.",
  );
  expect(launched.state.store.revision).toBe(revision);
  expect(doc().assets).toEqual([]);
});
