// The preload of the main window, bundled on its own: a sandboxed preload may load only these
// renderer modules of Electron.
import { contextBridge, ipcRenderer } from "electron";
import { installBridge } from "./bridge";

installBridge({ contextBridge, ipcRenderer });
