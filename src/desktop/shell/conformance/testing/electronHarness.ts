/*
 * Builds an Electron shell over an in-memory double and exposes it both as a suite harness and as
 * a ready-made start for other tests. The start configures the shell, takes the lock, announces
 * ready, opens and loads the window, then runs the page's script by hand. Page actions afterwards
 * call straight into the frame's globals, in the same process. Bundled preloads are shared through
 * a cache keyed by folder.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { bundlePreload } from "../../../../../scripts/package/bundles";
import { APP_NAME, APP_USER_MODEL_ID, CONTENT_SECURITY_POLICY, MAIN_WINDOW } from "../../../app/settings";
import { ASSET_SCHEME } from "../../../../protocol/index";
import { createElectronShell } from "../../electron/index";
import type { ProcessSettings } from "../../port";
import { FakeElectron, type FakeFrame } from "../../electron/testing/fakeElectron";
import type { ConformanceAdapter, FetchAnswer, Harness, HarnessInput } from "./shellConformance";

/**
 * Holds promises rather than paths, so overlapping requests for one folder wait on a single
 * bundling. A failed bundling stays cached for its folder too.
 */
const preloads = new Map<string, Promise<string>>();

/** The real preload, bundled as the package carries it, once per test folder and inside it. */
export function preloadBundle(folder: string): Promise<string> {
  let bundle = preloads.get(folder);
  if (!bundle) {
    const file = join(folder, "preload.cjs");
    bundle = bundlePreload(file).then(() => file);
    preloads.set(folder, bundle);
  }
  return bundle;
}

/**
 * The two page globals the harness uses: `animation` comes from the bridge, `received` from the
 * suite's page script.
 */
interface Bridged {
  animation: { call(method: string, params?: unknown): Promise<unknown> };
  received: unknown[];
}

/** The editor's own process settings, with the user data in the test's folder. */
function harnessSettings(folder: string): ProcessSettings {
  return {
    name: APP_NAME,
    userDataPath: join(folder, "user"),
    assetScheme: ASSET_SCHEME,
    appUserModelId: APP_USER_MODEL_ID,
  };
}

/** An Electron shell over a fresh double, configured, ready and with its window loaded. */
export async function startElectronShell(
  input: HarnessInput,
  platform: "win32" | "darwin" = "win32",
  workArea?: { width: number; height: number },
) {
  const double = new FakeElectron(platform, join(input.folder, "app"));
  // Set before the window is created, so that its size can be fitted to this area.
  if (workArea) double.workArea = { x: 0, y: 0, ...workArea };
  const shell = createElectronShell({
    electron: double.module(),
    preload: await preloadBundle(input.folder),
    platform,
  });
  // Has to precede emitReady: Electron accepts privileged schemes only before the app is ready.
  shell.configure(harnessSettings(input.folder));
  // Handed to the caller unchecked; a refused lock doesn't stop the start.
  const locked = await shell.singleInstanceLock();
  double.app.emitReady();
  await shell.ready();
  const entryUrl = pathToFileURL(input.pageIndex).href;
  const window = shell.createWindow({
    ...MAIN_WINDOW,
    icon: join(input.folder, "app-icon.png"),
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    entryUrl,
  });
  // Both handlers are in place before load, so no request from the page can come ahead of them.
  shell.handleAssetScheme(input.assets);
  window.page.serveRequests(input.serve);
  await window.load();
  // The double is fresh, so its first window is the one just created.
  const contents = double.windows[0]!.webContents;
  // The page's own script, as its document would run it.
  const script = await (await double.fetch(new URL("app.js", entryUrl).href, {}, contents)).text();
  contents.mainFrame.run(script);
  return { double, shell, window, entryUrl, contents, locked };
}

async function answerOf(response: Response): Promise<FetchAnswer> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  const bytes = Buffer.from(await response.arrayBuffer());
  // Latin-1 turns each byte into one character with the same code, 250 into U+00FA, which matches
  // the strings the suite builds with String.fromCharCode.
  return { status: response.status, headers, body: bytes.toString("latin1") };
}

export const electronAdapter: ConformanceAdapter = {
  name: "Electron",
  async start(input): Promise<Harness> {
    const started = await startElectronShell(input);
    const { double, shell, window, entryUrl, contents } = started;
    const frame = (): FakeFrame => contents.mainFrame;
    const page = () => frame().global() as unknown as Bridged;
    return {
      shell,
      window,
      entryUrl,
      page: {
        bridgeKeys: async () => Object.keys(page().animation),
        // The page's promise is returned as it is, so a rejection reaches the test with its own
        // message.
        call: (method, params) => page().animation.call(method, params),
        async callAndRead(method) {
          await page().animation.call(method);
          return [...page().received];
        },
        received: async () => [...page().received],
        async fetch(url, init = {}) {
          const request: RequestInit = { method: init.method ?? "GET", headers: init.headers ?? {} };
          return answerOf(await double.fetch(url, request, contents));
        },
        async moveTo(path) {
          // Resolved against the entry address, not the current one: "elsewhere.html" lands beside
          // index.html wherever the frame was before.
          frame().url = new URL(path, entryUrl).href;
        },
      },
      scriptDialogs: (...answers) => double.scriptDialogs(...answers),
      async pressAccelerator(accelerator) {
        // Throws at once when no item has the accelerator, rather than leaving the suite to time
        // out on a click that never comes.
        if (!double.pressAccelerator(accelerator)) throw new Error(`no menu item for ${accelerator}`);
      },
      systemQuit: () => double.app.quit(),
      async secondLaunch() {
        // A separate double stands for the other process; the shared folder gives it the same
        // user-data path as the first. It only configures and asks for the lock, with no window.
        const other = new FakeElectron("win32");
        const second = createElectronShell({
          electron: other.module(),
          preload: await preloadBundle(input.folder),
        });
        second.configure(harnessSettings(input.folder));
        return second.singleInstanceLock();
      },
      async dispose() {
        // The suite's last test has already quit the app, in which case there is nothing left to
        // exit.
        if (!double.app.quitted) double.app.exit(0);
      },
    };
  },
};
