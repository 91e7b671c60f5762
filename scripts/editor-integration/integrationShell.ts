// What the desktop integration asks of the shell and of the host, and the little state it keeps.
// It sees the desktop shell only through these few operations, so any shell that has them fits.
import type { Product } from "./products";

export interface IntegrationWindow {
  /** Settles once the window is shown, for a shell that shows it only after a while. */
  show(): void | Promise<void>;
  focus(): void;
  restore(): void;
  hide(): void;
  visible(): boolean;
  minimized(): boolean;
  destroyed(): boolean;
}

export interface Holdable {
  preventDefault(): void;
}

export type IntegrationMenuItem =
  | { type: "separator" }
  | { role: string }
  | { label: string; submenu: IntegrationMenuItem[] }
  | { label: string; click: () => void; enabled?: boolean };

export interface IntegrationShell {
  app(): {
    name: string;
    version: string;
    executablePath: string;
    resourcesPath: string;
    packaged: boolean;
    platform: "win32" | "darwin" | "linux";
  };
  messageBox(options: {
    kind: "question" | "info" | "error";
    title?: string;
    message: string;
    detail?: string;
    buttons: string[];
    defaultId: number;
    cancelId: number;
  }): Promise<number>;
  applicationMenu(): IntegrationMenuItem[];
  setApplicationMenu(menu: IntegrationMenuItem[]): void;
  createTray(options: { icon: string; tooltip: string; menu: IntegrationMenuItem[]; onClick?: () => void }): {
    destroy(): void;
  };
  writeClipboard(text: string): void;
  openPath(file: string): Promise<string>;
  /** `signal`: the termination signal that asked to quit, when one did. */
  onQuitRequest(listener: (event: Holdable & { signal?: string }) => void): void;
  /** Whether the editor runs without a display, where nobody can answer a prompt. */
  headless?(): boolean;
  /**
   * Whether a person can answer a message box (false for a headless editor without scripted
   * answers); true when absent.
   */
  canAnswerDialogs?(): boolean;
  onQuit(listener: () => void): void;
  quit(): void;
}

/** How an MCP client starts the adapter: a program, the adapter script, and variables it needs. */
export interface AdapterLaunch {
  command: string;
  script: string;
  env: Record<string, string>;
}

export interface DesktopIntegrationInputs {
  product: Product;
  root: string;
  shell: IntegrationShell;
  /** The main window, or null while there is none. */
  window(): IntegrationWindow | null;
  dirty(): boolean;
  /** The interactive save; a result, or nothing when the user cancelled. */
  save(): Promise<unknown>;
  /** The page flush, then a drain of the serial queue. */
  flush(): Promise<void>;
  /** Autosave, disposal of owned work, and the host marked closing. */
  beforeExit(): Promise<void>;
  /** The host's program folder: the tray icon and, from a development tree, the adapter script. */
  programFolder: string;
  /**
   * The application folder of a development tree, which holds the plug-in folder "dist-plugin";
   * the program folder when absent.
   */
  applicationFolder?: string;
  /**
   * How the adapter starts. By default the editor's own executable in its script-runtime mode; a
   * shell whose executable cannot run scripts (the Chromium one) names its runtime here.
   */
  adapter?: AdapterLaunch;
  /** Milliseconds between the committed quit flow and the quit itself. */
  quitDelay?: number;
  /**
   * Whether the shell has a tray; by default every system but Linux, whose Chromium shell has none.
   * Without one, "완전히 종료" goes to the application menu so the editor can still be quit for good.
   */
  tray?: boolean;
}

/** "signal": a termination signal where nobody can answer, so unsaved work stays in the autosave. */
export type QuitReason = "quit" | "maintenance" | "signal";

/** The integration's own state, passed to each of its parts. */
export interface IntegrationState {
  /**
   * Background mode: the window's close only hides it, so agents keep reaching the editor. It is on
   * in every normal run; the flag stays so that the status record can tell it.
   */
  background: boolean;
  /** Set once the quit flow has committed. */
  quitting: boolean;
  /** The quit flow under way, whoever asked for it. */
  flow: Promise<boolean> | null;
}

/** The facts of the running application, read once when the integration is installed. */
export type IntegrationFacts = ReturnType<IntegrationShell["app"]>;

/** The integration as its parts see it: the host's inputs, the application's facts, its state. */
export interface Integration {
  inputs: DesktopIntegrationInputs;
  facts: IntegrationFacts;
  state: IntegrationState;
}

/**
 * Brings the main window forward, restored when minimised; nothing while there is none. Settles
 * once the window is shown.
 */
export async function showWindow(inputs: DesktopIntegrationInputs): Promise<void> {
  const window = inputs.window();
  if (!window || window.destroyed()) return;
  if (window.minimized()) window.restore();
  await window.show();
  window.focus();
}

/** Shows a failure of a menu or tray action; a box that cannot be shown is left at that. */
export function errorBox(shell: IntegrationShell, title: string, error: unknown): void {
  void shell
    .messageBox({
      kind: "error",
      title,
      message: (error as Error | null)?.message ?? String(error),
      buttons: ["확인"],
      defaultId: 0,
      cancelId: 0,
    })
    .catch(() => undefined);
}
