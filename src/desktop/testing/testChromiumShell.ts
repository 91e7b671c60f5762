import { join } from "node:path";
import { ASSET_SCHEME } from "../../protocol/index";
import {
  createChromiumShell,
  type ChromiumShell,
  type ChromiumShellOptions,
} from "../shell/chromium/chromiumShell";

/**
 * A configured shell for tests, its user data inside `folder`; it neither listens to signals nor
 * ends the process.
 */
export function testChromiumShell(
  folder: string,
  options: Omit<ChromiumShellOptions, "app"> = {},
): ChromiumShell {
  const shell = createChromiumShell({
    app: {
      name: "Zoetrix",
      version: "0.1.0",
      executablePath: "/x",
      resourcesPath: folder,
      packaged: false,
      platform: "linux",
    },
    quitOnSignals: false,
    exitProcess: () => undefined,
    ...options,
  });
  shell.configure({
    name: "Zoetrix",
    userDataPath: join(folder, "user"),
    assetScheme: ASSET_SCHEME,
    appUserModelId: "x",
  });
  return shell;
}
