import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { writeAtomic } from "../files/index";
import type { EditorState } from "./editorState";

/**
 * A small JSON file of the user-data folder (a remembered layout, a list of recent projects) as
 * parsed, or null when it is missing or damaged: what it keeps is a convenience, never a failure.
 */
export async function readUserDataJson(state: EditorState, name: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(join(state.root, name), "utf8")) as unknown;
  } catch {
    return null;
  }
}

/** Replaces such a file whole; the folder is made owner-only when it is not there yet. */
export async function writeUserDataJson(state: EditorState, name: string, value: unknown): Promise<void> {
  await mkdir(state.root, { recursive: true, mode: 0o700 });
  await writeAtomic(join(state.root, name), JSON.stringify(value), { overwrite: true, backup: false });
}
