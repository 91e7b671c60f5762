// The web editor used by hand against the real web service: its in-page host answers at once, so
// what a slower host hides (a field opened before the press that made it is over) shows here.
import type { Page } from "@playwright/test";
import type { Project } from "../../src/core/index";
import type { WebService } from "../../src/web/webServer";
import { expect, test } from "./fixtures";
import { toClient } from "./helpers";
import { call, downloaded, openWebEditor, startService } from "./webService";

let service: WebService;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(() => service.close());

async function objectsOf(page: Page): Promise<Record<string, unknown>[]> {
  const { document } = (await call(page, "get_document")) as { document: Project };
  return document.layers[0]!.keyframes[0]!.objects as never;
}

test("a click with the text tool opens the new text for typing, and what is typed becomes its words", async ({
  page,
}) => {
  await openWebEditor(page, service.url);
  await page.keyboard.press("t");
  const at = await toClient(page, 150, 420);
  await page.mouse.click(at.x, at.y);
  const field = page.getByRole("textbox", { name: "텍스트 편집" });
  await expect(field).toBeFocused();
  // A space would play, "o" and "r" pick tools, if the field had lost the keys.
  await page.keyboard.type("안녕 Robot");
  await page.keyboard.press("Enter");
  await expect(field).toHaveCount(0);
  await expect
    .poll(async () => (await objectsOf(page))[0])
    .toMatchObject({ kind: "text", text: "안녕 Robot" });
  await expect(page.getByRole("button", { name: "재생" })).toBeVisible();
});

test("the desktop menu's file keys work in the web version: Ctrl+S saves the project with a field's typed words, Ctrl+O opens, Ctrl+I imports", async ({
  page,
}) => {
  await openWebEditor(page, service.url);
  const name = page.locator(".inspector").getByLabel("프로젝트 이름");
  await name.fill("단축키 저장");
  const saved = await downloaded(page, () => page.keyboard.press("Control+s"));
  expect(saved.name).toBe("단축키 저장.zoetrix");
  expect(JSON.parse(saved.bytes.toString("utf8"))).toMatchObject({ name: "단축키 저장" });
  await expect.poll(async () => ((await call(page, "get_document")) as { dirty: boolean }).dirty).toBe(false);

  for (const [key, multiple] of [
    ["Control+o", false],
    ["Control+i", true],
  ] as const) {
    // The keys do nothing while a request is being handled, as the toolbar's buttons are disabled
    // then: the save's or the last chooser's request must have ended first.
    await expect(page.getByRole("button", { name: "열기", exact: true })).toBeEnabled();
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.keyboard.press(key)]);
    expect(chooser.isMultiple()).toBe(multiple);
    await chooser.setFiles([]);
  }
});

test("Ctrl+O opens the chooser even when the page is busy past the press's user activation", async ({
  page,
}) => {
  await openWebEditor(page, service.url);
  // A task queued ahead of everything the press starts holds the page longer than the browser lets
  // a press count as the user's (5 seconds): a chooser opened after it would not open at all.
  await page.evaluate(() =>
    addEventListener(
      "keydown",
      (event: KeyboardEvent) => {
        if (event.key !== "o") return;
        setTimeout(() => {
          for (const end = performance.now() + 6_000; performance.now() < end;);
        });
      },
      true,
    ),
  );
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.keyboard.press("Control+o")]);
  await chooser.setFiles([]);
  await expect(page.getByRole("button", { name: "열기", exact: true })).toBeEnabled();
});

test("saving a project whose name holds characters no file name may hold names the page after the file the user got", async ({
  page,
}) => {
  await openWebEditor(page, service.url);
  const name = page.locator(".inspector").getByLabel("프로젝트 이름");
  await name.fill('장면 1/2: "최종"?');
  await name.press("Enter");
  const saved = await downloaded(page, () => page.keyboard.press("Control+s"));
  expect(saved.name).toBe("장면 1-2- -최종--.zoetrix");
  await expect(page).toHaveTitle("장면 1-2- -최종--.zoetrix - Zoetrix");
  expect(((await call(page, "get_document")) as { filePath: string }).filePath).toBe(saved.name);
  // The document keeps its own name.
  await expect(name).toHaveValue('장면 1/2: "최종"?');
});
