// A double of the `electron` module for the members the adapter uses, following Electron's
// documented behaviour: privileged schemes only before ready and handlers only after it; one
// handler per IPC channel; answers cross IPC as structured clones and a throwing handler reaches
// the renderer as Electron's wrapped text; the context bridge hands the page frozen copies; the
// quit sequence emits "before-quit", closes every window (a held close cancels it) and then
// "will-quit" and "quit"; the single-instance lock is per user-data folder across doubles. The
// renderer side runs the real preload bundle with the double's `contextBridge` and `ipcRenderer`.
import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import vm from "node:vm";
import type { ElectronMain } from "../electronModule";
import { decodeForDouble } from "./fakeImage";

/**
 * One loose shape for event, IPC and hook callbacks, since their arguments differ by channel and
 * event.
 */
type Listener = (...args: unknown[]) => unknown;

/**
 * An event whose default action a listener can stop; the code that emits it reads defaultPrevented
 * afterwards. The url is present for navigation.
 */
export interface HoldEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
  url?: string;
}

function holdEvent(fields: Partial<HoldEvent> = {}): HoldEvent {
  const event: HoldEvent = {
    defaultPrevented: false,
    preventDefault() {
      // Sets the flag on the captured object and not on "this", so it also works when a wrapper
      // calls it or it is passed on detached.
      event.defaultPrevented = true;
    },
    ...fields,
  };
  return event;
}

// Electron's lock is per user-data folder, held until the process ends.
const locks = new Map<string, FakeApp>();

/**
 * The app's life as a small state machine: not ready, ready after emitReady, and ended after
 * finish. Windows and trays ask readyState before they are made, and the lock table asks exitCode
 * and quitted.
 */
export class FakeApp extends EventEmitter {
  name = "Electron";
  version = "0.1.0";
  isPackaged = false;
  readyState = false;
  /**
   * Stays null until the app ends, so a test can tell "still running" from exit code 0.
   */
  exitCode: number | null = null;
  quitted = false;
  appUserModelId: string | null = null;
  /**
   * Only these two paths are known at the start; getPath throws for another name until setPath
   * adds it.
   */
  paths: Record<string, string> = { exe: "/opt/Zoetrix/zoetrix", userData: "/tmp/zoetrix-fake" };
  private readyWaiters: (() => void)[] = [];
  constructor(
    private double: FakeElectron,
    private appPath: string,
  ) {
    super();
  }
  setName(name: string) {
    this.name = name;
  }
  getName() {
    return this.name;
  }
  getVersion() {
    return this.version;
  }
  getPath(name: string) {
    const path = this.paths[name];
    if (!path) throw new Error(`Failed to get '${name}' path`);
    return path;
  }
  setPath(name: string, path: string) {
    // Catches an adapter that moves the user-data folder too late; other paths may be set at any
    // time.
    if (this.readyState && name === "userData") throw new Error("userData must be set before ready");
    this.paths[name] = path;
  }
  getAppPath() {
    return this.appPath;
  }
  whenReady(): Promise<void> {
    if (this.readyState) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  /** The system tells the app it is ready. */
  emitReady() {
    // The flag is set first, so "ready" listeners can already create windows. They run before the
    // whenReady promises resolve. Splicing empties the list, so a second call does not resolve old
    // waiters again.
    this.readyState = true;
    this.emit("ready", {});
    for (const waiter of this.readyWaiters.splice(0)) waiter();
  }
  requestSingleInstanceLock(): boolean {
    // The key is the path at the time of the call, so two doubles compete only if both have the
    // same user-data folder by then.
    const userData = this.getPath("userData");
    const holder = locks.get(userData);
    // A holder that has ended does not block a new one, and the holder asking again gets true.
    // Only a different, running double makes the call fail.
    if (holder && holder !== this && holder.exitCode === null && !holder.quitted) {
      // The running double is told before the second one gets its false, with an empty argument
      // list and working folder.
      holder.emit("second-instance", holdEvent(), [], "");
      return false;
    }
    locks.set(userData, this);
    return true;
  }
  setAppUserModelId(id: string) {
    if (this.double.platform !== "win32") throw new Error("setAppUserModelId is a Windows API");
    this.appUserModelId = id;
  }
  /**
   * The quit can be stopped at three points: "before-quit", the close of a window, and
   * "will-quit". Only when none is held does finish run, with code 0.
   */
  quit() {
    const before = holdEvent();
    this.emit("before-quit", before);
    if (before.defaultPrevented) return;
    // Walks a copy, so a window opened by a listener during the quit does not join the walk.
    for (const window of [...this.double.windows]) {
      window.close();
      // A window still alive here has held its close, which cancels the quit. Windows closed
      // before it stay closed: with two windows and the second holding, the first is gone and
      // "quit" is not emitted.
      if (!window.isDestroyed()) return;
    }
    const will = holdEvent();
    this.emit("will-quit", will);
    if (will.defaultPrevented) return;
    this.finish(0);
  }
  exit(code = 0) {
    // Windows are destroyed and not closed, so no "close" listener can hold an exit; "before-quit"
    // and "will-quit" are not emitted either.
    for (const window of [...this.double.windows]) window.destroy();
    this.finish(code);
  }
  private finish(code: number) {
    // Ends the app once. A "window-all-closed" listener that calls quit during a quit reaches this
    // twice, and the second pass must not emit "quit" again.
    if (this.quitted) return;
    this.quitted = true;
    this.exitCode = code;
    this.emit("quit", holdEvent(), code);
    // Frees the lock only if this double holds it; one that was refused must not release the lock
    // of the running one.
    if (locks.get(this.getPath("userData")) === this) locks.delete(this.getPath("userData"));
  }
}

/** A renderer: its page's global scope, where the preload's bridge and page scripts meet. */
export class FakeFrame {
  /**
   * A separate context has its own globals, without Node's process or require, so page scripts see
   * only what the bridge puts there.
   */
  context = vm.createContext({});
  /**
   * Filled by ipcRenderer.on and read by send in the web contents. A set keeps a listener added
   * twice from being called twice.
   */
  listeners = new Map<string, Set<Listener>>();
  constructor(
    public url: string,
    public contents: FakeWebContents,
  ) {
    // A page's global object is its `window`.
    vm.runInContext("globalThis.window = globalThis", this.context);
  }
  /** The page's own global object (what a page script sees as `window`). */
  global(): Record<string, unknown> {
    return vm.runInContext("globalThis", this.context) as Record<string, unknown>;
  }
  /**
   * Builds what the preload gets from require("electron"). Both parts are tied to this frame, so a
   * preload run for a new page cannot reach the globals or listeners of an old one.
   */
  renderer() {
    // The methods in the literals below have a "this" of their own, so the frame is captured under
    // a name.
    const { frame } = { frame: this as FakeFrame };
    const ipc = this.contents.double.ipcMain;
    return {
      contextBridge: {
        // Copies the top level of the api: functions become wrappers and other values are cloned.
        // A nested object that holds a function cannot be cloned and throws.
        exposeInMainWorld(key: string, api: Record<string, unknown>) {
          const copy: Record<string, unknown> = {};
          for (const [name, value] of Object.entries(api)) {
            // Arguments cross worlds as clones, functions as proxies that call back.
            copy[name] =
              typeof value === "function"
                ? (...args: unknown[]) =>
                    (value as Listener)(
                      ...args.map((arg) => (typeof arg === "function" ? arg : structuredClone(arg))),
                    )
                : structuredClone(value);
          }
          frame.global()[key] = Object.freeze(copy);
        },
      },
      ipcRenderer: {
        // Arguments are cloned before the handler sees them, so the main side cannot change the
        // page's objects.
        invoke: (channel: string, ...args: unknown[]) => ipc.invoke(frame, channel, structuredClone(args)),
        on(channel: string, listener: Listener) {
          let set = frame.listeners.get(channel);
          if (!set) frame.listeners.set(channel, (set = new Set()));
          set.add(listener);
          return this;
        },
        removeListener(channel: string, listener: Listener) {
          // Only the same function object that was added is removed; an unknown channel is
          // ignored.
          frame.listeners.get(channel)?.delete(listener);
          return this;
        },
      },
    };
  }
  /** Runs a page script in the page's scope. */
  run(code: string): unknown {
    return vm.runInContext(code, this.context);
  }
}

/**
 * The main process's view of a page. Its session holds the hooks the adapter installs, and the
 * methods below act out what a page would do, so a test can see whether those hooks take effect.
 */
export class FakeWebContents extends EventEmitter {
  mainFrame: FakeFrame;
  openHandler: ((details: { url: string }) => { action: "allow" | "deny" }) | null = null;
  /**
   * Kept in the order of registration; the double's fetch runs them one after the other for
   * requests made on behalf of this page.
   */
  headerHooks: Listener[] = [];
  edits: string[] = [];
  sent: { channel: string; args: unknown[] }[] = [];
  /** Responses the page received, with the headers after the header hook. */
  received: { url: string; status: number; headers: Record<string, string[]> }[] = [];
  permissionHandler: Listener | null = null;
  session = {
    webRequest: {
      onHeadersReceived: (listener: Listener) => void this.headerHooks.push(listener),
    },
    setPermissionRequestHandler: (handler: Listener) => void (this.permissionHandler = handler),
  };
  /** The page asks for a permission; Electron grants it when no handler answers. */
  requestPermission(permission: string): Promise<boolean> {
    const handler = this.permissionHandler;
    if (!handler) return Promise.resolve(true);
    // The promise's resolve is handed over as the answer callback, so a handler that never answers
    // leaves the request pending.
    return new Promise((resolve) => handler(this, permission, resolve, {}));
  }
  destroyed = false;
  constructor(
    public double: FakeElectron,
    public preload: string | undefined,
  ) {
    super();
    // A blank frame stands in before the first load, so mainFrame is never null.
    this.mainFrame = new FakeFrame("about:blank", this);
  }
  setWindowOpenHandler(handler: (details: { url: string }) => { action: "allow" | "deny" }) {
    this.openHandler = handler;
  }
  async loadURL(url: string): Promise<void> {
    // The request goes through the registered scheme handler and the header hooks. Without a
    // handler the double answers 404, so loading a "file:" page fails until one has been
    // registered.
    const response = await this.double.fetch(url, {}, this);
    if (response.status !== 200) throw new Error(`ERR_FILE_NOT_FOUND (-6) loading '${url}'`);
    // Each load gets a new frame: globals and IPC listeners of the previous page do not carry
    // over. It becomes the main frame before the preload runs, so messages sent from then on go to
    // the new page.
    const frame = new FakeFrame(url, this);
    this.mainFrame = frame;
    if (this.preload) {
      // A sandboxed preload is CommonJS whose `require` knows only Electron's renderer modules.
      const source = readFileSync(this.preload, "utf8");
      // The preload runs in the test's own realm and not in the page's context, so its api reaches
      // the page only through exposeInMainWorld.
      const renderer = frame.renderer();
      const require = (name: string) => {
        if (name !== "electron") throw new Error(`module not found: ${name}`);
        return renderer;
      };
      new Function("require", "module", "exports", source)(require, { exports: {} }, {});
    }
    // Comes after the preload, so listeners can count on the bridge. The page's HTML is not
    // parsed; page scripts are run by hand through the frame.
    this.emit("did-finish-load");
  }
  /** The page tries to navigate the window to another address. */
  navigate(url: string): boolean {
    // Only the address changes when the move is allowed; the frame and its globals stay, unlike
    // with loadURL.
    const event = holdEvent({ url });
    this.emit("will-navigate", event, url);
    if (event.defaultPrevented) return false;
    this.mainFrame.url = url;
    return true;
  }
  /** The page asks for a new window (`window.open`, a link with a target). */
  openWindow(url: string): "allow" | "deny" {
    // Without a handler a new window is allowed, so a test notices when the adapter has not
    // installed its refusal.
    return this.openHandler?.({ url }).action ?? "allow";
  }
  send(channel: string, ...args: unknown[]) {
    if (this.destroyed) throw new Error("Object has been destroyed");
    // Cloned at the time of sending, so later changes to the arguments do not reach the page.
    const copies = structuredClone(args);
    this.sent.push({ channel, args: copies });
    // The frame is fixed now, so a message sent just before a new load goes to the old page. Its
    // listeners are looked up on delivery, and one added in between still hears it.
    const frame = this.mainFrame;
    // Messages arrive in order, after the sender's turn.
    setImmediate(() => {
      for (const listener of frame.listeners.get(channel) ?? []) listener({ sender: null }, ...copies);
    });
  }
  async executeJavaScript(code: string): Promise<unknown> {
    // A promise from the script is awaited first; the final value must be cloneable or the call
    // rejects.
    return structuredClone(await this.mainFrame.run(code));
  }
  undo() {
    this.edits.push("undo");
  }
  redo() {
    this.edits.push("redo");
  }
  isDestroyed() {
    return this.destroyed;
  }
}

interface WindowSettings extends Record<string, unknown> {
  show?: boolean;
  webPreferences?: { preload?: string } & Record<string, unknown>;
}

/**
 * Window state as plain flags. The window enters the double's list when made and leaves it when
 * destroyed, and quit and "window-all-closed" depend on that list.
 */
export class FakeBrowserWindow extends EventEmitter {
  webContents: FakeWebContents;
  shown: boolean;
  minimized = false;
  focused = false;
  destroyedState = false;
  constructor(
    public options: WindowSettings,
    private double: FakeElectron,
  ) {
    super();
    // Thrown before the window is listed, so a failed attempt leaves no trace in double.windows.
    if (!double.app.readyState) throw new Error("Cannot create BrowserWindow before app is ready");
    this.webContents = new FakeWebContents(double, options.webPreferences?.preload);
    // Shown unless the option is exactly false, so a missing option means visible.
    this.shown = options.show !== false;
    double.windows.push(this);
  }
  loadURL(url: string) {
    return this.webContents.loadURL(url);
  }
  show() {
    this.shown = true;
    this.minimized = false;
  }
  hide() {
    this.shown = false;
  }
  focus() {
    this.focused = true;
  }
  restore() {
    this.minimized = false;
  }
  minimize() {
    this.minimized = true;
  }
  isVisible() {
    return this.shown && !this.destroyedState;
  }
  isMinimized() {
    return this.minimized;
  }
  isDestroyed() {
    return this.destroyedState;
  }
  close() {
    // Closing asks the listeners first and destroys only if none held it, so a window hidden to
    // the tray survives this call. A destroyed window ignores it without emitting "close".
    if (this.destroyedState) return;
    const event = holdEvent();
    this.emit("close", event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy() {
    if (this.destroyedState) return;
    // Both flags are set and the window is off the list before any event goes out, so listeners
    // see the final state and a nested destroy does nothing.
    this.destroyedState = true;
    this.webContents.destroyed = true;
    this.double.windows = this.double.windows.filter((window) => window !== this);
    this.emit("closed");
    // Emitted on the app when the last window goes, also during quit and exit.
    if (this.double.windows.length === 0) this.double.app.emit("window-all-closed");
  }
}

/**
 * The template fields that the double checks, searches or calls; a template may carry others.
 */
export interface FakeMenuItem {
  label?: string;
  role?: string;
  type?: string;
  id?: string;
  accelerator?: string;
  enabled?: boolean;
  click?: Listener;
  submenu?: FakeMenuItem[];
}

/**
 * The role names the double accepts, compared by exact spelling: "togglefullscreen" passes and
 * "toggleFullScreen" throws.
 */
const ROLES = new Set([
  "about",
  "quit",
  "close",
  "cut",
  "copy",
  "paste",
  "selectAll",
  "togglefullscreen",
  "undo",
  "redo",
]);

export class FakeMenu {
  /**
   * Holds the template itself, so tests and pressAccelerator work on the very items and click
   * functions the adapter built.
   */
  constructor(public items: FakeMenuItem[]) {}
}

/**
 * Clicks are acted out by emitting "click" or "double-click" on it.
 */
export class FakeTray extends EventEmitter {
  tooltip = "";
  menu: FakeMenu | null = null;
  destroyed = false;
  constructor(
    public image: FakeNativeImage,
    double: FakeElectron,
  ) {
    super();
    if (!double.app.readyState) throw new Error("Cannot create Tray before app is ready");
    // Trays stay in this list after destroy, so a test can still find one and read its destroyed
    // flag.
    double.trays.push(this);
  }
  setToolTip(text: string) {
    this.tooltip = text;
  }
  setContextMenu(menu: FakeMenu | null) {
    this.menu = menu;
  }
  destroy() {
    this.destroyed = true;
  }
}

export class FakeNativeImage {
  /**
   * A null size stands for a picture that could not be decoded; no pixels are kept.
   */
  constructor(private size: { width: number; height: number } | null) {}
  isEmpty() {
    return this.size === null;
  }
  getSize() {
    return this.size ?? { width: 0, height: 0 };
  }
  resize(options: { width?: number; height?: number }) {
    // An empty image stays empty when resized, so a failed decode is not hidden by a later resize.
    if (!this.size) return new FakeNativeImage(null);
    return new FakeNativeImage({
      width: options.width ?? this.size.width,
      height: options.height ?? this.size.height,
    });
  }
}

/**
 * The kind is "open", "save" or "message" and must match the dialog that takes the answer.
 */
type DialogAnswer = { kind: string; answer: unknown };

/** The double as a whole: the module the adapter is given, with the test's handles on it. */
export class FakeElectron {
  app: FakeApp;
  windows: FakeBrowserWindow[] = [];
  trays: FakeTray[] = [];
  privileged = new Map<string, Record<string, boolean>>();
  /**
   * Keyed by scheme without the colon, as fetch cuts it from the address.
   */
  handlers = new Map<string, (request: Request) => Response | Promise<Response>>();
  ipcHandlers = new Map<string, Listener>();
  applicationMenu: FakeMenu | null = null;
  /**
   * Each write is appended, so the last entry is the current text and the earlier ones show the
   * history.
   */
  clipboardText: string[] = [];
  opened: string[] = [];
  /** The primary display's work area, where the desktop's panels and docks are not. */
  workArea = { x: 0, y: 0, width: 1920, height: 1040 };
  dialogCalls: { kind: string; parent: unknown; options: Record<string, unknown> }[] = [];
  private dialogAnswers: DialogAnswer[] = [];

  constructor(
    public platform: "win32" | "darwin" | "linux" = "win32",
    appPath = "/opt/Zoetrix/resources/app",
  ) {
    this.app = new FakeApp(this, appPath);
  }

  /** The answers the user will give, in order: `showMessageBox` a response index, file dialogs paths. */
  scriptDialogs(...answers: DialogAnswer[]) {
    this.dialogAnswers.push(...answers);
  }

  private answerDialog(kind: string, args: unknown[]) {
    // Two arguments mean a parent window and options, one means options alone; the parent is then
    // recorded as null.
    const [parent, options] = args.length === 2 ? args : [null, args[0]];
    // Recorded before the answer is looked for, so the call can be inspected even when the dialog
    // was unscripted.
    this.dialogCalls.push({ kind, parent, options: options as Record<string, unknown> });
    const next = this.dialogAnswers.shift();
    // A dialog that comes out of order or without an answer fails at once. The mismatched answer
    // has already been taken off the queue.
    if (!next || next.kind !== kind) throw new Error(`unscripted ${kind} dialog`);
    return next.answer;
  }

  /** What the renderer's network stack does with an address of a handled scheme. */
  async fetch(url: string, init: RequestInit = {}, contents?: FakeWebContents): Promise<Response> {
    const scheme = url.slice(0, url.indexOf(":"));
    const handler = this.handlers.get(scheme);
    if (!handler) return new Response(null, { status: 404 });
    const response = await handler(new Request(url, init));
    if (contents) {
      const headers: Record<string, string[]> = {};
      // Header names arrive here in lower case, and each value is wrapped in a list, the form
      // Electron's hook works with.
      response.headers.forEach((value, name) => (headers[name] = [value]));
      let final = headers;
      for (const hook of contents.headerHooks) {
        hook({ url, responseHeaders: final }, (answer: { responseHeaders?: Record<string, string[]> }) => {
          // The hook must answer during its call; a later answer has no effect on the record.
          // Without responseHeaders the previous headers stand, and the next hook gets the result
          // of this one.
          final = answer.responseHeaders ?? final;
        });
      }
      contents.received.push({ url, status: response.status, headers: final });
    }
    // The handler's own response is returned as it was; the headers after the hooks are found only
    // in contents.received.
    return response;
  }

  /** Presses an accelerator as the focused window's menu would take it. */
  pressAccelerator(accelerator: string): boolean {
    // Searches depth first, in menu order, and returns the first enabled match. A disabled item is
    // passed over, so a later one with the same accelerator can still answer.
    const find = (items: FakeMenuItem[]): FakeMenuItem | undefined => {
      for (const item of items) {
        if (item.accelerator === accelerator && item.enabled !== false) return item;
        const inner = item.submenu && find(item.submenu);
        if (inner) return inner;
      }
      return undefined;
    };
    const item = this.applicationMenu && find(this.applicationMenu.items);
    // False when nothing matches or the match has no click function.
    if (!item?.click) return false;
    item.click(item, this.windows[0] ?? null, {});
    return true;
  }

  /**
   * File dialogs take null as the user's cancel and turn it into Electron's result: canceled, with
   * an empty list or an empty path. Any other answer is passed on as given.
   */
  private dialogModule() {
    return {
      showOpenDialog: async (...args: unknown[]) => {
        const paths = this.answerDialog("open", args) as string[] | null;
        return { canceled: paths === null, filePaths: paths ?? [] };
      },
      showSaveDialog: async (...args: unknown[]) => {
        const path = this.answerDialog("save", args) as string | null;
        return { canceled: path === null, filePath: path ?? "" };
      },
      showMessageBox: async (...args: unknown[]) => ({
        response: this.answerDialog("message", args) as number,
        checkboxChecked: false,
      }),
    };
  }

  private built: ElectronMain | null = null;

  /** The module as `import * as electron from "electron"` gives it: one object per double. */
  module(): ElectronMain {
    // Built on first use and kept, so repeated calls give the same object and the same classes.
    this.built ??= this.buildModule();
    return this.built;
  }

  private buildModule(): ElectronMain {
    // The classes and methods below have their own "this", so the double is captured under a name.
    const { double } = { double: this as FakeElectron };
    const module = {
      app: this.app,
      BrowserWindow: class extends FakeBrowserWindow {
        /**
         * Binds the double, so the adapter can call the constructor with options alone, as it does
         * with Electron's.
         */
        constructor(options: WindowSettings) {
          super(options, double);
        }
      },
      protocol: {
        registerSchemesAsPrivileged(schemes: { scheme: string; privileges: Record<string, boolean> }[]) {
          if (double.app.readyState)
            throw new Error("registerSchemesAsPrivileged must be called before ready");
          for (const { scheme, privileges } of schemes) double.privileged.set(scheme, privileges);
        },
        handle(scheme: string, handler: (request: Request) => Response | Promise<Response>) {
          if (!double.app.readyState) throw new Error("protocol.handle must be called after ready");
          // A second handler for a scheme is refused, except for "file", where the newer one
          // replaces the older.
          if (double.handlers.has(scheme) && scheme !== "file")
            throw new Error(`Failed to register protocol: ${scheme}`);
          double.handlers.set(scheme, handler);
        },
      },
      ipcMain: {
        handle(channel: string, listener: Listener) {
          if (double.ipcHandlers.has(channel)) {
            throw new Error(`Attempted to register a second handler for '${channel}'`);
          }
          double.ipcHandlers.set(channel, listener);
        },
      },
      dialog: this.dialogModule(),
      Menu: {
        buildFromTemplate(template: FakeMenuItem[]) {
          // Checks the whole template, submenus included, before a menu is made, so a bad item
          // throws where the adapter builds it.
          const check = (items: FakeMenuItem[]) => {
            for (const item of items) {
              if (item.role && !ROLES.has(item.role)) throw new Error(`Invalid role: ${item.role}`);
              // An item with neither a role nor the separator type needs a label, and an empty one
              // is refused too.
              if (!item.role && item.type !== "separator" && !item.label)
                throw new Error("Invalid template for MenuItem");
              if (item.submenu) check(item.submenu);
            }
          };
          check(template);
          return new FakeMenu(template);
        },
        setApplicationMenu(menu: FakeMenu | null) {
          double.applicationMenu = menu;
        },
      },
      Tray: class extends FakeTray {
        constructor(image: FakeNativeImage) {
          super(image, double);
        }
      },
      nativeImage: {
        createFromBuffer: (buffer: Buffer) => new FakeNativeImage(decodeForDouble(buffer)),
        createFromPath(path: string) {
          try {
            return new FakeNativeImage(decodeForDouble(readFileSync(path)));
          } catch {
            // An unreadable path gives an empty image and does not throw, so the caller has to ask
            // isEmpty.
            return new FakeNativeImage(null);
          }
        },
      },
      clipboard: { writeText: (text: string) => void double.clipboardText.push(text) },
      screen: {
        // Reads the work area at each call and hands out copies, so a test can change it before
        // making a window.
        getPrimaryDisplay: () => ({
          workArea: { ...double.workArea },
          workAreaSize: { width: double.workArea.width, height: double.workArea.height },
        }),
      },
      shell: {
        async openPath(path: string) {
          // Records the path and reports success, which is the empty string; nothing is opened.
          double.opened.push(path);
          return "";
        },
      },
    };
    // The double has only the members the adapter uses, as their documented behaviour.
    return module as unknown as ElectronMain;
  }

  /**
   * The renderer's way into the handlers that the module's ipcMain.handle registered; the two
   * share the ipcHandlers map.
   */
  ipcMain = {
    /**
     * A renderer's `invoke`: the answer travels back on the same ordered pipe as `send`, so a
     * message sent while the handler ran arrives before the answer.
     */
    invoke: async (frame: FakeFrame, channel: string, args: unknown[]): Promise<unknown> => {
      const handler = this.ipcHandlers.get(channel);
      // The frame is null once its contents are destroyed, so handlers that check the sender must
      // cope with that.
      const event = { sender: frame.contents, senderFrame: frame.contents.destroyed ? null : frame };
      let outcome: { value: unknown } | { error: Error };
      try {
        // Thrown inside the try, so a missing handler reaches the page in the same wrapped form as
        // a failing one. An answer that cannot be cloned ends there too.
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        outcome = { value: structuredClone(await handler(event, ...args)) };
      } catch (error) {
        // An Error("no") on channel "x" becomes "Error invoking remote method 'x': Error: no"; the
        // original stays available as the cause.
        const text = `Error invoking remote method '${channel}': ${String(error)}`;
        outcome = { error: new Error(text, { cause: error }) };
      }
      // Immediates run in the order they were queued, so messages sent by the handler are
      // delivered before this one lets the answer go. Errors wait the same turn.
      await new Promise((resolve) => setImmediate(resolve));
      if ("error" in outcome) throw outcome.error;
      return outcome.value;
    },
  };
}
