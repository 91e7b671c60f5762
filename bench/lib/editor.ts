import { join } from "node:path";
import { createEditorShell, launchEditor, REPOSITORY } from "../../src/desktop/app/main";
import { applyProcessSettings } from "../../src/desktop/app/settings";
import type { ChromiumShellOptions } from "../../src/desktop/shell/chromium/index";

export interface HeadlessEditorOptions {
  /** The page's index.html: a build of its own instead of the repository's. */
  pageIndex?: string;
  /** Answers to dialogs instead of their defaults. */
  dialogs?: ChromiumShellOptions["dialogs"];
}

/**
 * The real editor, headless and in this process, on the user-data folder given. `exited` settles
 * once `shell.exit` has closed its browser, when the folder can go.
 */
export async function launchHeadlessEditor(userData: string, options: HeadlessEditorOptions = {}) {
  let ended: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => (ended = resolve));
  const shell = createEditorShell(join(REPOSITORY, "bin", "zoetrix"), {
    headless: true,
    quitOnSignals: false,
    exitProcess: () => ended(),
    ...(options.dialogs ? { dialogs: options.dialogs } : {}),
  });
  applyProcessSettings(shell, { ...process.env, ZOETRIX_USER_DATA: userData });
  const launched = await launchEditor(shell, options.pageIndex);
  if (!launched) throw new Error("the lock was refused");
  return { shell, launched, exited };
}
