import { join } from "node:path";
import { ASSET_SCHEME } from "../../protocol/index";
import {
  createChromiumShell,
  type ChromiumShell,
  type ChromiumShellOptions,
} from "../shell/chromium/chromiumShell";

export interface TestChromiumShell extends ChromiumShell {
  /** Settles with the code once the shell has ended as far as it would end the process. */
  exited: Promise<number>;
}

/**
 * A configured shell for tests, its user data inside `folder`; it neither listens to signals nor
 * ends the process.
 */
export function testChromiumShell(
  folder: string,
  options: Omit<ChromiumShellOptions, "app" | "exitProcess"> = {},
): TestChromiumShell {
  let ended: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (ended = resolve));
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
    ...options,
    exitProcess: (code) => ended(code),
  });
  shell.configure({
    name: "Zoetrix",
    userDataPath: join(folder, "user"),
    assetScheme: ASSET_SCHEME,
    appUserModelId: "x",
  });
  return Object.assign(shell, { exited });
}
