import type { Page, Route } from "playwright-core";
import type { ShellPage, ShellWindow, WindowOptions } from "../port";
import { findChromium } from "./browserPath";
import type { EventQueue } from "./eventQueue";
import { noticeHeld, tellAll, type ShellNotices } from "./notices";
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
}

export function createWindowSlot(): WindowSlot {
  return {
    options: null,
    window: null,
    surface: null,
    switching: Promise.resolve(),
    destroyed: false,
    minimized: false,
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
    // The user closed the window: as a close request, whose holder keeps the editor running.
    slot.surface = null;
    events.reset();
    void closeRequested(context, true);
  });
}

/** Replaces the current browser by one of the other kind, showing the same entry page. */
function switchSurface(context: WindowContext, headless: boolean): Promise<void> {
  const { slot } = context;
  slot.switching = slot.switching.then(async () => {
    if (slot.destroyed || context.launch.quitting) return;
    if (slot.surface && slot.surface.headless === headless) return;
    const old = slot.surface;
    slot.surface = null;
    await old?.close();
    await openSurface(context, headless);
    await slot.surface!.page.goto(entryUrl(slot), { waitUntil: "load" });
  });
  slot.switching = slot.switching.catch((error: unknown) => {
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
  void old?.close();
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
    show() {
      if (slot.destroyed) return;
      if (slot.surface?.headless !== false && context.canShowWindow) void switchSurface(context, false);
      else void slot.surface?.windowState("normal").then(() => slot.surface?.page.bringToFront());
      slot.minimized = false;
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
