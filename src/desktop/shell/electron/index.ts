// The desktop shell on Electron: the Windows and macOS releases.
export { createElectronShell, type ElectronShellOptions } from "./electronShell";
export type { ElectronMain, ElectronRenderer } from "./electronModule";
