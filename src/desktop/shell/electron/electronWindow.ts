import type { ShellWindow, WindowOptions } from "../port";
import type { Electron, ElectronMain } from "./electronModule";
import { electronPage, isEntry } from "./electronPage";

/**
 * The main window: the page sandboxed and isolated from the preload, which is its only way to
 * the host; full-rate timers while hidden (frames are rasterised in the page while the window
 * sits in the tray); sound without a gesture (playback can be started by an agent).
 */
function windowSettings(
  options: WindowOptions,
  preload: string,
  workArea: { width: number; height: number },
): Electron.BrowserWindowConstructorOptions {
  // A screen smaller than the asked size gets a window inside its work area, down to the limits.
  return {
    width: Math.max(options.minWidth, Math.min(options.width, workArea.width)),
    height: Math.max(options.minHeight, Math.min(options.height, workArea.height)),
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    backgroundColor: options.background,
    icon: options.icon,
    show: true,
    webPreferences: {
      preload,
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      webviewTag: false,
      backgroundThrottling: false,
      autoplayPolicy: "no-user-gesture-required",
      spellcheck: false,
    },
  };
}

/** No window of the page's own, and no address but the entry page in this one. */
function refuseLeaving(contents: Electron.WebContents, entryUrl: string): void {
  contents.setWindowOpenHandler(() => ({ action: "deny" }));
  const stay = (event: { url: string; preventDefault(): void }) => {
    if (!isEntry(event.url, entryUrl)) event.preventDefault();
  };
  contents.on("will-navigate", stay);
  contents.on("will-frame-navigate", stay);
  contents.on("will-redirect", stay);
  contents.on("will-attach-webview", (event) => event.preventDefault());
}

/** The page asks for no device, notice or other permission, so every request is refused. */
function refusePermissions(contents: Electron.WebContents): void {
  contents.session.setPermissionRequestHandler((_contents, _permission, answer) => answer(false));
}

/** Every response the window receives carries the policy; the other headers stay as they are. */
function addPolicy(contents: Electron.WebContents, policy: string): void {
  contents.session.webRequest.onHeadersReceived((details, callback) => {
    const headers = { ...details.responseHeaders };
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === "content-security-policy") delete headers[name];
    }
    callback({ responseHeaders: { ...headers, "Content-Security-Policy": [policy] } });
  });
}

export function createElectronWindow(
  electron: ElectronMain,
  options: WindowOptions,
  preload: string,
): { window: ShellWindow; browserWindow: Electron.BrowserWindow } {
  const workArea = electron.screen.getPrimaryDisplay().workAreaSize;
  const browserWindow = new electron.BrowserWindow(windowSettings(options, preload, workArea));
  const contents = browserWindow.webContents;
  refuseLeaving(contents, options.entryUrl);
  addPolicy(contents, options.contentSecurityPolicy);
  refusePermissions(contents);
  const window: ShellWindow = {
    async load() {
      await browserWindow.loadURL(options.entryUrl);
    },
    show: () => browserWindow.show(),
    hide: () => browserWindow.hide(),
    focus: () => browserWindow.focus(),
    restore: () => browserWindow.restore(),
    visible: () => !browserWindow.isDestroyed() && browserWindow.isVisible(),
    minimized: () => !browserWindow.isDestroyed() && browserWindow.isMinimized(),
    destroyed: () => browserWindow.isDestroyed(),
    close: () => {
      if (!browserWindow.isDestroyed()) browserWindow.close();
    },
    onClose(listener) {
      browserWindow.on("close", (event) => listener({ preventDefault: () => event.preventDefault() }));
    },
    page: electronPage(electron, browserWindow),
  };
  return { window, browserWindow };
}
