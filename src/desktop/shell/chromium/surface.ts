import { readFileSync } from "node:fs";
import { watchBrowser } from "./browserWatchdog";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createRequire } from "node:module";
import type { BrowserContext, CDPSession, Frame, Page, Route } from "playwright-core";

type Driver = typeof import("playwright-core");
let loadedDriver: Driver | undefined;

/**
 * The browser driver, loaded when a browser is first started, so that the editor can set up the
 * cache of its compiled code first. Required, not imported: through the TypeScript runner's import
 * hooks each of its 7 MB would also be scanned for its exports, which costs the start some 150 ms.
 */
function driver(): Driver {
  loadedDriver ??= createRequire(import.meta.url)("playwright-core") as Driver;
  return loadedDriver;
}

/** Who called the binding: the page and frame of the calling document. */
export interface BindingSource {
  page: Page;
  frame: Frame;
}
import { PAGE_ORIGIN } from "./virtualOrigin";
import { headlessArguments } from "./headlessArguments";
import { createWindowProfile } from "./windowProfiles";

// Quiet, local and bounded: no background traffic, updates, sync or first-run screens, no QUIC;
// media may start without a gesture (playback can be started by an agent).
const FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--autoplay-policy=no-user-gesture-required",
];

// The page runs in Chromium's sandbox wherever the system allows one. As root it cannot (the driver
// then passes --no-sandbox), and the window would warn about that flag on every start.
const ROOT = process.getuid?.() === 0;
export const SANDBOX = { chromiumSandbox: !ROOT, args: ROOT ? [...FLAGS, "--test-type"] : FLAGS };

const IN_PAGE = join(import.meta.dirname, "inPage");
// The overlay's parts first, then the bridge, which makes the overlay.
const IN_PAGE_FILES = [
  "overlayDom.js",
  "overlayGuard.js",
  "overlayMenu.js",
  "overlayDialogs.js",
  "fileIcons.js",
  "fileDialog.js",
  "overlay.js",
  "bridge.js",
  "windowIcon.js",
];
/** The bridge and the overlay, in one closure so the overlay needs no global name either. */
const INIT_SCRIPT = `(() => {\n${IN_PAGE_FILES.map((file) => readFileSync(join(IN_PAGE, file), "utf8")).join("\n")}\n})();`;

export const BINDING = "__zoetrixShell";

// Signals belong to the editor's quit flow; the driver must not close the browser on its own.
const OWN_SIGNALS = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false };

export interface SurfaceOptions {
  executablePath: string;
  headless: boolean;
  width: number;
  height: number;
  background: string;
  route: (route: Route) => Promise<void>;
  binding: (source: BindingSource, kind: string, payload: unknown) => Promise<unknown>;
}

/** One browser showing the page: an app window, or a headless page when there is nobody to see it. */
export interface Surface {
  headless: boolean;
  page: Page;
  context: BrowserContext;
  /** Closes the browser; the page's close notice that follows is expected. */
  close(): Promise<void>;
  closing: boolean;
  windowState(state: "normal" | "minimized" | "fullscreen"): Promise<void>;
  /** Grows a normal window that was made smaller than the limits. */
  keepMinimum(width: number, height: number): Promise<void>;
  /** Shrinks and centres a window larger than the screen's work area, down to the limits at most. */
  fitWorkArea(minWidth: number, minHeight: number): Promise<void>;
  currentWindowState(): Promise<string>;
}

function rgb(colour: string): { r: number; g: number; b: number; a: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1] ?? "151922";
  return {
    r: parseInt(hex.slice(0, 2), 16),
    g: parseInt(hex.slice(2, 4), 16),
    b: parseInt(hex.slice(4, 6), 16),
    a: 1,
  };
}

/** A started browser with its context, before the shell has set it up for the page. */
export interface StartedBrowser {
  headless: boolean;
  context: BrowserContext;
  /** The browser's profile folder, removed once the browser has closed. */
  profile: string;
  /** Settles once the watchdog that ends the browser with the editor runs (it never fails). */
  watched: Promise<void>;
}

// The driver keeps downloads, traces and recordings in a folder of its own, which it makes in the
// temporary folder unless told one (an option its types do not list); inside the profile it goes
// with the profile, also after a killed editor.
const DRIVER_FILES = "driver-files";

/**
 * Starts the browser: headless, or an app window (no tabs, no address bar). Either runs on a fresh
 * profile of ours: the driver's own temporary profile would outlive a killed editor, while ours is
 * removed at the next start (see windowProfiles.ts).
 */
export async function startBrowser(
  executablePath: string,
  headless: boolean,
  width: number,
  height: number,
): Promise<StartedBrowser> {
  const profile = await createWindowProfile();
  try {
    const artifactsDir = join(profile, DRIVER_FILES);
    await mkdir(artifactsDir);
    if (!headless) {
      // A Korean page in a browser of another language would get a translation offer over it.
      await mkdir(join(profile, "Default"));
      await writeFile(
        join(profile, "Default", "Preferences"),
        JSON.stringify({ translate: { enabled: false } }),
      );
    }
    const persistent = await driver().chromium.launchPersistentContext(profile, {
      executablePath,
      headless,
      chromiumSandbox: SANDBOX.chromiumSandbox,
      ...(headless
        ? { ignoreDefaultArgs: true, args: headlessArguments(profile, SANDBOX.args, SANDBOX.chromiumSandbox) }
        : {
            viewport: null,
            args: [...SANDBOX.args, "--app=data:text/html,", `--window-size=${width},${height}`],
            ignoreDefaultArgs: ["about:blank"],
          }),
      ...OWN_SIGNALS,
      // Spread, as the driver's types do not list it.
      ...{ artifactsDir },
    });
    // The watchdog's look-up of the browser's process is a round trip to the browser, as the
    // context's creation is, and the page's after it: they go out side by side.
    const watched = watchBrowser(persistent.browser());
    // The headless page gets a context of its own, held in memory, as the driver's plain launch
    // gives it.
    const context = headless
      ? await persistent.browser()!.newContext({ viewport: { width, height } })
      : persistent;
    return { headless, context, profile, watched };
  } catch (error) {
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

/** An app window as the browser's own protocol reaches it; a headless page has none. */
interface AppWindow {
  session: CDPSession;
  windowId: number;
}

/** The window's state through the browser's own protocol; a headless page has no window to change. */
function windowControls(
  window: AppWindow | null,
): Pick<Surface, "windowState" | "keepMinimum" | "currentWindowState"> {
  const controls: Pick<Surface, "windowState" | "keepMinimum" | "currentWindowState"> = {
    async windowState(state) {
      if (!window) return;
      const { session, windowId } = window;
      // Chromium changes a minimised or full-screen window only from the normal state.
      const now = await controls.currentWindowState();
      if (now !== "normal" && now !== state) {
        await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      }
      if (state !== "normal" || now !== "normal") {
        await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } });
      }
    },
    async keepMinimum(width, height) {
      if (!window) return;
      const { session, windowId } = window;
      const { bounds } = (await session.send("Browser.getWindowBounds", { windowId })) as {
        bounds: { windowState?: string; width?: number; height?: number };
      };
      if ((bounds.windowState ?? "normal") !== "normal") return;
      if ((bounds.width ?? width) >= width && (bounds.height ?? height) >= height) return;
      await session.send("Browser.setWindowBounds", {
        windowId,
        bounds: {
          width: Math.max(bounds.width ?? width, width),
          height: Math.max(bounds.height ?? height, height),
        },
      });
    },
    async currentWindowState() {
      if (!window) return "normal";
      const answer = (await window.session.send("Browser.getWindowBounds", {
        windowId: window.windowId,
      })) as { bounds: { windowState?: string } };
      return answer.bounds.windowState ?? "normal";
    },
  };
  return controls;
}

/** Shrinks and centres a window larger than the screen's work area, down to the limits at most. */
async function fitWorkArea(
  page: Page,
  window: AppWindow | null,
  minWidth: number,
  minHeight: number,
): Promise<void> {
  if (!window) return;
  const { session, windowId } = window;
  // The screen's work area leaves out the panels and docks of the desktop.
  const area = await page.evaluate(() => ({
    left: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
    top: (screen as Screen & { availTop?: number }).availTop ?? 0,
    width: screen.availWidth,
    height: screen.availHeight,
  }));
  const { bounds } = (await session.send("Browser.getWindowBounds", { windowId })) as {
    bounds: { windowState?: string; width?: number; height?: number };
  };
  const width = bounds.width ?? 0;
  const height = bounds.height ?? 0;
  if ((bounds.windowState ?? "normal") !== "normal" || (width <= area.width && height <= area.height)) return;
  const fitted = {
    width: Math.max(minWidth, Math.min(width, area.width)),
    height: Math.max(minHeight, Math.min(height, area.height)),
  };
  await session.send("Browser.setWindowBounds", {
    windowId,
    bounds: {
      left: area.left + Math.max(0, Math.floor((area.width - fitted.width) / 2)),
      top: area.top + Math.max(0, Math.floor((area.height - fitted.height) / 2)),
      ...fitted,
    },
  });
}

// How long a context may take to close before its browser is closed under it: a context whose
// page is in the middle of a load has been seen to wait for it for good.
const CONTEXT_CLOSE_WAIT = 5_000;

/** Closes a started browser and removes its profile. */
export async function closeStarted({ context, profile }: StartedBrowser): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    context.close().catch(() => undefined),
    new Promise((wake) => (timer = setTimeout(wake, CONTEXT_CLOSE_WAIT))),
  ]);
  clearTimeout(timer);
  await context
    .browser()
    ?.close()
    .catch(() => undefined);
  await rm(profile, { recursive: true, force: true }).catch(() => undefined);
}

/**
 * Sets a browser up to show the page: routes, the binding, the bridge, the background. A browser
 * started early (while the host's modules load) is taken when it is of the wanted kind.
 */
export async function launchSurface(
  options: SurfaceOptions,
  early?: Promise<StartedBrowser>,
): Promise<Surface> {
  let started = early ? await early : null;
  if (started && started.headless !== options.headless) {
    await closeStarted(started);
    started = null;
  }
  started ??= await startBrowser(options.executablePath, options.headless, options.width, options.height);
  const { context } = started;
  // Independent set-up steps go out together, and beside the page's creation, the slowest of them:
  // the context applies its routes, binding and scripts to a page it already has, and all of them
  // are in place before the page loads its first document.
  const existing = context.pages()[0];
  const created = existing ? Promise.resolve(existing) : context.newPage();
  // The page's background, and the window it shows in, as soon as the page exists. A window's page
  // loads once its background is set, so that no white frame shows before the page's stylesheet;
  // a headless page has nobody to see one, and loads without waiting for those round trips.
  const shown = created.then(async (page): Promise<AppWindow | null> => {
    const session = await context.newCDPSession(page);
    const [, target] = await Promise.all([
      session.send("Emulation.setDefaultBackgroundColorOverride", { color: rgb(options.background) }),
      options.headless ? null : (session.send("Browser.getWindowForTarget") as Promise<{ windowId: number }>),
    ]);
    return target ? { session, windowId: target.windowId } : null;
  });
  if (options.headless) shown.catch(() => undefined);
  const [page, window] = await Promise.all([
    created,
    options.headless ? null : shown,
    started.watched,
    context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: PAGE_ORIGIN }),
    context.route("**/*", options.route),
    context
      .exposeBinding(BINDING, (source, kind: string, payload: unknown) =>
        options.binding(source, kind, payload),
      )
      // After the binding, whose own script must run first: the bridge takes it into its closure.
      .then(() => context.addInitScript({ content: INIT_SCRIPT })),
  ]).catch(async (error: unknown) => {
    // A browser that could not be set up is nobody's: it goes, instead of living on unseen.
    await closeStarted(started);
    throw error;
  });
  // Every other page (window.open is refused in the page, this catches the rest) closes at once.
  context.on("page", (other) => {
    if (other !== page) void other.close().catch(() => undefined);
  });
  const surface: Surface = {
    headless: options.headless,
    page,
    context,
    closing: false,
    async close() {
      surface.closing = true;
      await closeStarted(started!);
    },
    ...windowControls(window),
    fitWorkArea: (minWidth, minHeight) => fitWorkArea(page, window, minWidth, minHeight),
  };
  return surface;
}

/**
 * The same browser with the same flags on an empty page, and its closing: the baseline that the
 * start-up benchmark measures the editor against.
 */
export async function launchBlankPage(
  executablePath: string,
  width: number,
  height: number,
): Promise<() => Promise<void>> {
  const browser = await driver().chromium.launch({
    executablePath,
    headless: true,
    ...SANDBOX,
    ...OWN_SIGNALS,
  });
  const page = await (await browser.newContext({ viewport: { width, height } })).newPage();
  await page.goto("about:blank");
  return () => browser.close();
}
