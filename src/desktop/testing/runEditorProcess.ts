// Test helpers for the editor as a program of its own: its page build, and one run to its end.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { PAGE_INDEX, REPOSITORY } from "../app/installation";

/** bin/zoetrix shows the page's build; a fresh checkout has none until it is built. */
export function ensurePageBuild(): void {
  if (existsSync(PAGE_INDEX)) return;
  const built = spawnSync(
    "npx",
    ["vite", "build", "--config", "page/vite.config.ts", "--logLevel", "error"],
    {
      cwd: REPOSITORY,
      encoding: "utf8",
    },
  );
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
