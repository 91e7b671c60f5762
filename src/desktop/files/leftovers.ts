// What a killed editor leaves behind: its temporary files and folders. Those inside the user-data
// folder are found by name; those it makes beside the user's own files (partial archives, render
// and sequence staging folders) are noted in a journal in the user-data folder while they exist.
// At start-up, with the single-instance lock held, no other editor of this folder runs, so every
// such leftover is a dead process's and is removed; nothing whose name is not ours is touched.
import { randomBytes, randomUUID } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { mkdir, readdir, readFile, rm } from "node:fs/promises";
import { basename, join, relative, isAbsolute } from "node:path";

const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
// The six characters that mkdtemp adds, and `notedFolder` as it.
const SUFFIX = "[A-Za-z0-9]{6}";

/** The names of the editor's temporaries, and of nothing else. */
export const LEFTOVER_NAME = new RegExp(
  `^\\.(?:animation-(?:project-)?${UUID}\\.tmp|animation-(?:render|export)-${SUFFIX}|` +
    `(?:audio-)?import-${UUID}|drop-${UUID}|master-${UUID}\\.wav|open-${SUFFIX})$`,
);

const JOURNAL = "in-flight";
let journal: string | null = null;

function inside(folder: string, path: string): boolean {
  const rest = relative(folder, path);
  return rest !== "" && !rest.startsWith("..") && !isAbsolute(rest);
}

/**
 * Notes a temporary path until the returned function is called. Paths inside the user-data folder
 * need no note; without a journal (tests, tools) nothing is noted.
 */
export function noteTemporary(path: string): () => void {
  const folder = journal;
  if (folder === null || inside(join(folder, ".."), path)) return () => undefined;
  const entry = join(folder, randomUUID());
  try {
    writeFileSync(entry, path);
  } catch {
    return () => undefined; // a journal that cannot be written must not fail the work it notes
  }
  return () => rmSync(entry, { force: true });
}

const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/**
 * Makes a new private folder in `parent`, named `prefix` and six random letters or digits as
 * mkdtemp names one, but noted before it exists: a kill at no moment leaves it unnoted. Answers it
 * with the function that ends its note, to be called once it is removed.
 */
export async function notedFolder(
  parent: string,
  prefix: string,
): Promise<{ folder: string; noted: () => void }> {
  for (;;) {
    const suffix = Array.from(randomBytes(6), (byte) => LETTERS[byte % LETTERS.length]).join("");
    const folder = join(parent, prefix + suffix);
    const noted = noteTemporary(folder);
    try {
      await mkdir(folder, { mode: 0o700 });
      return { folder, noted };
    } catch (error) {
      noted();
      // Taken already, by chance: another name, as mkdtemp tries one.
      if ((error as NodeJS.ErrnoException | null)?.code !== "EEXIST") throw error;
    }
  }
}

async function removeNamed(folder: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    if (LEFTOVER_NAME.test(name)) await rm(join(folder, name), { recursive: true, force: true });
  }
}

/**
 * Removes the leftovers of dead editors of this user-data folder and keeps the journal for this
 * run. Call it only while holding the single-instance lock.
 */
export async function removeLeftovers(root: string, mediaRoot: string, cache: string): Promise<void> {
  const folder = join(root, JOURNAL);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const entry of await readdir(folder)) {
    const file = join(folder, entry);
    const path = await readFile(file, "utf8").catch(() => "");
    if (isAbsolute(path) && LEFTOVER_NAME.test(basename(path)))
      await rm(path, { recursive: true, force: true });
    await rm(file, { force: true });
  }
  for (const place of [root, mediaRoot, cache]) await removeNamed(place);
  journal = folder;
}

/** Stops noting (for tests that end an editor in their own process). */
export function forgetLeftoverJournal(): void {
  journal = null;
}
