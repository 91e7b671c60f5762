// The editor's window asks for 1500 × 960; on a 1440 × 900 screen it starts inside the screen.
import type { ChildProcess } from "node:child_process";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShellWindow } from "../port";
import { testChromiumShell, type TestChromiumShell } from "../../testing/testChromiumShell";
import { temporaryFolder } from "../../testing/testFolder";
import { hasXvfb, startVirtualDisplay, stopVirtualDisplay } from "../../testing/virtualDisplay";

describe.skipIf(!hasXvfb)("the app window on a screen smaller than its size", () => {
  let display: ChildProcess;
  let folder: string;
  let shell: TestChromiumShell;
  let window: ShellWindow;

  beforeAll(async () => {
    // The screen is smaller than the requested 1500 × 960 on both sides but larger than the 1080 ×
    // 720 minimum, so a size that satisfies both limits exists.
    display = await startVirtualDisplay("1440x900x24");
    folder = (await temporaryFolder("window-fit-test")).dir;
    await mkdir(join(folder, "page"));
    await writeFile(join(folder, "page", "index.html"), "<!doctype html><title>x</title><p>창</p>");
    shell = testChromiumShell(folder, { headless: false });
    window = shell.createWindow({
      width: 1500,
      height: 960,
      minWidth: 1080,
      minHeight: 720,
      background: "#151922",
      icon: "",
      contentSecurityPolicy: "default-src 'self'",
      entryUrl: shell.pageAddress!(join(folder, "page", "index.html")),
    });
    await window.load();
  }, 60_000);

  afterAll(async () => {
    // The shell ends once its browser has closed and its window profile is gone; then the display.
    if (shell) {
      shell.exit(0);
      await shell.exited;
    }
    // The display goes last, as the browser draws on it until the shell has exited.
    await stopVirtualDisplay(display);
    await rm(folder, { recursive: true, force: true });
  }, 30_000);

  it("fits the screen's work area at start, whole and on the screen", async () => {
    const page = shell.currentPage()!;
    // The bounds come from the browser itself over its DevTools protocol, so they are the window's
    // outer position and size, not what the shell asked for.
    const session = await page.context().newCDPSession(page);
    const { windowId } = (await session.send("Browser.getWindowForTarget")) as { windowId: number };
    const { bounds } = (await session.send("Browser.getWindowBounds", { windowId })) as {
      bounds: { left: number; top: number; width: number; height: number };
    };
    expect(bounds.width).toBeLessThanOrEqual(1440);
    expect(bounds.height).toBeLessThanOrEqual(900);
    // Shrinking to the screen must still respect the minimum width.
    expect(bounds.width).toBeGreaterThanOrEqual(1080);
    expect(bounds.left).toBeGreaterThanOrEqual(0);
    expect(bounds.top).toBeGreaterThanOrEqual(0);
    // A fitting size is not enough: a window 1400 wide placed at left 100 would end at 1500, past
    // the screen's edge at 1440.
    expect(bounds.left + bounds.width).toBeLessThanOrEqual(1440);
    expect(bounds.top + bounds.height).toBeLessThanOrEqual(900);
    // The page's own viewport is checked too, since it could be laid out at a size other than the
    // window's.
    expect(await page.evaluate(() => [innerWidth <= 1440, innerHeight <= 900])).toEqual([true, true]);
  });
});
