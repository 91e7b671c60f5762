// The headless browser ends with the editor, however the editor ends, and leaves no profile behind.
import { spawn } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestEditor } from "../../../scripts/editor-integration/control";
import { systemPlatform } from "../../../scripts/editor-integration/platform";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { ensurePageBuild } from "../testing/runEditorProcess";
import { temporaryFolder, type TemporaryFolder } from "../testing/testFolder";
import { REPOSITORY } from "./installation";

/** Every process whose chain of parents leads to `root`. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc").filter((entry) => /^\d+$/.test(entry))) {
    try {
      // The parent is the fourth field, after the command name in parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // the process ended while we looked
    }
  }
  const found: number[] = [];
  for (const pid of parents.keys()) {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === root) {
        found.push(pid);
        break;
      }
    }
  }
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, "utf8").includes(") Z ");
  } catch {
    return false;
  }
};

const browsers = (pids: number[]) =>
  pids.filter((pid) => {
    try {
      return /chrom/i.test(readFileSync(`/proc/${pid}/cmdline`, "utf8"));
    } catch {
      return false;
    }
  });

let folder: TemporaryFolder;
beforeAll(async () => {
  ensurePageBuild();
  folder = await temporaryFolder("browser-lifetime");
}, 120_000);
afterAll(() => folder.remove());

/** Starts the editor headless on `root`, with `env` beside, once it answers on its channel. */
async function startEditor(root: string, env: Record<string, string> = {}, tmp?: string) {
  const editor = spawn(join(REPOSITORY, "bin", "zoetrix"), [], {
    env: { ...process.env, ZOETRIX_HEADLESS: "1", ZOETRIX_USER_DATA: root, ...env },
    stdio: "ignore",
  });
  const exited = new Promise((resolve) => editor.once("exit", resolve));
  const platform = tmp ? { ...systemPlatform(), tmpdir: () => tmp } : undefined;
  for (;;) {
    const status = await requestEditor(ZOETRIX, "__rea_status", {}, { root, platform }).catch(() => null);
    if (status) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { editor, exited };
}

/** Waits for the watchdog to end the browsers once the editor is gone; the test's limit bounds it. */
async function ended(started: number[]): Promise<void> {
  while (started.some(alive)) await new Promise((resolve) => setTimeout(resolve, 100));
}

describe("the editor's browser", () => {
  it.each(["SIGKILL", "SIGTERM", "SIGHUP", "SIGINT"] as const)(
    "ends when the editor ends by %s",
    async (signal) => {
      const root = join(folder.dir, signal);
      const { editor, exited } = await startEditor(root);
      try {
        const started = browsers(descendants(editor.pid!));
        expect(started.length).toBeGreaterThan(0);
        editor.kill(signal);
        await exited;
        await ended(started);
        expect(started.filter(alive)).toEqual([]);
      } finally {
        editor.kill("SIGKILL");
      }
    },
    60_000,
  );

  it("of a killed editor leaves no profile once the next editor has started", async () => {
    // A temporary folder of the editors' own, so that everything they leave in it is seen.
    const root = join(folder.dir, "profiles");
    const tmp = join(folder.dir, "profiles-tmp");
    mkdirSync(tmp);
    const env = { TMPDIR: tmp };
    // What stays is the control sockets' folder, and the cache of the TypeScript runner.
    const left = () => readdirSync(tmp).filter((name) => !/^(zoetrix|tsx-cache)-\d+$/.test(name));
    const killed = await startEditor(root, env, tmp);
    const next = { editor: killed.editor };
    try {
      const started = browsers(descendants(killed.editor.pid!));
      expect(left().length).toBeGreaterThan(0);
      killed.editor.kill("SIGKILL");
      await killed.exited;
      await ended(started);
      const { editor, exited } = await startEditor(root, env, tmp);
      next.editor = editor;
      // An orderly end waits for the removal of what killed editors left, and removes its own.
      editor.kill("SIGTERM");
      await exited;
      expect(left()).toEqual([]);
    } finally {
      killed.editor.kill("SIGKILL");
      next.editor.kill("SIGKILL");
    }
  }, 60_000);
});
