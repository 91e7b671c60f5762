// The part of Electron's API that the adapter uses, named with Electron's own types, so the
// adapter type-checks against the real module while tests hand it a double of these members only.
import type * as Electron from "electron";

/** The main process's modules, as `import * as electron from "electron"` gives them. */
export interface ElectronMain {
  app: Pick<
    Electron.App,
    | "setName"
    | "getName"
    | "getVersion"
    | "getPath"
    | "setPath"
    | "getAppPath"
    | "isPackaged"
    | "whenReady"
    | "requestSingleInstanceLock"
    | "setAppUserModelId"
    | "on"
    | "quit"
    | "exit"
  >;
  BrowserWindow: new (options: Electron.BrowserWindowConstructorOptions) => Electron.BrowserWindow;
  protocol: Pick<Electron.Protocol, "registerSchemesAsPrivileged" | "handle">;
  ipcMain: Pick<Electron.IpcMain, "handle">;
  dialog: Pick<Electron.Dialog, "showOpenDialog" | "showSaveDialog" | "showMessageBox">;
  Menu: Pick<typeof Electron.Menu, "buildFromTemplate" | "setApplicationMenu">;
  Tray: new (image: Electron.NativeImage) => Electron.Tray;
  nativeImage: Pick<typeof Electron.nativeImage, "createFromBuffer" | "createFromPath">;
  clipboard: Pick<Electron.Clipboard, "writeText">;
  shell: Pick<Electron.Shell, "openPath">;
  screen: Pick<Electron.Screen, "getPrimaryDisplay">;
}

/** The two renderer modules a sandboxed preload may use. */
export interface ElectronRenderer {
  contextBridge: Pick<Electron.ContextBridge, "exposeInMainWorld">;
  ipcRenderer: Pick<Electron.IpcRenderer, "invoke" | "on" | "removeListener">;
}

export type { Electron };
