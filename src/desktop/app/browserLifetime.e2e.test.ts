// The headless browser ends with the editor, however the editor ends.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestEditor } from "../../../scripts/editor-integration/control";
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

describe("the editor's browser", () => {
  it.each(["SIGKILL", "SIGTERM", "SIGHUP", "SIGINT"] as const)(
    "ends when the editor ends by %s",
    async (signal) => {
      const root = join(folder.dir, signal);
      const editor = spawn(join(REPOSITORY, "bin", "zoetrix"), [], {
        env: { ...process.env, ZOETRIX_HEADLESS: "1", ZOETRIX_USER_DATA: root },
        stdio: "ignore",
      });
      const exited = new Promise((resolve) => editor.once("exit", resolve));
      try {
        for (;;) {
          const status = await requestEditor(ZOETRIX, "__rea_status", {}, { root }).catch(() => null);
          if (status) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const started = browsers(descendants(editor.pid!));
        expect(started.length).toBeGreaterThan(0);
        editor.kill(signal);
        await exited;
        // The watchdog ends the browser's group once the editor is gone: wait for it, without a
        // guessed time; the test's own time limit is the bound.
        while (started.some(alive)) await new Promise((resolve) => setTimeout(resolve, 100));
        expect(started.filter(alive)).toEqual([]);
      } finally {
        editor.kill("SIGKILL");
      }
    },
    60_000,
  );
});
