// The real launch: `bin/zoetrix` started the way an MCP client's adapter starts it (its own process,
// detached, in its own folder, headless), to the moment the adapter's status probe is answered,
// which follows the page's first snapshot; against the same Chromium started as a process of its
// own on a small page, to that page's document printed. Interleaved rounds, medians, a ratio.
// Unlike bench/startup.ts this counts everything the editor's process loads before the browser.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { launchDetached } from "../scripts/editor-integration/connection";
import { requestEditor } from "../scripts/editor-integration/control";
import { SCRIPT_RUNTIME_VARIABLE, ZOETRIX } from "../scripts/editor-integration/products";
import { findChromium } from "../src/desktop/shell/chromium/index";
import { headlessArguments } from "../src/desktop/shell/chromium/headlessArguments";
import { SANDBOX } from "../src/desktop/shell/chromium/surface";
import { REPOSITORY } from "../src/desktop/app/installation";
import { alive } from "../src/desktop/testing/mcpAgent";
import { ensurePageBuild } from "../src/desktop/testing/runEditorProcess";
import { median } from "./lib/documents";

const RUNS = Number(process.env.LAUNCH_ROUNDS ?? 7);
// Another tree's bin/zoetrix (say a worktree of main), launched in the same rounds for a comparison.
const COMPARED = process.env.LAUNCH_COMPARE;
// Finer than the adapter's 250 ms, which would round every figure up to its grid.
const POLL = 5;

ensurePageBuild();
const executable = join(REPOSITORY, "bin", "zoetrix");
const chromium = findChromium();

async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = performance.now() + 60_000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(POLL);
  }
}

/** The bare browser as a process: headless, on a profile of its own, until it prints the page. */
async function bareBrowser(): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), "zoetrix-bench-bare-"));
  const args = headlessArguments(profile, SANDBOX.args, SANDBOX.chromiumSandbox).filter(
    (arg) => arg !== "--remote-debugging-pipe" && arg !== "--no-startup-window",
  );
  const begin = performance.now();
  const child = spawn(chromium, [...args, "--dump-dom", "data:text/html,<p>Zoetrix</p>"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const elapsed = await new Promise<number>((resolve, reject) => {
    child.stdout.once("data", () => resolve(performance.now() - begin));
    child.once("exit", (code) => reject(new Error(`the bare browser ended with ${code}`)));
  });
  child.kill("SIGKILL");
  await new Promise((resolve) => child.once("close", resolve));
  await rm(profile, { recursive: true, force: true });
  return elapsed;
}

// One user-data folder for every round of each tree, as a user has: what one start keeps for the
// next counts, as it does for the user.
const roots = [
  await mkdtemp(join(tmpdir(), "zoetrix-bench-launch-")),
  await mkdtemp(join(tmpdir(), "zoetrix-bench-launch-")),
];

/** The editor, launched as the adapter launches it, to its first answered status probe. */
async function editorLaunch(executable: string, root: string): Promise<number> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    ZOETRIX_USER_DATA: root,
    ZOETRIX_HEADLESS: "1",
  };
  delete env[SCRIPT_RUNTIME_VARIABLE];
  const begin = performance.now();
  const failure = launchDetached(executable, env);
  let status: Record<string, unknown> | null = null;
  await until(async () => {
    const failed = failure();
    if (failed) throw failed;
    try {
      status = (await requestEditor(ZOETRIX, "__rea_status", {}, { root, timeout: 900 })) as Record<
        string,
        unknown
      >;
      return true;
    } catch {
      return false;
    }
  }, "the editor's status");
  const elapsed = performance.now() - begin;
  const pid = Number((status as Record<string, unknown> | null)?.pid);
  process.kill(pid, "SIGTERM");
  await until(() => !alive(pid), "the editor to end");
  return elapsed;
}

await bareBrowser();
await editorLaunch(executable, roots[0]!);
if (COMPARED) await editorLaunch(COMPARED, roots[1]!);
const bare: number[] = [];
const editor: number[] = [];
const compared: number[] = [];
for (let run = 0; run < RUNS; run++) {
  bare.push(await bareBrowser());
  editor.push(await editorLaunch(executable, roots[0]!));
  if (COMPARED) compared.push(await editorLaunch(COMPARED, roots[1]!));
}
const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(", ");
console.log(`bare Chromium as a process, to its page: median ${median(bare).toFixed(0)} ms (${list(bare)})`);
console.log(
  `bin/zoetrix as the adapter starts it, to its status answer: median ${median(editor).toFixed(0)} ms (${list(editor)})`,
);
if (COMPARED) {
  console.log(
    `${COMPARED} likewise: median ${median(compared).toFixed(0)} ms (${list(compared)}), ` +
      `${(median(compared) / median(bare)).toFixed(2)}x`,
  );
}
for (const root of roots) await rm(root, { recursive: true, force: true });
console.log(`launch: ${(median(editor) / median(bare)).toFixed(2)}x the bare browser start`);
process.exit(0);
