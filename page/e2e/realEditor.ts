// The real editor host on the Chromium shell, headless, for specs that need the host itself: a work
// folder of the test (removed after it), the editor's user data inside it, and at the end a quit
// that waits until the shell has closed its browser and would end the process.
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { createEditorShell, launchEditor, REPOSITORY, type EditorLaunch } from "../../src/desktop/app/main";
import { applyProcessSettings } from "../../src/desktop/app/settings";
import type { ChromiumShell, ChromiumShellOptions } from "../../src/desktop/shell/chromium/index";
import { temporaryFolder } from "../../src/desktop/testing/testFolder";
import { expect, test as base } from "./fixtures";

export { expect } from "./fixtures";

/**
 * Draws a rectangle on the board with the rectangle tool, picked by its button, not its key, so
 * that the press waits for the editor to be drawn; the rectangle stays selected.
 */
export async function drawRectangle(page: Page): Promise<void> {
  const rect = page.getByRole("button", { name: "사각형" });
  await rect.click();
  await expect(rect).toHaveAttribute("aria-pressed", "true");
  const board = (await page.locator(".stage-svg").boundingBox())!;
  await page.mouse.move(board.x + 100, board.y + 100);
  await page.mouse.down();
  await page.mouse.move(board.x + 220, board.y + 180, { steps: 4 });
  await page.mouse.up();
}

export interface RealEditorOptions {
  /** Shell options beside headless, no signals and no process exit: scripted dialogs, the overlay. */
  shell?: Partial<ChromiumShellOptions>;
  /** Changes to the shell before the editor starts on it (such as a recording `openPath`). */
  prepare?: (shell: ChromiumShell) => void;
}

export interface RealEditor extends EditorLaunch {
  page: Page;
}

export const test = base.extend<{
  /** A temporary folder of the test's own. */
  workFolder: string;
  /** Starts the editor, once per test; it quits after the test. */
  realEditor: (options?: RealEditorOptions) => Promise<RealEditor>;
}>({
  // Playwright reads what a fixture needs from its pattern; this one needs nothing.
  // eslint-disable-next-line no-empty-pattern
  workFolder: async ({}, use) => {
    const folder = await temporaryFolder("page-e2e");
    await use(folder.dir);
    await folder.remove();
  },
  realEditor: async ({ workFolder }, use) => {
    let running: RealEditor | null = null;
    let ended: () => void = () => undefined;
    const exited = new Promise<void>((resolve) => (ended = resolve));
    await use(async (options = {}) => {
      if (running) throw new Error("one editor per test");
      const shell = createEditorShell(join(REPOSITORY, "bin", "zoetrix"), {
        headless: true,
        quitOnSignals: false,
        exitProcess: () => ended(),
        ...options.shell,
      });
      applyProcessSettings(shell, { ...process.env, ZOETRIX_USER_DATA: join(workFolder, "user") });
      options.prepare?.(shell);
      const launched = await launchEditor(shell);
      if (!launched) throw new Error("the instance lock was refused");
      running = { ...launched, page: shell.currentPage()! };
      return running;
    });
    const editor = running as RealEditor | null;
    if (editor) {
      await editor.started.server.close();
      editor.shell.exit(0);
      await exited;
    }
  },
});
