import { mkdtempSync, rmSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";

/** Names the Vitest run in the environment of every process its tests start (see testRun.ts). */
export const RUN_VARIABLE = "ZOETRIX_TEST_RUN";

/** The name every temporary folder of a run begins with, so that its end can find what is left. */
export function runPrefix(run: string | undefined = process.env[RUN_VARIABLE]): string {
  return run ? `zoetrix-${run}-` : "zoetrix-";
}

export interface TemporaryFolder {
  dir: string;
  remove(): Promise<void>;
}

/** A fresh temporary folder, "zoetrix-<run>-<name>-…", and its removal. */
export async function temporaryFolder(name = "test"): Promise<TemporaryFolder> {
  const dir = await mkdtemp(join(tmpdir(), `${runPrefix()}${name}-`));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The same, for set-up code that cannot wait. */
export function temporaryFolderSync(name = "test"): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), `${runPrefix()}${name}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A fresh temporary folder for every test of the calling file (or, with `each` "file", one for the
 * whole file), removed after it. Hooks the caller registers later run after the folder exists, and
 * their clean-up runs before it is removed.
 */
export function testFolder(name = "test", each: "test" | "file" = "test"): { readonly dir: string } {
  let current: TemporaryFolder | null = null;
  const [before, after] = each === "test" ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    current = await temporaryFolder(name);
  });
  after(async () => {
    await current?.remove();
    current = null;
  });
  return {
    get dir() {
      if (!current) throw new Error("The test folder exists only while its tests run.");
      return current.dir;
    },
  };
}
