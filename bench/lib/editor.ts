import { join } from "node:path";
import { createEditorShell, launchEditor, REPOSITORY } from "../../src/desktop/app/main";
import { applyProcessSettings } from "../../src/desktop/app/settings";

/**
 * The real editor, headless and in this process, on the user-data folder given. `exited` settles
 * once `shell.exit` has closed its browser, when the folder can go.
 */
export async function launchHeadlessEditor(userData: string) {
  let ended: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => (ended = resolve));
  const shell = createEditorShell(join(REPOSITORY, "bin", "zoetrix"), {
    headless: true,
    quitOnSignals: false,
    exitProcess: () => ended(),
  });
  applyProcessSettings(shell, { ...process.env, ZOETRIX_USER_DATA: userData });
  const launched = await launchEditor(shell);
  if (!launched) throw new Error("the lock was refused");
  return { shell, launched, exited };
}
