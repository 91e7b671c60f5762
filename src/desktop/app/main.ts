// The editor process: process-wide settings first, then the maintenance client or the single
// instance, then the start-up sequence on the Chromium shell. A failed start goes to standard
// error with exit code 1; standard output stays silent.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createEditorState, type EditorState } from "../main/index";
import {
  createChromiumShell,
  type ChromiumShell,
  type ChromiumShellOptions,
  type EarlyStart,
} from "../shell/chromium/index";
import { systemPlatform } from "../../../scripts/editor-integration/platform";
import { ADAPTER, PAGE_INDEX, REPOSITORY } from "./installation";
import { runMaintenance } from "./maintenance";
import { MAINTENANCE_SWITCH, applyProcessSettings, lockPath } from "./settings";
import { start, type Started } from "./start";
import { startFailure } from "./startFailure";

export { REPOSITORY, PAGE_INDEX } from "./installation";

function version(): string {
  const manifest = JSON.parse(readFileSync(join(REPOSITORY, "package.json"), "utf8")) as {
    version?: unknown;
  };
  return typeof manifest.version === "string" ? manifest.version : "0.0.0";
}

/** The shell of this program, with its facts; tests add their own options. */
export function createEditorShell(
  executablePath: string,
  options: Partial<ChromiumShellOptions> = {},
): ChromiumShell {
  return createChromiumShell({
    app: {
      name: "Zoetrix",
      version: version(),
      executablePath,
      resourcesPath: REPOSITORY,
      packaged: false,
      platform: systemPlatform().platform,
    },
    lockPath,
    ...options,
  });
}

export interface EditorLaunch {
  shell: ChromiumShell;
  state: EditorState;
  started: Started;
}

/**
 * Takes the single-instance lock and runs the start-up sequence on a configured shell; null when
 * another editor of the same user-data folder runs (it has been told to come to the front).
 */
export async function launchEditor(
  shell: ChromiumShell,
  pageIndex = PAGE_INDEX,
): Promise<EditorLaunch | null> {
  if (!(await shell.singleInstanceLock())) return null;
  await shell.ready();
  const state = createEditorState(shell);
  const executable = shell.app().executablePath;
  const started = await start(state, {
    pageIndex,
    programFolder: dirname(executable),
    applicationFolder: REPOSITORY,
    adapter: ADAPTER,
  });
  return { shell, state, started };
}

/**
 * The editor process; `options` give a test's scripted dialogs to the shell. Answers whether this
 * process goes on as the editor (false when it handed over to a running one or failed to start).
 */
export async function runEditor(
  argv: string[],
  executablePath: string,
  early?: EarlyStart,
  options: Partial<ChromiumShellOptions> = {},
): Promise<boolean> {
  if (argv.includes(MAINTENANCE_SWITCH)) {
    process.exit(await runMaintenance());
  }
  const shell = createEditorShell(executablePath, { ...options, ...(early ? { early } : {}) });
  applyProcessSettings(shell);
  try {
    const launched = await launchEditor(shell);
    if (!launched) {
      // The running editor got the notice and comes to the front; this launch ends quietly.
      shell.exit(0);
      return false;
    }
    if (shell.headless()) {
      process.stderr.write(
        "Zoetrix가 화면 없이 실행 중이며 AI 에이전트가 MCP로 연결할 수 있습니다: " +
          `${JSON.stringify(launched.started.integration.mcpConfiguration())}\n` +
          "창을 보려면 데스크톱 세션이나 xvfb-run에서 실행하세요.\n",
      );
    }
    return true;
  } catch (error) {
    process.stderr.write(`Zoetrix를 시작하지 못했습니다: ${startFailure(error)}\n`);
    shell.exit(1);
    return false;
  }
}
