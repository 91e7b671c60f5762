// Test helpers for the editor as a program of its own: its page build, and one run to its end.
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { REPOSITORY } from "../app/installation";

/**
 * bin/zoetrix shows the page's build: made, or made again when its sources changed, by the same
 * script as `npm start` uses, so a test never shows a page older than its sources.
 */
export function ensurePageBuild(): void {
  buildStalePage(REPOSITORY);
}

/** The page build of the tree at `root`, made again when it is older than its sources. */
export function buildStalePage(root: string): void {
  const built = spawnSync("bash", [join(root, "scripts", "build-page.sh")], { cwd: root, encoding: "utf8" });
  if (built.status !== 0) throw new Error(`page build failed: ${built.stderr}`);
}

/** Runs bin/zoetrix headless to its end: exit code and both output streams. */
export async function runEditorProcess(args: string[], env: Record<string, string>) {
  const child = spawn(join(REPOSITORY, "bin", "zoetrix"), args, {
    env: { ...process.env, ZOETRIX_HEADLESS: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { code, stdout, stderr };
}
