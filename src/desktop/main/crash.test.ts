import { spawn } from "node:child_process";
import { existsSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readProject, readRecovery } from "../files/index";
import { temporaryFolderSync } from "../testing/testFolder";

const WORKER = join(import.meta.dirname, "../testing/crashWorker.ts");
const RUNS = 20;

/** Starts the worker, kills it with SIGKILL `delay` ms after its first autosave, and answers every state it announced. */
function runAndKill(root: string, project: string, delay: number): Promise<Set<string>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", WORKER, root, project], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    let timer: NodeJS.Timeout | undefined;
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      if (!timer && out.includes("ready\n")) timer = setTimeout(() => child.kill("SIGKILL"), delay);
    });
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString("utf8")));
    child.on("error", reject);
    child.on("exit", (_code, signal) => {
      if (signal !== "SIGKILL") return reject(new Error(`worker ended without being killed: ${err}`));
      resolve(new Set(out.split("\n").filter((line) => line !== "" && line !== "ready")));
    });
  });
}

describe("crash consistency", () => {
  it(`leaves a valid persisted state after each of ${RUNS} kills at random moments`, async () => {
    const base = temporaryFolderSync("crash").dir;
    try {
      for (let run = 0; run < RUNS; run++) {
        const root = join(base, `run-${run}`);
        const project = join(base, `run-${run}.zoetrix`);
        const announced = await runAndKill(root, project, 20 + Math.floor(Math.random() * 600));
        // What the kill left: the copy must be one whole state the worker had reached, and it opens.
        const found = await readRecovery(root);
        expect(found.errors, `run ${run}`).toEqual([]);
        expect(found.document, `run ${run}`).not.toBeNull();
        expect(announced.has(found.document!.name), `run ${run}: ${found.document!.name}`).toBe(true);
        if (existsSync(project)) {
          const saved = await readProject(project, { mediaRoot: join(root, "media") });
          expect(announced.has(saved.name), `run ${run}: project ${saved.name}`).toBe(true);
        }
        // A torn write could only hide in a temporary file, never under the real names.
        for (const name of readdirSync(root))
          expect(name).toMatch(/^(autosave\.json(\.bak)?|recent-projects\.json|\.animation-.*\.tmp)$/);
      }
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  }, 180_000);
});
