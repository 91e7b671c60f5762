// The editor process of the Windows and macOS releases, on the Electron shell. The same order as
// on the Chromium shell: settings, then the maintenance client or the single-instance lock, then
// the start-up sequence. A failed start goes to standard error with exit code 1.
import { join } from "node:path";
import { runMaintenanceClient } from "../../../scripts/editor-integration/maintenance-client";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { createEditorState } from "../main/index";
import { createElectronShell, type ElectronMain } from "../shell/electron/index";
import { MAINTENANCE_SWITCH, applyProcessSettings } from "./settings";
import { start } from "./start";
import { startFailure } from "./startFailure";

/**
 * Where the packaged application keeps its parts: the bundles and the page in the application
 * folder, the adapter, engine, plug-in and icon in the resources folder.
 */
function packagedLayout(applicationFolder: string, resourcesPath: string) {
  return {
    preload: join(applicationFolder, "main", "preload.cjs"),
    pageIndex: join(applicationFolder, "page", "dist", "index.html"),
    adapterScript: join(resourcesPath, "mcp", `${ZOETRIX.id}-mcp`),
  };
}

export interface ElectronRun {
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  /** The system, when not this process's own (tests of the Windows and macOS behaviour). */
  platform?: "win32" | "darwin";
}

export async function runElectronEditor(electron: ElectronMain, run: ElectronRun = {}): Promise<void> {
  const { argv = process.argv, env = process.env } = run;
  const resourcesPath = (process as { resourcesPath?: string }).resourcesPath ?? electron.app.getAppPath();
  const layout = packagedLayout(electron.app.getAppPath(), resourcesPath);
  const shell = createElectronShell({
    electron,
    preload: layout.preload,
    resourcesPath,
    ...(run.platform ? { platform: run.platform } : {}),
  });
  applyProcessSettings(shell, env);
  if (argv.includes(MAINTENANCE_SWITCH)) {
    // The installer's client only: no lock, no window.
    await shell.ready();
    const code = await runMaintenanceClient(ZOETRIX, {
      adapter: { executable: shell.app().executablePath, script: layout.adapterScript },
    });
    shell.exit(code);
    return;
  }
  if (!(await shell.singleInstanceLock())) {
    // The running editor got the notice and comes to the front.
    shell.exit(0);
    return;
  }
  await shell.ready();
  try {
    const state = createEditorState(shell);
    await start(state, { pageIndex: layout.pageIndex, programFolder: resourcesPath });
  } catch (error) {
    process.stderr.write(`Zoetrix를 시작하지 못했습니다: ${startFailure(error)}\n`);
    shell.exit(1);
  }
}
