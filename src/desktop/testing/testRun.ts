// The Vitest run's global setup: it builds the page when there is none, names the run, and at its end fails the run when a test left a
// temporary folder of the test kit or a child process behind. Several suites may run on the machine
// at once, so it looks only at what this run made: folders that carry the run's id in their name
// (see `temporaryFolder`), and processes that carry it in their environment (every process a test
// starts inherits it, unless the test hands it a bare environment on purpose).
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { ensurePageBuild } from "./runEditorProcess";
import { RUN_VARIABLE, runPrefix } from "./testFolder";

declare module "vitest" {
  export interface ProvidedContext {
    testRun: string;
  }
}

/** How long the end of the run waits for processes and folders that are already going away. */
const SETTLE_MS = 10_000;

let run = "";

export function setup(project: TestProject): void {
  // The editor's tests show the page's build: make it once here, since test files running side by
  // side would each start a build and the bundler refuses a second one on the same tree.
  ensurePageBuild();
  run = randomBytes(4).toString("hex");
  project.provide("testRun", run);
}

/** Processes other than this one whose environment carries the run's id. */
function processesOfRun(): { pid: number; command: string }[] {
  const mark = `${RUN_VARIABLE}=${run}`;
  const found: { pid: number; command: string }[] = [];
  for (const entry of readdirSync("/proc")) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      if (!readFileSync(`/proc/${pid}/environ`, "latin1").split("\0").includes(mark)) continue;
      const command = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ").trim();
      // A zombie has no command line: it is gone but for its parent's wait.
      if (command !== "") found.push({ pid, command });
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

function foldersOfRun(): string[] {
  const prefix = runPrefix(run);
  return readdirSync(tmpdir()).filter((name) => name.startsWith(prefix));
}

async function settled<T>(read: () => T[]): Promise<T[]> {
  const deadline = Date.now() + SETTLE_MS;
  let left = read();
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    left = read();
  }
  return left;
}

export async function teardown(): Promise<void> {
  if (!run || process.platform !== "linux") return;
  const processes = await settled(processesOfRun);
  const folders = await settled(foldersOfRun);
  // Leave the machine clean either way, then say what was left.
  for (const { pid } of processes) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  for (const name of folders) rmSync(join(tmpdir(), name), { recursive: true, force: true });
  const problems = [
    ...processes.map(({ pid, command }) => `child process ${pid} still running: ${command}`),
    ...folders.map((name) => `temporary folder left behind: ${join(tmpdir(), name)}`),
  ];
  if (problems.length > 0) {
    // Vitest reports an error thrown here but keeps its exit code: set it as well.
    process.exitCode = 1;
    throw new Error(`The tests left these behind:\n  ${problems.join("\n  ")}`);
  }
}
