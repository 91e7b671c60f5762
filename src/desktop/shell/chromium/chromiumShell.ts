import { spawn } from "node:child_process";
import { homedir } from "node:os";
import { basename, dirname, isAbsolute } from "node:path";
import type { Page, Route } from "playwright-core";
import { imageHeaderSize } from "../imageHeaderSize";
import type {
  AppFacts,
  DesktopShell,
  FolderDialogOptions,
  HoldableEvent,
  HookAnswer,
  MenuItem,
  MessageBoxOptions,
  OpenDialogOptions,
  PageRequest,
  SaveDialogOptions,
  SchemeRequest,
  SchemeResponse,
  ShellPage,
  ShellWindow,
  WindowOptions,
} from "../port";
import { findChromium, wantsHeadless } from "./browserPath";
import type { EarlyStart } from "./early";
import { EventQueue } from "./eventQueue";
import { listFolder } from "./fileListing";
import { acquireInstanceLock, type InstanceLock } from "./instanceLock";
import { menuModel, type MenuModel } from "./menuModel";
import { CALL_HOOK, EDIT_TEXT, IMAGE_SIZE, pageFunction, TEXT_FOCUSED, WRITE_CLIPBOARD } from "./pageCalls";
import { pageFile } from "./pageFiles";
import { launchSurface, type BindingSource, type Surface } from "./surface";
import { fromPageAssetUrl, PAGE_ORIGIN, pagePolicy, pageSnapshot } from "./virtualOrigin";

/** Scripted answers in place of the overlay, for tests; each one given replaces its dialog. */
export interface DialogProvider {
  open?(options: OpenDialogOptions): Promise<string[] | null>;
  save?(options: SaveDialogOptions): Promise<string | null>;
  folder?(options: FolderDialogOptions): Promise<string | null>;
  message?(options: MessageBoxOptions): Promise<number>;
}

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
}

export interface ChromiumShell extends DesktopShell {
  /** The page of the current browser, for tests and pictures; null while none is shown. */
  currentPage(): Page | null;
  /** Opens a top-level menu in the overlay, as Alt or F10 would. */
  openMenu(index: number): void;
  headless(): boolean;
}

type Listener<T = void> = (value: T) => void;

function holdable(): { event: HoldableEvent; held: () => boolean } {
  let held = false;
  return { event: { preventDefault: () => void (held = true) }, held: () => held };
}

function withoutFragment(url: string): string {
  const at = url.indexOf("#");
  return at === -1 ? url : url.slice(0, at);
}

async function collect(body: SchemeResponse["body"]): Promise<Buffer | undefined> {
  if (!body) return undefined;
  if (body instanceof Uint8Array) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** A page request as the bridge sends it: JSON text of a method name and its params. */
function readRequest(payload: unknown): { method: string; params: unknown } {
  let request: unknown;
  try {
    request = typeof payload === "string" ? JSON.parse(payload) : null;
  } catch {
    request = null;
  }
  const { method, params } = (request ?? {}) as { method?: unknown; params?: unknown };
  if (typeof method !== "string") throw new Error("요청 인자가 올바르지 않습니다.");
  return { method, params };
}

function isIndex(value: unknown, count: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) < count;
}

function absolutePaths(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((path) => typeof path === "string" && isAbsolute(path)) ? (value as string[]) : null;
}

function absolutePath(value: unknown): string | null {
  return typeof value === "string" && isAbsolute(value) ? value : null;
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
  // A window can come back after it was hidden only where there is a display to show it on.
  const canShowWindow = !startHeadless;
  let executablePath = options.executablePath ?? null;
  let pageFolder: string | null = null;
  let windowOptions: WindowOptions | null = null;
  let policy = "";
  let surface: Surface | null = null;
  let switching: Promise<void> = Promise.resolve();
  let destroyed = false;
  let windowCreated: ShellWindow | null = null;
  let minimized = false;
  let requestHandler: ((request: PageRequest) => Promise<unknown>) | null = null;
  let assetHandler: ((request: SchemeRequest) => Promise<SchemeResponse>) | null = null;
  let menu: MenuItem[] = [];
  let model: MenuModel = menuModel([], facts.name);
  let lock: InstanceLock | null = null;
  // Taken by the first surface of the wanted kind; closed at the end when nobody took it.
  let earlyBrowser = options.early?.browser ?? undefined;
  let quitting = false;
  let lastFolder = homedir();
  let dialogCount = 0;
  const openDialogs = new Map<
    string,
    { cancel: () => void; answer: (value: unknown) => void; files: boolean }
  >();
  const secondInstance: Listener[] = [];
  const closeListeners: Listener<HoldableEvent>[] = [];
  const quitRequests: Listener<HoldableEvent>[] = [];
  const allClosed: Listener[] = [];
  const finalQuit: Listener[] = [];

  const events = new EventQueue((queue) => {
    // A new document: dialogs drawn in the old one are gone, so they count as dismissed.
    for (const dialog of [...openDialogs.values()]) dialog.cancel();
    queue.post({ kind: "menu", menus: model.menus, accelerators: model.accelerators });
  });

  function entryUrl(): string {
    if (!windowOptions) throw new Error("no window");
    return windowOptions.entryUrl;
  }

  async function route(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    const security = { "Content-Security-Policy": policy };
    const assetUrl = fromPageAssetUrl(url);
    if (assetUrl !== null) {
      const answer = assetHandler
        ? await assetHandler({ url: assetUrl, method: request.method(), headers: await request.allHeaders() })
        : { status: 404, headers: {} };
      const body = await collect(answer.body);
      await route.fulfill({
        status: answer.status,
        headers: { ...answer.headers, ...security },
        body: body ?? "",
      });
      return;
    }
    if (url.startsWith(`${PAGE_ORIGIN}/`)) {
      const mainNavigation = request.isNavigationRequest() && request.frame() === surface?.page.mainFrame();
      if (mainNavigation && withoutFragment(url) !== entryUrl()) {
        // An aborted navigation leaves the current page as it is.
        await route.abort("aborted");
        return;
      }
      const file =
        pageFolder && (request.method() === "GET" || request.method() === "HEAD")
          ? await pageFile(pageFolder, new URL(url).pathname)
          : { status: 404, headers: {} };
      await route.fulfill({
        status: file.status,
        headers: { ...file.headers, ...security },
        body: file.body ?? "",
      });
      return;
    }
    // Nothing leaves the machine: every other address is refused, navigations without a trace.
    await route.abort(request.isNavigationRequest() ? "aborted" : "blockedbyclient");
  }

  async function binding(source: BindingSource, kind: string, payload: unknown): Promise<unknown> {
    const fromMain = surface !== null && source.page === surface.page;
    const fromMainFrame = fromMain && source.frame === surface?.page.mainFrame();
    if (kind === "call") {
      try {
        const { method, params } = readRequest(payload);
        if (!requestHandler) throw new Error("요청을 받을 준비가 되지 않았습니다.");
        const value = await requestHandler({
          method,
          params,
          sender: { mainWindow: fromMain, frameUrl: source.frame.url() },
        });
        return JSON.stringify({ value: pageSnapshot(value) ?? null });
      } catch (error) {
        return JSON.stringify({ error: error instanceof Error ? error.message : String(error) });
      }
    }
    // Everything below belongs to the shell's overlay in the main window's own document.
    if (!fromMainFrame) return new Promise(() => undefined);
    if (kind === "events") return events.poll(String(payload));
    if (kind === "menu") {
      runMenu(String(payload));
      return null;
    }
    if (kind === "resized") {
      // A resize, or a minimise or restore (the page's visibility changed): the window's state is
      // read back, and a normal window smaller than the limits grows again.
      const current = surface;
      if (current && windowOptions) {
        const state = await current.currentWindowState().catch(() => "normal");
        minimized = state === "minimized";
        if (state === "normal")
          await current.keepMinimum(windowOptions.minWidth, windowOptions.minHeight).catch(() => undefined);
      }
      return null;
    }
    const { id, value, path } = (payload ?? {}) as { id?: unknown; value?: unknown; path?: unknown };
    const dialog = openDialogs.get(String(id));
    if (!dialog) return null;
    if (kind === "answer") dialog.answer(value);
    if (kind === "list" && dialog.files) {
      try {
        return await listFolder(String(path));
      } catch {
        return { error: "폴더를 열지 못했습니다." };
      }
    }
    return null;
  }

  function runMenu(id: string): void {
    const action = model.actions.get(id);
    if (!action) return;
    if ("click" in action) {
      action.click();
      return;
    }
    if (action.role === "quit") shell.quit();
    else if (action.role === "close") requestClose();
    else if (action.role === "toggleFullScreen") void toggleFullScreen();
    else if (action.role === "about") {
      void shell.messageBox({
        kind: "info",
        message: `${facts.name} ${facts.version}`,
        buttons: ["확인"],
        defaultId: 0,
        cancelId: 0,
      });
    }
  }

  async function toggleFullScreen(): Promise<void> {
    const current = surface;
    if (!current || current.headless) return;
    const state = await current.currentWindowState();
    await current.windowState(state === "fullscreen" ? "normal" : "fullscreen");
  }

  async function openSurface(headless: boolean): Promise<void> {
    if (!windowOptions) throw new Error("no window");
    executablePath ??= findChromium();
    events.reset();
    const early = earlyBrowser;
    earlyBrowser = undefined;
    const next = await launchSurface(
      {
        executablePath,
        headless,
        width: windowOptions.width,
        height: windowOptions.height,
        background: windowOptions.background,
        route,
        binding,
      },
      early,
    );
    surface = next;
    minimized = false;
    next.page.on("close", () => {
      if (next.closing || surface !== next) return;
      // The user closed the window: as a close request, whose holder keeps the editor running.
      surface = null;
      events.reset();
      void closeRequested(true);
    });
  }

  async function load(): Promise<void> {
    await switching;
    if (!surface) throw new Error("창이 닫혔습니다.");
    await surface.page.goto(entryUrl(), { waitUntil: "load" });
  }

  /** Replaces the current browser by one of the other kind, showing the same entry page. */
  function switchSurface(headless: boolean): Promise<void> {
    switching = switching.then(async () => {
      if (destroyed || quitting) return;
      if (surface && surface.headless === headless) return;
      const old = surface;
      surface = null;
      await old?.close();
      await openSurface(headless);
      await surface!.page.goto(entryUrl(), { waitUntil: "load" });
    });
    switching = switching.catch((error: unknown) => {
      process.stderr.write(
        `창을 바꾸지 못했습니다: ${error instanceof Error ? error.message : String(error)}\n`,
      );
    });
    return switching;
  }

  function destroy(): void {
    if (destroyed) return;
    destroyed = true;
    const old = surface;
    surface = null;
    events.reset();
    void old?.close();
    for (const listener of allClosed) listener();
  }

  async function closeRequested(alreadyGone: boolean): Promise<void> {
    const { event, held } = holdable();
    for (const listener of closeListeners) listener(event);
    if (held()) {
      // Hidden: the editor stays reachable for agents through a headless page.
      if (alreadyGone) await switchSurface(true);
      return;
    }
    destroy();
  }

  function requestClose(): void {
    void closeRequested(false);
  }

  /** The page of the main window, once it shows one. */
  async function currentPage() {
    await switching;
    if (!surface) throw new Error("창이 닫혔습니다.");
    return surface.page;
  }

  async function evaluate<A, R>(source: string, argument: A): Promise<R> {
    const page = await currentPage();
    const run = pageFunction<unknown, R>(source) as (argument: unknown) => R | Promise<R>;
    return (await page.evaluate(run, argument as unknown)) as R;
  }

  const page: ShellPage = {
    serveRequests(handler) {
      requestHandler = handler;
    },
    push(snapshot) {
      events.post({ kind: "state", payload: pageSnapshot(snapshot) });
    },
    async callHook(name, argument): Promise<HookAnswer> {
      const answer = await evaluate<
        [string, unknown],
        { installed: boolean; value?: unknown; error?: string }
      >(CALL_HOOK, [name, argument]);
      if (!answer.installed) return { installed: false };
      if (answer.error !== undefined) throw new Error(answer.error);
      return { installed: true, value: answer.value };
    },
    textFocused: () => evaluate<undefined, boolean>(TEXT_FOCUSED, undefined),
    async editText(type) {
      await evaluate<string, void>(EDIT_TEXT, type);
    },
    async imageSize(dataUrl) {
      try {
        return await evaluate<string, { width: number; height: number }>(IMAGE_SIZE, dataUrl);
      } catch {
        throw new Error("이미지를 디코딩하지 못했습니다.");
      }
    },
  };

  const window: ShellWindow = {
    load,
    show() {
      if (destroyed) return;
      if (surface?.headless !== false && canShowWindow) void switchSurface(false);
      else void surface?.windowState("normal").then(() => surface?.page.bringToFront());
      minimized = false;
    },
    hide() {
      if (destroyed || !surface || surface.headless) return;
      void switchSurface(true);
    },
    focus() {
      void surface?.page.bringToFront().catch(() => undefined);
    },
    restore() {
      minimized = false;
      void surface?.windowState("normal").catch(() => undefined);
    },
    visible: () => !destroyed && surface !== null && !surface.headless,
    minimized: () => minimized,
    destroyed: () => destroyed,
    close: destroy,
    onClose(listener) {
      closeListeners.push(listener);
    },
    page,
  };

  function finish(code: number): void {
    quitting = true;
    const old = surface;
    surface = null;
    const unused = earlyBrowser?.then(async (started) => {
      await started.context.close();
      await started.browser?.close();
    });
    earlyBrowser = undefined;
    void Promise.allSettled([old?.close(), lock?.release(), unused]).then(() =>
      (options.exitProcess ?? process.exit)(code),
    );
  }

  async function overlayDialog<T>(
    dialog: Record<string, unknown>,
    files: boolean,
    read: (value: unknown) => T,
    cancelled: T,
  ): Promise<T> {
    const id = `d${++dialogCount}`;
    return new Promise<T>((resolve) => {
      const settle = (value: T) => {
        openDialogs.delete(id);
        resolve(value);
      };
      openDialogs.set(id, { cancel: () => settle(cancelled), answer: (value) => settle(read(value)), files });
      events.post({ kind: "dialog", id, dialog });
    });
  }

  /** Whether somebody can answer a dialog drawn in the window. */
  function drawsDialogs(): boolean {
    return surface !== null && (!surface.headless || options.overlayInHeadless === true);
  }

  async function startFolder(): Promise<Awaited<ReturnType<typeof listFolder>>> {
    return listFolder(lastFolder).catch(() => listFolder(homedir()));
  }

  /** A file dialog drawn in the window, opening in the last folder used; null when nobody answers. */
  async function fileDialog<T>(
    type: "open" | "save" | "folder",
    dialog: object,
    read: (value: unknown) => T | null,
  ): Promise<T | null> {
    if (!drawsDialogs()) return null;
    const folder = await startFolder();
    return overlayDialog({ type, folder, ...dialog }, true, read, null);
  }

  function remember(path: string | null, isFolder = false): void {
    if (path) lastFolder = isFolder ? path : dirname(path);
  }

  if (options.quitOnSignals !== false) {
    let signals = 0;
    for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
      process.on(signal, () => {
        // The first signal asks through the quit flow; a second one ends the process, which loses
        // nothing the autosave has not kept (headless, nobody can answer a save dialog).
        if (++signals === 1) shell.quit();
        else finish(130);
      });
    }
  }

  const shell: ChromiumShell = {
    app: () => ({ ...facts }),
    configure(settings) {
      facts.name = settings.name;
      facts.userDataPath = settings.userDataPath;
    },
    async ready() {
      executablePath ??= findChromium();
    },
    async singleInstanceLock() {
      const notice = () => {
        for (const listener of secondInstance) listener();
      };
      if (options.early) {
        lock = options.early.lock;
        options.early.onSecondInstance(notice);
      } else lock = await acquireInstanceLock(facts.userDataPath, notice);
      return lock !== null;
    },
    onSecondInstance(listener) {
      secondInstance.push(listener);
    },
    pageAddress(file) {
      pageFolder = dirname(file);
      return `${PAGE_ORIGIN}/${encodeURIComponent(basename(file))}`;
    },
    createWindow(created) {
      if (windowCreated) throw new Error("the main window exists already");
      if (!pageFolder || !created.entryUrl.startsWith(`${PAGE_ORIGIN}/`)) {
        throw new Error("the entry page must be an address from pageAddress");
      }
      windowOptions = created;
      policy = pagePolicy(created.contentSecurityPolicy);
      windowCreated = window;
      switching = openSurface(startHeadless);
      return window;
    },
    mainWindow: () => windowCreated,
    handleAssetScheme(handler) {
      assetHandler = handler;
    },
    async openDialog(dialog) {
      if (options.dialogs?.open) return options.dialogs.open(dialog);
      const answer = await fileDialog("open", dialog, absolutePaths);
      remember(answer?.[0] ?? null);
      return answer;
    },
    async saveDialog(dialog) {
      if (options.dialogs?.save) return options.dialogs.save(dialog);
      const answer = await fileDialog("save", dialog, absolutePath);
      remember(answer);
      return answer;
    },
    async folderDialog(dialog) {
      if (options.dialogs?.folder) return options.dialogs.folder(dialog);
      const answer = await fileDialog("folder", dialog, absolutePath);
      remember(answer, true);
      return answer;
    },
    async messageBox(box) {
      if (options.dialogs?.message) return options.dialogs.message(box);
      if (!drawsDialogs()) return box.defaultId;
      return overlayDialog(
        { type: "message", ...box },
        false,
        (value) => (isIndex(value, box.buttons.length) ? value : box.cancelId),
        box.cancelId,
      );
    },
    setApplicationMenu(items) {
      menu = items;
      model = menuModel(items, facts.name);
      events.post({ kind: "menu", menus: model.menus, accelerators: model.accelerators });
    },
    applicationMenu: () => menu,
    createTray() {
      // This shell has no tray; the window's close keeps the editor running headless instead.
      return { setMenu() {}, destroy() {} };
    },
    writeClipboard(text) {
      void evaluate<string, void>(WRITE_CLIPBOARD, text).catch(() => undefined);
    },
    async openPath(path) {
      if (!isAbsolute(path)) return "전체 경로가 필요합니다.";
      const opener =
        process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer" : "xdg-open";
      return new Promise<string>((resolve) => {
        const child = spawn(opener, [path], { detached: true, stdio: "ignore" });
        // The system's own text would be English; the caller shows this sentence to the user.
        child.once("error", () => resolve("파일을 열 프로그램을 찾지 못했습니다."));
        child.once("spawn", () => {
          child.unref();
          resolve("");
        });
      });
    },
    nativeImageSize: (bytes) => imageHeaderSize(bytes),
    onQuitRequest(listener) {
      quitRequests.push(listener);
    },
    onAllWindowsClosed(listener) {
      allClosed.push(listener);
    },
    onQuit(listener) {
      finalQuit.push(listener);
    },
    quit() {
      if (quitting) return;
      const { event, held } = holdable();
      for (const listener of quitRequests) listener(event);
      if (held()) return;
      quitting = true;
      for (const listener of finalQuit) {
        try {
          listener();
        } catch {
          // The final notice runs every listener; one failing stops no other.
        }
      }
      finish(0);
    },
    exit(code) {
      finish(code);
    },
    currentPage: () => surface?.page ?? null,
    openMenu(index) {
      events.post({ kind: "showMenu", index });
    },
    headless: () => surface?.headless ?? startHeadless,
  };
  return shell;
}
