// The desktop shell port: everything the host asks of a desktop shell, and nothing more. The host
// (src/desktop/main and the services) sees only these types; the Chromium adapter (chromium/) maps
// them onto a browser-driven window, and the tests' scripted shell (src/desktop/testing/) answers
// them in place of a person. Every value that crosses the port is a plain record, so the same host
// code runs under any adapter.

/** Facts about the running application, fixed for the life of the process. */
export interface AppFacts {
  name: string;
  /** Three dot-separated numbers. */
  version: string;
  executablePath: string;
  /** The folder of the program's shipped resources (media engine, icon, page build). */
  resourcesPath: string;
  userDataPath: string;
  /** True when running from the installed package, false from a development tree. */
  packaged: boolean;
  platform: "win32" | "darwin" | "linux";
}

/** Settings made before the shell is ready, once. */
export interface ProcessSettings {
  name: string;
  userDataPath: string;
  /** Registered as privileged: standard, secure, fetchable, cross-origin, streamed. */
  assetScheme: string;
  /** Windows only; ignored elsewhere. */
  appUserModelId: string;
}

export interface FileFilter {
  name: string;
  /** Without the dot. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  filters: FileFilter[];
  multiple: boolean;
}

export interface SaveDialogOptions {
  title: string;
  defaultName: string;
  filters: FileFilter[];
}

export interface FolderDialogOptions {
  title: string;
}

export interface MessageBoxOptions {
  kind: "question" | "info" | "error";
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  /** The answer when the box is dismissed. */
  cancelId: number;
}

/** A cancellable notice: a listener that calls `preventDefault` holds the default action. */
export interface HoldableEvent {
  preventDefault(): void;
}

export interface QuitRequestEvent extends HoldableEvent {
  /** The termination signal that asked to quit, when one did. */
  signal?: string;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  icon: string;
  /** Every response the window receives carries this "Content-Security-Policy". */
  contentSecurityPolicy: string;
  /** The only address the window may show; new windows and navigation elsewhere are refused. */
  entryUrl: string;
}

/** Who sent a page request: whether it came from the main window's page, and its frame address. */
export interface RequestSender {
  mainWindow: boolean;
  frameUrl: string;
}

export interface PageRequest {
  method: string;
  params: unknown;
  sender: RequestSender;
}

/**
 * The answer of a page hook: `installed` false when the page has not put the hook on its global
 * object. A hook that throws rejects with the page's message.
 */
export type HookAnswer = { installed: false } | { installed: true; value: unknown };

/** The page in the main window, as the host reaches it. */
export interface ShellPage {
  /** Serves the request channel "zoetrix": one call of `handler` per page call, its answer returned. */
  serveRequests(handler: (request: PageRequest) => Promise<unknown>): void;
  /** Sends one payload on the event channel "animation-state". */
  push(snapshot: unknown): void;
  /** Runs a page hook installed on the page's global object (`animationFlushDrafts`, ...). */
  callHook(name: string, argument?: unknown): Promise<HookAnswer>;
  /** Whether keyboard focus is in an editable text control of the page. */
  textFocused(): Promise<boolean>;
  /** The window's own text-editing undo or redo in the focused control. */
  editText(type: "undo" | "redo"): Promise<void>;
  /** Loads a "data:" image address into an image element; its natural size, or the page's error. */
  imageSize(dataUrl: string): Promise<{ width: number; height: number }>;
}

export interface ShellWindow {
  /** Loads the entry page and waits until it has loaded. */
  load(): Promise<void>;
  /** Settles once the window is shown (a shell may take a while to bring it back). */
  show(): void | Promise<void>;
  hide(): void;
  focus(): void;
  restore(): void;
  visible(): boolean;
  minimized(): boolean;
  destroyed(): boolean;
  close(): void;
  /** The user asked to close the window; holding the event keeps it open. */
  onClose(listener: (event: HoldableEvent) => void): void;
  readonly page: ShellPage;
}

/** A streamed response of the asset scheme. */
export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  /** Absent for no body ("HEAD", 404). */
  body?: Uint8Array | AsyncIterable<Uint8Array>;
}

export interface SchemeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export type MenuItem =
  | { type: "separator" }
  | { role: "about" | "quit" | "close" | "cut" | "copy" | "paste" | "selectAll" | "toggleFullScreen" }
  | { label: string; submenu: MenuItem[] }
  | {
      label: string;
      id?: string;
      accelerator?: string;
      /** Keys shown beside the label that the page serves itself: the menu does not take them. */
      shortcut?: string;
      enabled?: boolean;
      click: () => void;
    };

export interface TrayOptions {
  icon: string;
  tooltip: string;
  menu: MenuItem[];
  onClick?: () => void;
}

export interface ShellTray {
  setMenu(menu: MenuItem[]): void;
  destroy(): void;
}

export interface DesktopShell {
  app(): AppFacts;
  /** Must run before `ready`. */
  configure(settings: ProcessSettings): void;
  ready(): Promise<void>;

  /**
   * False when another running editor holds the lock; that one then gets the second-instance notice.
   * A shell whose lock is a socket answers asynchronously; callers await the answer either way.
   */
  singleInstanceLock(): boolean | Promise<boolean>;
  onSecondInstance(listener: () => void): void;

  /**
   * The address at which the window shows a file of the page's build folder: its file address when
   * absent; a shell that serves the folder at a virtual origin answers that origin's address.
   */
  pageAddress?(file: string): string;
  createWindow(options: WindowOptions): ShellWindow;
  /** The main window, or null before it was created. */
  mainWindow(): ShellWindow | null;

  /** Answers every request of the asset scheme. */
  handleAssetScheme(handler: (request: SchemeRequest) => Promise<SchemeResponse>): void;

  /** The chosen paths, or null when cancelled. */
  openDialog(options: OpenDialogOptions): Promise<string[] | null>;
  /** The chosen path, or null when cancelled. */
  saveDialog(options: SaveDialogOptions): Promise<string | null>;
  folderDialog(options: FolderDialogOptions): Promise<string | null>;
  /** The index of the chosen button. */
  messageBox(options: MessageBoxOptions): Promise<number>;
  /** Whether a person can answer a message box; a headless shell without scripted answers cannot. */
  canAnswerDialogs(): boolean;

  setApplicationMenu(menu: MenuItem[]): void;
  applicationMenu(): MenuItem[];
  createTray(options: TrayOptions): ShellTray;
  writeClipboard(text: string): void;
  /** Opens a file with the system's handler; an empty text on success, else the system's error. */
  openPath(path: string): Promise<string>;
  /**
   * The pixel size of PNG, JPEG or WebP bytes decoded whole; "undecodable" when the shell's decoder
   * reads this type and the bytes do not decode; null when the shell has no decoder for them (the
   * page then decodes them). A size read from the header alone is no decoding.
   */
  nativeImageSize(bytes: Uint8Array): { width: number; height: number } | "undecodable" | null;

  /** A quit request of the system or the shell; holding it keeps the application running. */
  onQuitRequest(listener: (event: QuitRequestEvent) => void): void;
  onAllWindowsClosed(listener: () => void): void;
  /** The final quit notice. */
  onQuit(listener: () => void): void;
  quit(): void;
  exit(code: number): void;
}
