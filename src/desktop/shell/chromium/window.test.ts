// The app window on a virtual display: hiding hands the page to a headless browser, showing brings
// the window back, the size limits hold, and a window the user closes is a close request.
import type { ChildProcess } from "node:child_process";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HoldableEvent, ShellWindow } from "../port";
import { testChromiumShell, type TestChromiumShell } from "../../testing/testChromiumShell";
import { temporaryFolder } from "../../testing/testFolder";
import { hasXvfb, startVirtualDisplay, stopVirtualDisplay } from "../../testing/virtualDisplay";

describe.skipIf(!hasXvfb)("the app window", () => {
  let display: ChildProcess;
  let folder: string;
  let shell: TestChromiumShell;
  let window: ShellWindow;
  // While true, the close handler turns a close into a hide. The last test sets it to false, so
  // the order of the tests matters: they share this one window.
  let hold = true;
  let allClosed = 0;

  beforeAll(async () => {
    display = await startVirtualDisplay("1600x1000x24");
    folder = (await temporaryFolder("window-test")).dir;
    await mkdir(join(folder, "page"));
    await writeFile(
      join(folder, "page", "index.html"),
      "<!doctype html><title>x</title><p>창</p><script src='./a.js'></script>",
    );
    // The view lives in a plain page variable, so a freshly loaded page starts at zoom 1. A later
    // view can appear in a new page only if the state was read from the old page and restored
    // through these hooks.
    await writeFile(
      join(folder, "page", "a.js"),
      [
        "window.animationPing = () => 'pong';",
        "window.view = { zoom: 1 };",
        "window.animationViewState = () => window.view;",
        "window.animationRestoreViewState = async (state) => { window.view = state; return true; };",
      ].join("\n"),
    );
    shell = testChromiumShell(folder, { headless: false });
    shell.onAllWindowsClosed(() => allClosed++);
    window = shell.createWindow({
      width: 1300,
      height: 860,
      minWidth: 1080,
      minHeight: 720,
      background: "#151922",
      icon: "",
      contentSecurityPolicy: "default-src 'self'",
      entryUrl: shell.pageAddress!(join(folder, "page", "index.html")),
    });
    // With the default prevented, the window object outlives the close of its page, and hide()
    // moves on to the headless browser. Without it the close destroys the window, as the last test
    // expects.
    window.onClose((event: HoldableEvent) => {
      if (hold) {
        event.preventDefault();
        window.hide();
      }
    });
    await window.load();
  }, 60_000);

  afterAll(async () => {
    // The shell ends once its browser has closed and its window profile is gone; then the display.
    if (shell) {
      shell.exit(0);
      await shell.exited;
    }
    await stopVirtualDisplay(display);
    await rm(folder, { recursive: true, force: true });
  }, 30_000);

  // Checks the condition every 100 ms, for about 10 seconds at most. It returns quietly when the
  // time runs out, so an expect on the same condition has to follow.
  const settle = async (test: () => boolean) => {
    for (let tries = 0; tries < 100 && !test(); tries++)
      await new Promise((resolve) => setTimeout(resolve, 100));
  };

  it("opens as a visible app window that keeps its minimum size", async () => {
    expect(window.visible()).toBe(true);
    expect(shell.headless()).toBe(false);
    const page = shell.currentPage()!;
    const session = await page.context().newCDPSession(page);
    const { windowId } = (await session.send("Browser.getWindowForTarget")) as { windowId: number };
    // 700 × 500 is below the minimum on both sides, so the bounds must end at 1080 × 720. They are
    // polled because the correction may come after this call has returned.
    await session.send("Browser.setWindowBounds", { windowId, bounds: { width: 700, height: 500 } });
    await expect
      .poll(
        async () =>
          (
            (await session.send("Browser.getWindowBounds", { windowId })) as {
              bounds: { width: number; height: number };
            }
          ).bounds,
        {
          timeout: 5000,
        },
      )
      .toMatchObject({ width: 1080, height: 720 });
  });

  it("hands the page to a headless browser when closed, and shows the window again", async () => {
    // Asks for the current page on each call, since the page object is replaced when the browser
    // changes and an old one can no longer be evaluated.
    const view = () => shell.currentPage()!.evaluate(() => (window as unknown as { view: unknown }).view);
    // A view unlike the script's initial { zoom: 1 } tells a real handover from a page that merely
    // loaded again.
    await shell.currentPage()!.evaluate(() => {
      (window as unknown as { view: unknown }).view = { zoom: 2, draft: "입력 중" };
    });
    // With runBeforeUnload the call does not wait for the page to be closed, so the switch to the
    // headless browser has to be waited for separately.
    await shell.currentPage()!.close({ runBeforeUnload: true });
    await settle(() => shell.headless() && shell.currentPage() !== null);
    expect(shell.headless()).toBe(true);
    expect(window.visible()).toBe(false);
    expect(window.destroyed()).toBe(false);
    // The new page can exist before it has reached its address, and the hooks are there only once
    // its script has run.
    await settle(() => shell.currentPage()?.url() === "https://zoetrix.invalid/index.html");
    expect(await window.page.callHook("animationPing")).toEqual({ installed: true, value: "pong" });
    // The view the closed window's page had is the headless page's, and goes on to the next window.
    await expect.poll(view, { timeout: 10_000 }).toEqual({ zoom: 2, draft: "입력 중" });
    // Changed again while headless, so the next window can pass only with the headless page's
    // view, not with the one kept from the first window.
    await shell.currentPage()!.evaluate(() => {
      (window as unknown as { view: unknown }).view = { zoom: 3, draft: "" };
    });
    window.show();
    await settle(
      () => !shell.headless() && shell.currentPage()?.url() === "https://zoetrix.invalid/index.html",
    );
    expect(window.visible()).toBe(true);
    expect(await window.page.callHook("animationPing")).toEqual({ installed: true, value: "pong" });
    await expect.poll(view, { timeout: 10_000 }).toEqual({ zoom: 3, draft: "" });
  }, 30_000);

  it("is destroyed when a close is not held", async () => {
    hold = false;
    await shell.currentPage()!.close();
    await settle(() => window.destroyed());
    expect(window.destroyed()).toBe(true);
    // Exactly one: the earlier close that became a hide must not have counted as the last window
    // closing.
    expect(allClosed).toBe(1);
  });
});
