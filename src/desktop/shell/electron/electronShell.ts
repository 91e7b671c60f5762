/*
 * Maps the DesktopShell port onto Electron's app, protocol, dialog, menu, tray, clipboard and
 * shell modules. One State object, made per shell, is shared by the groups of methods: configure
 * stores the scheme that handleAssetScheme later serves, and createWindow stores the window that
 * dialogs take as their parent. Order matters: configure comes before Electron is ready, then
 * ready is awaited, then windows, trays and scheme handlers are made. Dialog answers are turned
 * into null when the user cancels, so callers never meet Electron's own result objects.
 */
import { stat } from "node:fs/promises";
import { dirname, isAbsolute } from "node:path";
import { fileURLToPath } from "node:url";
import type { AppFacts, DesktopShell, MessageBoxOptions, ShellWindow } from "../port";
import type { Electron, ElectronMain } from "./electronModule";
import { createElectronWindow } from "./electronWindow";
import { menuTemplate } from "./menuTemplate";
import { electronImageSize } from "./nativeImageSize";
import { pageFileResponse } from "./pageFiles";
import { schemeRequest, webResponse } from "./schemeResponse";
import type { MenuItem } from "../port";

export interface ElectronShellOptions {
  electron: ElectronMain;
  /** The bundled preload script of the main window. */
  preload: string;
  /** The system, when not this process's own (tests of another system's behaviour). */
  platform?: AppFacts["platform"];
  /** Where Electron's shipped resources lie (`process.resourcesPath` when absent). */
  resourcesPath?: string;
}

/**
 * The window and browserWindow fields are set together by createWindow and never cleared, so they
 * can refer to a window that is already destroyed; users of browserWindow check isDestroyed first.
 */
interface State {
  scheme: string;
  window: ShellWindow | null;
  browserWindow: Electron.BrowserWindow | null;
  menu: MenuItem[];
}

/**
 * Any system other than Windows and macOS counts as Linux: "freebsd" gives "linux".
 */
function platformOf(options: ElectronShellOptions): AppFacts["platform"] {
  const platform = options.platform ?? process.platform;
  return platform === "win32" || platform === "darwin" ? platform : "linux";
}

/** A sentence for the user when the system cannot open a file; its own text goes to the log. */
async function openPath(electron: ElectronMain, path: string): Promise<string> {
  if (!isAbsolute(path)) return "전체 경로가 필요합니다.";
  // The check comes first so that a missing file gets its own sentence; any failure of stat counts
  // as not found.
  if (!(await stat(path).catch(() => null))) return `${path} 파일을 찾지 못했습니다.`;
  // Electron reports a failure here as a text and success as the empty string, so the result is
  // compared and not caught.
  const failure = await electron.shell.openPath(path);
  if (failure === "") return "";
  process.stderr.write(`[zoetrix] opening ${path} failed: ${failure}\n`);
  return `${path} 파일을 열 프로그램을 실행하지 못했습니다.`;
}

const BOX_TYPES = { question: "question", info: "info", error: "error" } as const;

function dialogMethods(
  electron: ElectronMain,
  state: State,
): Pick<DesktopShell, "openDialog" | "saveDialog" | "folderDialog" | "messageBox" | "canAnswerDialogs"> {
  const { dialog } = electron;
  // Looked up at each dialog, because these methods are built before the window exists and the
  // window may be destroyed later. Without a usable window the dialog opens with no parent.
  const parent = () =>
    state.browserWindow && !state.browserWindow.isDestroyed() ? state.browserWindow : null;
  const open = (options: Electron.OpenDialogOptions) => {
    const window = parent();
    return window ? dialog.showOpenDialog(window, options) : dialog.showOpenDialog(options);
  };
  return {
    async openDialog(options) {
      const answer = await open({
        ...(options.title !== undefined ? { title: options.title } : {}),
        filters: options.filters,
        properties: options.multiple ? ["openFile", "multiSelections"] : ["openFile"],
      });
      // Callers get either null or a list with at least one path, never an empty list.
      return answer.canceled || answer.filePaths.length === 0 ? null : answer.filePaths;
    },
    async saveDialog(options) {
      const settings = { title: options.title, defaultPath: options.defaultName, filters: options.filters };
      const window = parent();
      const answer = await (window
        ? dialog.showSaveDialog(window, settings)
        : dialog.showSaveDialog(settings));
      // A cancelled dialog may carry an empty path, which also becomes null.
      return answer.canceled || !answer.filePath ? null : answer.filePath;
    },
    async folderDialog(options) {
      // The createDirectory property matters on macOS, where it lets the user make a new folder in
      // the dialog.
      const answer = await open({ title: options.title, properties: ["openDirectory", "createDirectory"] });
      return answer.canceled || answer.filePaths.length === 0 ? null : (answer.filePaths[0] ?? null);
    },
    async messageBox(options: MessageBoxOptions) {
      const settings: Electron.MessageBoxOptions = {
        type: BOX_TYPES[options.kind],
        message: options.message,
        buttons: options.buttons,
        defaultId: options.defaultId,
        cancelId: options.cancelId,
        // Plain buttons on Windows too, never command links that would restyle the labels.
        noLink: true,
        ...(options.title !== undefined ? { title: options.title } : {}),
        ...(options.detail !== undefined ? { detail: options.detail } : {}),
      };
      const window = parent();
      const answer = await (window
        ? dialog.showMessageBox(window, settings)
        : dialog.showMessageBox(settings));
      // The answer is an index into options.buttons; closing the box without a choice gives
      // cancelId.
      return answer.response;
    },
    canAnswerDialogs: () => true,
  };
}

function systemMethods(
  electron: ElectronMain,
  state: State,
  platform: AppFacts["platform"],
): Pick<
  DesktopShell,
  "setApplicationMenu" | "applicationMenu" | "createTray" | "writeClipboard" | "openPath" | "nativeImageSize"
> {
  const { Menu } = electron;
  return {
    setApplicationMenu(items) {
      // The port's own items are kept beside Electron's built menu, so applicationMenu can hand
      // back the same array it was given.
      state.menu = items;
      Menu.setApplicationMenu(Menu.buildFromTemplate(menuTemplate(items)));
    },
    applicationMenu: () => state.menu,
    createTray(options) {
      // The tray picture is scaled to a square: 18 by 18 on macOS, 24 by 24 elsewhere.
      const size = platform === "darwin" ? 18 : 24;
      const image = electron.nativeImage.createFromPath(options.icon);
      // An icon that could not be read gives an empty image, which is passed on unscaled, so the
      // tray is still made.
      const tray = new electron.Tray(image.isEmpty() ? image : image.resize({ width: size, height: size }));
      tray.setToolTip(options.tooltip);
      tray.setContextMenu(Menu.buildFromTemplate(menuTemplate(options.menu)));
      const click = options.onClick;
      if (click) {
        // Both events lead to the same listener, so one double click can call it more than once;
        // it must bear repeated calls.
        tray.on("click", () => click());
        tray.on("double-click", () => click());
      }
      return {
        // A tray menu is replaced as a whole; changing the items of an earlier array does not
        // change what is shown.
        setMenu: (menu) => tray.setContextMenu(Menu.buildFromTemplate(menuTemplate(menu))),
        destroy: () => tray.destroy(),
      };
    },
    writeClipboard: (text) => electron.clipboard.writeText(text),
    openPath: (path) => openPath(electron, path),
    nativeImageSize: (bytes) => electronImageSize(electron.nativeImage, bytes),
  };
}

function lifeMethods(
  electron: ElectronMain,
): Pick<
  DesktopShell,
  | "onQuitRequest"
  | "onAllWindowsClosed"
  | "onQuit"
  | "quit"
  | "exit"
  | "singleInstanceLock"
  | "onSecondInstance"
> {
  const { app } = electron;
  return {
    singleInstanceLock: () => app.requestSingleInstanceLock(),
    // The listener learns only that another start happened; the arguments and working folder of
    // the second process are dropped.
    onSecondInstance(listener) {
      app.on("second-instance", () => listener());
      // A click on the Dock icon of the running editor asks the same: its window to the front.
      app.on("activate", () => listener());
    },
    // The port's event carries preventDefault alone, wrapped so that it is called on Electron's
    // own event. Calling it holds the quit.
    onQuitRequest: (listener) =>
      void app.on("before-quit", (event) => listener({ preventDefault: () => event.preventDefault() })),
    // Once something listens to this event, Electron no longer quits by itself when the last
    // window closes; the listener decides.
    onAllWindowsClosed: (listener) => void app.on("window-all-closed", () => listener()),
    onQuit: (listener) => void app.on("quit", () => listener()),
    quit: () => app.quit(),
    // Unlike quit, this ends the app without "before-quit", so an onQuitRequest listener cannot
    // hold it.
    exit: (code) => app.exit(code),
  };
}

/**
 * The desktop shell on Electron: a thin mapping of the port onto Electron's own modules, given
 * as `electron` so that tests can hand in a double of the few members used.
 */
export function createElectronShell(options: ElectronShellOptions): DesktopShell {
  const { electron } = options;
  const { app, protocol } = electron;
  const platform = platformOf(options);
  const state: State = { scheme: "", window: null, browserWindow: null, menu: [] };
  return {
    // Facts are read afresh at each call, so the name and user-data folder are those that
    // configure set, if it ran before.
    app: () => ({
      name: app.getName(),
      version: app.getVersion(),
      executablePath: app.getPath("exe"),
      resourcesPath:
        options.resourcesPath ?? (process as { resourcesPath?: string }).resourcesPath ?? app.getAppPath(),
      userDataPath: app.getPath("userData"),
      packaged: app.isPackaged,
      platform,
    }),
    // Must run before Electron is ready, since privileged schemes cannot be registered afterwards.
    // It must also precede singleInstanceLock, because the lock belongs to the user-data folder
    // set here.
    configure(settings) {
      app.setName(settings.name);
      app.setPath("userData", settings.userDataPath);
      state.scheme = settings.assetScheme;
      // Standard: host and path parse like a web address; secure, fetchable, answering other
      // origins (the page is a file) and streaming its bodies, so media can seek in large files.
      protocol.registerSchemesAsPrivileged([
        {
          scheme: settings.assetScheme,
          privileges: {
            standard: true,
            secure: true,
            supportFetchAPI: true,
            corsEnabled: true,
            stream: true,
          },
        },
      ]);
      if (platform === "win32") app.setAppUserModelId(settings.appUserModelId);
    },
    async ready() {
      await app.whenReady();
    },
    ...lifeMethods(electron),
    createWindow(windowOptions) {
      // One window per shell: the field stays set after the window is destroyed, so a second call
      // throws even then.
      if (state.window) throw new Error("the main window exists already");
      const folder = dirname(fileURLToPath(windowOptions.entryUrl));
      const policy = windowOptions.contentSecurityPolicy;
      protocol.handle("file", (request) => pageFileResponse(folder, policy, request.url));
      const created = createElectronWindow(electron, windowOptions, options.preload);
      state.window = created.window;
      state.browserWindow = created.browserWindow;
      return created.window;
    },
    mainWindow: () => state.window,
    handleAssetScheme(handler) {
      // The scheme is read when this is called, so configure must have run. Each request is turned
      // into the port's form, answered by the handler and turned back into a web response.
      protocol.handle(state.scheme, async (request) => webResponse(await handler(schemeRequest(request))));
    },
    ...dialogMethods(electron, state),
    ...systemMethods(electron, state, platform),
  };
}
