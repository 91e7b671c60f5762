// What the editor process does before the rest of the program has loaded: the user-data folder,
// the maintenance switch and the single-instance lock, in that order, and then the browser is
// started, so that it comes up while the host's modules load. Only light modules are imported here.
import { join, sep } from "node:path";
import { startEarly as startShellEarly, wantsHeadless, type EarlyStart } from "../shell/chromium/index";
import { installCodeCache, type CodeCache } from "./codeCache";
import { REPOSITORY } from "./installation";
import { lockPath, MAIN_WINDOW, MAINTENANCE_SWITCH, processSettings } from "./settings";

/**
 * The cache of the compiled code of the tree's large packages (the browser driver), in the
 * user-data folder; installed before the browser is started, which loads the driver.
 */
export function startCodeCache(env: NodeJS.ProcessEnv = process.env): CodeCache {
  return installCodeCache(processSettings(env).userDataPath, join(REPOSITORY, "node_modules") + sep);
}

/** Nothing for the maintenance client, which takes no lock and opens no window. */
export async function startEarly(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<EarlyStart | undefined> {
  if (argv.includes(MAINTENANCE_SWITCH)) return undefined;
  try {
    return await startShellEarly(processSettings(env).userDataPath, {
      headless: wantsHeadless(env),
      width: MAIN_WINDOW.width,
      height: MAIN_WINDOW.height,
      lockPath,
    });
  } catch {
    // The normal start takes the lock again and reports what fails there.
    return undefined;
  }
}
