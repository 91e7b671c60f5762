// Electron's own modules, for the packaged main process; only this file loads the real module.
import * as electron from "electron";
import type { ElectronMain } from "./electronModule";

export function electronModules(): ElectronMain {
  return electron;
}
