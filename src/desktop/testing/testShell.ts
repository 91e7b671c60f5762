// The test double of the desktop shell port: scripted dialogs and a scripted page. Dialogs answer
// from a script, in order, and a dialog that was not scripted fails loudly, so a test proves that
// a request opened exactly the dialogs it expected. The page answers with hooks written as a page
// would install them, and records every push.
import { imageHeaderSize } from "../shell/imageHeaderSize";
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
  ProcessSettings,
  RequestSender,
  SaveDialogOptions,
  SchemeRequest,
  SchemeResponse,
  ShellPage,
  ShellTray,
  ShellWindow,
  TrayOptions,
  WindowOptions,
} from "../shell/port";

/**
 * One dialog the host opened, with the options it passed. The call is recorded before the script
 * is looked at, so a dialog that fails as unscripted still appears in the list.
 */
export type DialogCall =
  | { kind: "open"; options: OpenDialogOptions }
  | { kind: "save"; options: SaveDialogOptions }
  | { kind: "folder"; options: FolderDialogOptions }
  | { kind: "message"; options: MessageBoxOptions };

/**
 * Either the fixed value or a function that works it out from the dialog's options. The parameter
 * is typed never so that a step can hold a function written for one particular options type; the
 * price is the cast where the step is used.
 */
type Answer<T> = T | ((options: never) => T | Promise<T>);

/** One scripted answer: the kind of dialog it expects and what the user picks. */
export type DialogStep =
  | { kind: "open"; answer: Answer<string[] | null> }
  | { kind: "save"; answer: Answer<string | null> }
  | { kind: "folder"; answer: Answer<string | null> }
  | { kind: "message"; answer: Answer<number> };

/**
 * Thrown when the script is empty and when its next step is of another kind. The class of its own
 * lets a test tell this from an error of the host.
 */
export class UnscriptedDialog extends Error {}

/** Hooks as a page installs them on its global object; absent ones count as not installed. */
export type PageHooks = Record<string, (argument: unknown) => unknown>;

/**
 * The page as a test sees it: the port's side plus the state behind it. Hooks, pushes and focus
 * are read from this object at each use, so a test may replace or change them between calls.
 */
export interface TestPage extends ShellPage {
  hooks: PageHooks;
  pushes: unknown[];
  /** What `textFocused` answers. */
  focused: boolean;
  textEdits: ("undo" | "redo")[];
  /** Sends a request as the page bridge would, from the main window's entry page unless told. */
  call(method: string, params?: unknown, sender?: Partial<RequestSender>): Promise<unknown>;
}

/**
 * The port's window with its page typed as the double and its creation options kept for
 * inspection. The inherited close destroys at once without asking, while requestClose lets the
 * close listeners hold the window open.
 */
export interface TestWindow extends ShellWindow {
  readonly page: TestPage;
  options: WindowOptions;
  /** Simulates the user's close request; true when the window stayed open. */
  requestClose(): boolean;
}

/**
 * The port plus what the host did to it. The settings and the asset handler are null until the
 * host hands them over, and a later call replaces the earlier value.
 */
export interface TestShell extends DesktopShell {
  dialogs: { script(...steps: DialogStep[]): void; calls: DialogCall[]; pending(): number };
  settings: ProcessSettings | null;
  assetScheme: ((request: SchemeRequest) => Promise<SchemeResponse>) | null;
  window(): TestWindow;
  quits: number;
  exits: number[];
  clipboard: string[];
}

export interface TestShellOptions {
  app?: Partial<AppFacts>;
  hooks?: PageHooks;
  /** A window exists from the start, as after start-up (default true). */
  withWindow?: boolean;
}

const DEFAULT_WINDOW: WindowOptions = {
  width: 1500,
  height: 960,
  minWidth: 1080,
  minHeight: 720,
  background: "#151922",
  icon: "app-icon.png",
  contentSecurityPolicy: "default-src 'self'",
  entryUrl: "file:///zoetrix/page/index.html",
};

/**
 * The handler stays null until the host calls serveRequests; a call before that fails instead of
 * waiting. The methods go through the page object rather than the first arrays, so an array put in
 * by a test is used from then on.
 */
function createPage(options: WindowOptions, hooks: PageHooks): TestPage {
  let handler: ((request: PageRequest) => Promise<unknown>) | null = null;
  const page: TestPage = {
    hooks,
    pushes: [],
    focused: false,
    textEdits: [],
    serveRequests(serve) {
      handler = serve;
    },
    push(snapshot) {
      // The bridge delivers a structured copy, never the host's own objects.
      page.pushes.push(structuredClone(snapshot));
    },
    // A missing hook answers installed: false, which keeps it apart from a hook that returned
    // undefined. The hook may return a promise; its settled value is cloned, so a value that
    // cannot be cloned, such as a function, rejects here.
    async callHook(name, argument): Promise<HookAnswer> {
      const hook = page.hooks[name];
      if (!hook) return { installed: false };
      return { installed: true, value: structuredClone(await hook(argument)) };
    },
    async textFocused() {
      return page.focused;
    },
    async editText(type) {
      page.textEdits.push(type);
    },
    // The pattern wants the base64 mark directly after the media type: data:image/png;base64,…
    // matches, but a further parameter between the two does not. The size comes from the header
    // bytes alone, and both a mismatch and an unknown header end in the same error.
    async imageSize(dataUrl) {
      const match = /^data:[^;,]+;base64,(.*)$/s.exec(dataUrl);
      const size = match ? imageHeaderSize(Buffer.from(match[1] as string, "base64")) : null;
      if (!size) throw new Error("이미지를 디코딩하지 못했습니다.");
      return size;
    },
    // The given sender fields are laid over the defaults, so passing just mainWindow: false keeps
    // the entry page as the frame URL. The answer is cloned, and a test that changes it does not
    // touch the host's objects.
    async call(method, params = {}, sender = {}) {
      if (!handler) throw new Error("the page route is not installed");
      const answer = await handler({
        method,
        params,
        sender: { mainWindow: true, frameUrl: options.entryUrl, ...sender },
      });
      return structuredClone(answer);
    },
  };
  return page;
}

/**
 * The flags live in this closure and are reached through the methods. A new window starts shown,
 * and nothing here brings a destroyed one back.
 */
function createWindow(options: WindowOptions, hooks: PageHooks): TestWindow {
  let shown = true;
  let minimized = false;
  let destroyed = false;
  const closeListeners: ((event: HoldableEvent) => void)[] = [];
  const window: TestWindow = {
    options,
    page: createPage(options, hooks),
    async load() {},
    show: () => void (shown = true),
    hide: () => void (shown = false),
    focus() {},
    restore: () => void (minimized = false),
    // A destroyed window counts as not visible even if show was the last call on it.
    visible: () => shown && !destroyed,
    minimized: () => minimized,
    destroyed: () => destroyed,
    close: () => void (destroyed = true),
    onClose: (listener) => void closeListeners.push(listener),
    // Listeners run in order, and the rest still run after one has held the window. The flag is
    // read right after the loop, so preventDefault must be called synchronously; after an await in
    // the listener it comes too late and the window is already destroyed.
    requestClose() {
      let held = false;
      for (const listener of closeListeners) listener({ preventDefault: () => void (held = true) });
      if (!held) destroyed = true;
      return held;
    },
  };
  return window;
}

/**
 * Script, calls, hooks and the current window are shared by the closures below, one set per shell,
 * so two shells in one test do not mix.
 */
export function createTestShell(options: TestShellOptions = {}): TestShell {
  const steps: DialogStep[] = [];
  const calls: DialogCall[] = [];
  const hooks = options.hooks ?? {};
  let window: TestWindow | null = options.withWindow === false ? null : createWindow(DEFAULT_WINDOW, hooks);
  let menu: MenuItem[] = [];
  const quitListeners: ((event: HoldableEvent) => void)[] = [];
  const closedListeners: (() => void)[] = [];
  const finalListeners: (() => void)[] = [];

  // The single path behind all four dialog kinds: record the call, take the next step, check its
  // kind, then give the answer. With a script of open then save, a save dialog coming first throws
  // and has used up the open step.
  async function answer<T>(call: DialogCall): Promise<T> {
    calls.push(call);
    const step = steps.shift();
    if (!step) throw new UnscriptedDialog(`unscripted ${call.kind} dialog: ${JSON.stringify(call.options)}`);
    if (step.kind !== call.kind) {
      throw new UnscriptedDialog(
        `expected a ${step.kind} dialog, got ${call.kind}: ${JSON.stringify(call.options)}`,
      );
    }
    // The kinds match by now, but the compiler cannot tie the step's answer type to T, hence the
    // casts. A function gets the real options and may be async, which lets a test hold the dialog
    // open.
    const given = step.answer as Answer<T>;
    return typeof given === "function" ? await (given as (options: unknown) => T)(call.options) : given;
  }

  const shell: TestShell = {
    dialogs: {
      // Steps are added behind those still waiting, so a test can script in stages; pending tells
      // how many were not used.
      script: (...more) => void steps.push(...more),
      calls,
      pending: () => steps.length,
    },
    settings: null,
    assetScheme: null,
    quits: 0,
    exits: [],
    clipboard: [],
    // Built anew at each call, with the test's facts laid over the defaults.
    app: () => ({
      name: "Zoetrix",
      version: "0.1.0",
      executablePath: "/opt/zoetrix/zoetrix",
      resourcesPath: "/opt/zoetrix/resources",
      userDataPath: "/tmp/zoetrix-test",
      packaged: false,
      platform: "linux",
      ...options.app,
    }),
    configure: (settings) => void (shell.settings = settings),
    ready: async () => {},
    singleInstanceLock: () => true,
    onSecondInstance() {},
    // The new window becomes the current one, and its page shares the hooks object of the first,
    // so hooks a test adds to that object hold for both.
    createWindow(windowOptions) {
      window = createWindow(windowOptions, hooks);
      return window;
    },
    mainWindow: () => window,
    // For tests that need a window: it throws where mainWindow would answer null. Either one still
    // returns a window after it was destroyed.
    window() {
      if (!window) throw new Error("no window");
      return window;
    },
    handleAssetScheme: (handler) => void (shell.assetScheme = handler),
    openDialog: (dialog) => answer({ kind: "open", options: dialog }),
    saveDialog: (dialog) => answer({ kind: "save", options: dialog }),
    folderDialog: (dialog) => answer({ kind: "folder", options: dialog }),
    messageBox: (dialog) => answer({ kind: "message", options: dialog }),
    canAnswerDialogs: () => true,
    setApplicationMenu: (items) => void (menu = items),
    applicationMenu: () => menu,
    createTray(_options: TrayOptions): ShellTray {
      return { setMenu() {}, destroy() {} };
    },
    writeClipboard: (text) => void shell.clipboard.push(text),
    openPath: async () => "",
    nativeImageSize: (bytes) => imageHeaderSize(bytes),
    onQuitRequest: (listener) => void quitListeners.push(listener),
    onAllWindowsClosed: (listener) => void closedListeners.push(listener),
    onQuit: (listener) => void finalListeners.push(listener),
    // Counts the request and runs the onQuit listeners before returning, so a test can look at
    // their effect on the next line.
    quit() {
      shell.quits++;
      for (const listener of finalListeners) listener();
    },
    // Records the code and returns. The process goes on, so host code after the call still runs in
    // a test.
    exit: (code) => void shell.exits.push(code),
  };
  return shell;
}
