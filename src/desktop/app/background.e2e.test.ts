// The real editor in an app window on a virtual display: the user closes the window, the editor
// says once that it keeps running, and the page comes back as the user left it.
import type { ChildProcess } from "node:child_process";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestEditor } from "../../../scripts/editor-integration/control";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import type { MessageBoxOptions } from "../shell/index";
import { temporaryFolder, type TemporaryFolder } from "../testing/testFolder";
import { hasXvfb, startVirtualDisplay, stopVirtualDisplay } from "../testing/virtualDisplay";
import { REPOSITORY } from "./installation";
import { createEditorShell, launchEditor, type EditorLaunch } from "./main";
import { applyProcessSettings } from "./settings";

describe.skipIf(!hasXvfb)("closing the window of an editor without a tray", () => {
  let display: ChildProcess;
  let root: string;
  let data: TemporaryFolder;
  let editor: EditorLaunch;
  const asked: MessageBoxOptions[] = [];
  // The shell ends the process once its browser and lock are closed: the test waits for that.
  let ended: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (ended = resolve));

  let pageFolder: string;
  let pageBuild: TemporaryFolder;

  beforeAll(async () => {
    // A build of the current page sources, of its own: the view it keeps is the page's own work.
    pageBuild = await temporaryFolder("page");
    pageFolder = pageBuild.dir;
    const { build } = await import("vite");
    await build({
      configFile: join(REPOSITORY, "page", "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: pageFolder, emptyOutDir: true },
    });
    display = await startVirtualDisplay("1600x1000x24");
    data = await temporaryFolder("background");
    root = data.dir;
    const shell = createEditorShell(join(REPOSITORY, "bin", "zoetrix"), {
      headless: false,
      quitOnSignals: false,
      exitProcess: (code) => ended(code),
      dialogs: {
        message: async (options) => {
          asked.push(options);
          return options.defaultId;
        },
      },
    });
    applyProcessSettings(shell, { ...process.env, ZOETRIX_USER_DATA: root });
    const launched = await launchEditor(shell, join(pageFolder, "index.html"));
    if (!launched) throw new Error("the lock was refused");
    editor = launched;
  }, 120_000);

  afterAll(async () => {
    await editor?.started.server.close();
    if (editor) {
      editor.shell.exit(0);
      await exited;
    }
    await stopVirtualDisplay(display);
    await data?.remove();
    await pageBuild?.remove();
  }, 60_000);

  const page = () => editor.shell.currentPage()!;
  const zoomText = () => page().locator(".zoom-label").textContent();
  /** Where the board stands in the stage's view, in whole screen pixels. */
  const boardInView = async () => {
    const board = (await page().locator(".stage-board").boundingBox())!;
    const view = (await page().locator(".stage-scroll").boundingBox())!;
    return [Math.round(board.x - view.x), Math.round(board.y - view.y)];
  };

  it("tells once that it keeps running, stays reachable, and shows the page as it was, scrolled where it was", async () => {
    expect(editor.shell.headless()).toBe(false);
    await page().getByRole("button", { name: "확대", exact: true }).click();
    const zoomed = await zoomText();
    expect(zoomed).not.toBe("100%");
    const view = (await page().locator(".stage-scroll").boundingBox())!;
    await page().mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    const centred = await boardInView();
    await page().mouse.wheel(120, 80);
    await expect.poll(boardInView).not.toEqual(centred);
    const scrolled = await boardInView();

    // The user closes the window, as with its title bar's close button.
    await page().close({ runBeforeUnload: true });
    await expect.poll(() => asked.length, { timeout: 30_000 }).toBe(1);
    expect(asked[0]).toMatchObject({
      message: "창을 닫아도 Zoetrix는 AI 연결을 위해 계속 실행됩니다.",
      buttons: ["백그라운드에서 계속 실행", "완전히 종료"],
    });
    // Answered "백그라운드에서 계속 실행": hidden again, and agents still reach the editor.
    await expect.poll(() => editor.shell.headless(), { timeout: 30_000 }).toBe(true);
    expect(await requestEditor(ZOETRIX, "__rea_status", {}, { root })).toMatchObject({
      visible: false,
      maintenance: false,
    });

    // The answer comes once the window is back.
    expect(await requestEditor(ZOETRIX, "__rea_show", {}, { root, timeout: 30_000 })).toMatchObject({
      visible: true,
    });
    expect(editor.shell.headless()).toBe(false);
    await expect.poll(zoomText, { timeout: 30_000 }).toBe(zoomed);
    await expect.poll(boardInView).toEqual(scrolled);

    // A second close only hides.
    await page().close({ runBeforeUnload: true });
    await expect.poll(() => editor.shell.headless(), { timeout: 30_000 }).toBe(true);
    expect(asked).toHaveLength(1);
  }, 120_000);
});
