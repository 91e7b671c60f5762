import { basename, dirname } from "node:path";
import type { Frame, Page } from "playwright-core";
import type { AppFacts, DesktopShell } from "../port";
import {
  createMenuState,
  postMenu,
  runMenu,
  setMenu,
  type MenuRoles,
  type MenuState,
} from "./applicationMenu";
import { findChromium, wantsHeadless } from "./browserPath";
import type { EarlyStart } from "./early";
import { EventQueue } from "./eventQueue";
import { finish, quit, quitOnSignals, takeInstanceLock, type Lifetime } from "./lifetime";
import type { LockPath } from "./instanceLock";
import {
  closeRequested,
  createWindowSlot,
  currentPage,
  entryUrl,
  openSurface,
  shellWindow,
  toggleFullScreen,
  type Launch,
  type WindowContext,
} from "./mainWindow";
import { createNotices, type ShellNotices } from "./notices";
import { openWithSystem } from "./openPath";
import { cancelDialogs, createDialogTable, dialogMethods, type DialogProvider } from "./overlayDialogs";
import { answerBinding } from "./pageBinding";
import { WRITE_CLIPBOARD } from "./pageCalls";
import { createServing, routePage, type PageServing } from "./pageRoute";
import { evaluateInPage, shellPage } from "./shellPage";
import { PAGE_ORIGIN, pagePolicy } from "./virtualOrigin";

export type { DialogProvider } from "./overlayDialogs";

export interface ChromiumShellOptions {
  app: Omit<AppFacts, "userDataPath"> & { userDataPath?: string };
  /** The browser to drive; found on PATH or through ZOETRIX_CHROMIUM when absent. */
  executablePath?: string;
  /** Headless unless a display is available (and ZOETRIX_HEADLESS is not "1") when absent. */
  headless?: boolean;
  dialogs?: DialogProvider;
  /** Draw dialogs in a headless page too, instead of taking their defaults (tests and pictures). */
  overlayInHeadless?: boolean;
  /** Whether an interrupt or termination signal asks to quit (default true). */
  quitOnSignals?: boolean;
  /** Ends the process after quit or exit (default process.exit). */
  exitProcess?: (code: number) => void;
  /** The lock and a browser taken while the program was still loading. */
  early?: EarlyStart;
  /** Where the single-instance lock's socket lies (see `LockPath`). */
  lockPath?: LockPath;
}

export interface ChromiumShell extends DesktopShell {
  /** The page of the current browser, for tests and pictures; null while none is shown. */
  currentPage(): Page | null;
  /** Opens a top-level menu in the overlay, as Alt or F10 would. */
  openMenu(index: number): void;
  headless(): boolean;
}

/** The shell's state, one small record per job, each handed to the modules that work on it. */
interface ShellParts {
  options: ChromiumShellOptions;
  facts: AppFacts;
  startHeadless: boolean;
  window: WindowContext;
  launch: Launch;
  lifetime: Lifetime;
  serving: PageServing;
  menu: MenuState;
  notices: ShellNotices;
}

type WindowMethods = "pageAddress" | "createWindow" | "mainWindow" | "handleAssetScheme";

/** The page's address at the virtual origin, the main window and the asset scheme. */
function windowMethods(parts: ShellParts): Pick<DesktopShell, WindowMethods> {
  const { window: context, serving } = parts;
  const { slot } = context;
  return {
    pageAddress(file) {
      serving.folder = dirname(file);
      return `${PAGE_ORIGIN}/${encodeURIComponent(basename(file))}`;
    },
    createWindow(created) {
      if (slot.window) throw new Error("the main window exists already");
      if (!serving.folder || !created.entryUrl.startsWith(`${PAGE_ORIGIN}/`)) {
        throw new Error("the entry page must be an address from pageAddress");
      }
      slot.options = created;
      serving.policy = pagePolicy(serving.scheme, created.contentSecurityPolicy);
      serving.icon = created.icon || null;
      slot.window = shellWindow(
        context,
        shellPage(serving, context.events, () => currentPage(slot)),
      );
      slot.switching = openSurface(context, parts.startHeadless);
      return slot.window;
    },
    mainWindow: () => slot.window,
    handleAssetScheme(handler) {
      serving.assets = handler;
    },
  };
}

type ProcessMethods = "app" | "configure" | "ready" | "singleInstanceLock" | "onSecondInstance";

/** Facts and settings of the application, and its single-instance lock. */
function processMethods(parts: ShellParts): Pick<DesktopShell, ProcessMethods> {
  const { facts, notices } = parts;
  return {
    app: () => ({ ...facts }),
    configure(settings) {
      facts.name = settings.name;
      facts.userDataPath = settings.userDataPath;
      parts.serving.scheme = settings.assetScheme;
    },
    async ready() {
      parts.launch.executablePath ??= findChromium();
    },
    singleInstanceLock: () =>
      takeInstanceLock(parts.lifetime, facts, notices, parts.options.early, parts.options.lockPath),
    onSecondInstance(listener) {
      notices.secondInstance.push(listener);
    },
  };
}

type SystemMethods = "setApplicationMenu" | "applicationMenu" | "createTray" | "openPath" | "nativeImageSize";

/** The application menu and what this shell offers of the system: clipboard, opener, image sizes. */
function systemMethods(parts: ShellParts): Pick<DesktopShell, SystemMethods | "writeClipboard"> {
  const { menu, window: context } = parts;
  return {
    setApplicationMenu: (items) => setMenu(menu, context.events, items, parts.facts.name),
    applicationMenu: () => menu.items,
    createTray() {
      // This shell has no tray; the window's close keeps the editor running headless instead.
      return { setMenu() {}, destroy() {} };
    },
    writeClipboard(text) {
      const page = () => currentPage(context.slot);
      void evaluateInPage<string, void>(page, WRITE_CLIPBOARD, text).catch(() => undefined);
    },
    openPath: openWithSystem,
    // No image library here: the page decodes every picture whole.
    nativeImageSize: () => null,
  };
}

type QuitMethods = "onQuitRequest" | "onAllWindowsClosed" | "onQuit" | "quit" | "exit";

function quitMethods(parts: ShellParts): Pick<DesktopShell, QuitMethods> {
  const { notices, launch } = parts;
  const finishWith = (code: number) => finish(parts.lifetime, parts.window.slot, launch, code);
  return {
    onQuitRequest: (listener) => void notices.quitRequest.push(listener),
    onAllWindowsClosed: (listener) => void notices.allClosed.push(listener),
    onQuit: (listener) => void notices.quit.push(listener),
    quit: () => quit(launch, notices, finishWith),
    exit: finishWith,
  };
}

/** What the menu's standard items do here: the shell's own quit, close, full screen and about box. */
function menuRoles(shell: DesktopShell, parts: ShellParts): MenuRoles {
  const { facts, window: context } = parts;
  return {
    quit: () => shell.quit(),
    close: () => void closeRequested(context, false),
    toggleFullScreen: () => void toggleFullScreen(context.slot),
    about: () =>
      void shell.messageBox({
        kind: "info",
        message: `${facts.name} ${facts.version}`,
        buttons: ["확인"],
        defaultId: 0,
        cancelId: 0,
      }),
  };
}

/**
 * The desktop shell on a Chromium-family browser driven over a pipe (no TCP port). The page is
 * served from its build folder at a virtual origin by request interception, which also answers the
 * asset scheme and adds the content security policy to every response. Dialogs, message boxes and
 * the application menu are drawn by the shell's own overlay inside the window. Without a display
 * the page runs headless and dialogs take their defaults: a question its default button, a file
 * dialog cancelled, so that nothing is lost while nobody can answer.
 */
export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const facts: AppFacts = { userDataPath: "", ...options.app };
  const startHeadless = options.headless ?? wantsHeadless();
  const slot = createWindowSlot();
  const serving = createServing();
  const dialogs = createDialogTable();
  const menu = createMenuState(facts.name);
  const notices = createNotices();
  const launch: Launch = {
    executablePath: options.executablePath ?? null,
    early: options.early?.browser ?? undefined,
    quitting: false,
  };
  const events = new EventQueue((queue) => {
    // A new document: dialogs drawn in the old one are gone, so they count as dismissed.
    cancelDialogs(dialogs);
    postMenu(queue, menu);
  });
  const navigation = {
    isMainFrame: (frame: Frame) => slot.surface !== null && frame === slot.surface.page.mainFrame(),
    entryUrl: () => entryUrl(slot),
  };
  const runMenuItem = (id: string) => runMenu(menu, id, menuRoles(shell, parts));
  const window: WindowContext = {
    slot,
    launch,
    events,
    notices,
    canShowWindow: !startHeadless,
    route: (route) => routePage(serving, navigation, route),
    binding: (source, kind, payload) =>
      answerBinding({ slot, serving, events, dialogs, runMenu: runMenuItem }, source, kind, payload),
  };
  const lifetime: Lifetime = {
    lock: null,
    exitProcess: (code) => (options.exitProcess ?? process.exit)(code),
  };
  const parts: ShellParts = {
    options,
    facts,
    startHeadless,
    window,
    launch,
    lifetime,
    serving,
    menu,
    notices,
  };
  // Somebody can answer a dialog drawn in the window only where it is seen (or pictured, in tests).
  const drawsDialogs = () =>
    slot.surface !== null && (!slot.surface.headless || options.overlayInHeadless === true);
  const shell: ChromiumShell = {
    ...processMethods(parts),
    ...windowMethods(parts),
    ...dialogMethods({
      table: dialogs,
      events,
      drawsDialogs,
      canAnswer: () => !startHeadless || options.overlayInHeadless === true,
      windowSettled: () => slot.switching,
      provider: options.dialogs,
    }),
    ...systemMethods(parts),
    ...quitMethods(parts),
    currentPage: () => slot.surface?.page ?? null,
    openMenu: (index) => events.post({ kind: "showMenu", index }),
    headless: () => slot.surface?.headless ?? startHeadless,
  };
  if (options.quitOnSignals !== false) {
    const finishWith = (code: number) => finish(lifetime, slot, launch, code);
    quitOnSignals((signal) => quit(launch, notices, finishWith, signal), finishWith);
  }
  return shell;
}
