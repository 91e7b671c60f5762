import type { Page, Route } from "playwright-core";
import type { ShellPage, ShellWindow, WindowOptions } from "../port";
import { findChromium } from "./browserPath";
import type { EventQueue } from "./eventQueue";
import { noticeHeld, tellAll, type ShellNotices } from "./notices";
import { CALL_HOOK, pageFunction } from "./pageCalls";
import { launchSurface, type BindingSource, type StartedBrowser, type Surface } from "./surface";

/** The main window: the browser that shows it now, and what the host made it with. */
export interface WindowSlot {
  options: WindowOptions | null;
  window: ShellWindow | null;
  /** null while no browser shows the page (before the first one, while switching, after the end). */
  surface: Surface | null;
  /** The switch between an app window and a headless page under way; loads wait for it. */
  switching: Promise<void>;
  destroyed: boolean;
  minimized: boolean;
  /** The page's last view state (selection, zoom, a field's draft), handed to the next page. */
  viewState: unknown;
  /** Browsers still closing; the end of the process waits for them. */
  closing: Set<Promise<void>>;
}

export function createWindowSlot(): WindowSlot {
  return {
    options: null,
    window: null,
    surface: null,
    switching: Promise.resolve(),
    destroyed: false,
    minimized: false,
    viewState: undefined,
    closing: new Set(),
  };
}

/** Which browser to start, and one started early that the first surface of its kind takes. */
export interface Launch {
  executablePath: string | null;
  /** Closed at the end when nobody took it. */
  early: Promise<StartedBrowser> | undefined;
  /** Set by the quit: no browser is started any more. */
  quitting: boolean;
}

/** Everything the window's browsers need from the rest of the shell. */
export interface WindowContext {
  slot: WindowSlot;
  launch: Launch;
  events: EventQueue;
  notices: ShellNotices;
  /** A window can come back after it was hidden only where there is a display to show it on. */
  canShowWindow: boolean;
  route(route: Route): Promise<void>;
  binding(source: BindingSource, kind: string, payload: unknown): Promise<unknown>;
}

/** Closes a browser of the window, so that the end of the process can wait for it. */
export function closeSurface(slot: WindowSlot, surface: Surface | null): Promise<void> {
  if (!surface) return Promise.resolve();
  const done: Promise<void> = surface.close().finally(() => slot.closing.delete(done));
  slot.closing.add(done);
  return done;
}

export function entryUrl(slot: WindowSlot): string {
  if (!slot.options) throw new Error("no window");
  return slot.options.entryUrl;
}

export async function openSurface(context: WindowContext, headless: boolean): Promise<void> {
  const { slot, launch, events } = context;
  if (!slot.options) throw new Error("no window");
  launch.executablePath ??= findChromium();
  events.reset();
  const early = launch.early;
  launch.early = undefined;
  const { width, height, background } = slot.options;
  const next = await launchSurface(
    {
      executablePath: launch.executablePath,
      headless,
      width,
      height,
      background,
      route: context.route,
      binding: context.binding,
    },
    early,
  );
  slot.surface = next;
  slot.minimized = false;
  next.page.on("close", () => {
    if (next.closing || slot.surface !== next) return;
    // The user closed the window: as a close request, whose holder keeps the editor running. The
    // browser that showed it has nothing left to show and goes too.
    slot.surface = null;
    events.reset();
    void closeSurface(slot, next);
    void closeRequested(context, true);
  });
  // The asked size may be larger than this screen: the window starts inside its work area.
  if (!headless) await next.fitWorkArea(slot.options.minWidth, slot.options.minHeight).catch(() => undefined);
}

// The largest view state kept: a draft's text and a few ids and flags fit many times over.
const VIEW_STATE_LIMIT = 1024 * 1024;

/** Keeps the view state the page's bridge reported, as JSON text. */
export function rememberView(slot: WindowSlot, payload: unknown): void {
  if (typeof payload !== "string" || payload.length > VIEW_STATE_LIMIT) return;
  try {
    slot.viewState = JSON.parse(payload);
  } catch {
    // Not the bridge's text: the last good one stays.
  }
}

async function callHook(page: Page, name: string, argument?: unknown): Promise<unknown> {
  const run = pageFunction<unknown, { installed: boolean; value?: unknown }>(CALL_HOOK);
  const answer = await page.evaluate(run, [name, argument]);
  return answer.installed ? answer.value : undefined;
}

/** Gives the new page the view state of the one before, once its hooks are in place. */
async function restoreView(page: Page, state: unknown): Promise<void> {
  if (state === undefined) return;
  await page.waitForFunction("typeof window.animationRestoreViewState === 'function'", undefined, {
    timeout: 15_000,
  });
  await callHook(page, "animationRestoreViewState", state);
}

/** Replaces the current browser by one of the other kind, showing the same entry page. */
function switchSurface(context: WindowContext, headless: boolean): Promise<void> {
  const { slot } = context;
  slot.switching = slot.switching.then(async () => {
    if (slot.destroyed || context.launch.quitting) return;
    if (slot.surface && slot.surface.headless === headless) return;
    const old = slot.surface;
    slot.surface = null;
    if (old) {
      const state = await callHook(old.page, "animationViewState").catch(() => undefined);
      if (state !== undefined) slot.viewState = state;
    }
    await closeSurface(slot, old);
    await openSurface(context, headless);
    // The end of the process closes what was opened; nothing more is shown in it.
    const opened = slot.surface as Surface | null; // set by openSurface
    if (context.launch.quitting || !opened) return;
    const page = opened.page;
    await page.goto(entryUrl(slot), { waitUntil: "load" });
    if (context.launch.quitting) return;
    // A page that cannot take its view back starts as a new one would; the switch goes on.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      restoreView(page, slot.viewState).catch(() => undefined),
      new Promise((wake) => (timer = setTimeout(wake, 20_000))),
    ]);
    clearTimeout(timer);
  });
  slot.switching = slot.switching.catch((error: unknown) => {
    // A switch the end of the process cut short is no failure to report.
    if (context.launch.quitting) return;
    process.stderr.write(
      `창을 바꾸지 못했습니다: ${error instanceof Error ? error.message : String(error)}\n`,
    );
  });
  return slot.switching;
}

function destroyWindow(context: WindowContext): void {
  const { slot } = context;
  if (slot.destroyed) return;
  slot.destroyed = true;
  const old = slot.surface;
  slot.surface = null;
  context.events.reset();
  void closeSurface(slot, old);
  tellAll(context.notices.allClosed);
}

export async function closeRequested(context: WindowContext, alreadyGone: boolean): Promise<void> {
  if (noticeHeld(context.notices.close)) {
    // Hidden: the editor stays reachable for agents through a headless page.
    if (alreadyGone) await switchSurface(context, true);
    return;
  }
  destroyWindow(context);
}

/** The page of the main window, once it shows one. */
export async function currentPage(slot: WindowSlot): Promise<Page> {
  await slot.switching;
  if (!slot.surface) throw new Error("창이 닫혔습니다.");
  return slot.surface.page;
}

/**
 * A resize, or a minimise or restore (the page's visibility changed): the window's state is read
 * back, and a normal window smaller than the limits grows again.
 */
export async function windowResized(slot: WindowSlot): Promise<void> {
  const current = slot.surface;
  if (!current || !slot.options) return;
  const state = await current.currentWindowState().catch(() => "normal");
  slot.minimized = state === "minimized";
  if (state === "normal")
    await current.keepMinimum(slot.options.minWidth, slot.options.minHeight).catch(() => undefined);
}

export async function toggleFullScreen(slot: WindowSlot): Promise<void> {
  const current = slot.surface;
  if (!current || current.headless) return;
  const state = await current.currentWindowState();
  await current.windowState(state === "fullscreen" ? "normal" : "fullscreen");
}

/** The main window as the host sees it; hiding it leaves a headless page showing the editor. */
export function shellWindow(context: WindowContext, page: ShellPage): ShellWindow {
  const { slot } = context;
  return {
    async load() {
      const shown = await currentPage(slot);
      await shown.goto(entryUrl(slot), { waitUntil: "load" });
    },
    async show() {
      if (slot.destroyed) return;
      slot.minimized = false;
      if (slot.surface?.headless !== false && context.canShowWindow) await switchSurface(context, false);
      else
        await slot.surface
          ?.windowState("normal")
          .then(() => slot.surface?.page.bringToFront())
          .catch(() => undefined);
    },
    hide() {
      if (slot.destroyed || !slot.surface || slot.surface.headless) return;
      void switchSurface(context, true);
    },
    focus() {
      void slot.surface?.page.bringToFront().catch(() => undefined);
    },
    restore() {
      slot.minimized = false;
      void slot.surface?.windowState("normal").catch(() => undefined);
    },
    visible: () => !slot.destroyed && slot.surface !== null && !slot.surface.headless,
    minimized: () => slot.minimized,
    destroyed: () => slot.destroyed,
    close: () => destroyWindow(context),
    onClose(listener) {
      context.notices.close.push(listener);
    },
    page,
  };
}
