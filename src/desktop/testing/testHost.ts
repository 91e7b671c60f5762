// Test material for the host: an editor state on a temporary user-data folder, driven through the
// shell test double, with small real media files.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { png } from "./mediaFixtures";
import { createTestShell, type PageHooks, type TestShell } from "./testShell";
import { createEditorState, type EditorState } from "../main/editorState";
import { temporaryFolderSync } from "./testFolder";

export interface TestHost {
  state: EditorState;
  shell: TestShell;
  root: string;
  /** A folder for the user's own files, outside the user-data folder. */
  files: string;
  pushes(): unknown[];
  remove(): void;
}

export function testHost(options: { hooks?: PageHooks } = {}): TestHost {
  const base = temporaryFolderSync("host").dir;
  const root = join(base, "user-data");
  const files = join(base, "files");
  mkdirSync(files);
  const shell = createTestShell({ hooks: options.hooks ?? {}, app: { userDataPath: root } });
  const state = createEditorState(shell);
  return {
    state,
    shell,
    root,
    files,
    pushes: () => shell.window().page.pushes,
    remove: () => rmSync(base, { recursive: true, force: true }),
  };
}

/** Writes a PNG of the given size under `dir`; `seed` varies the content. */
export function pngFile(dir: string, name: string, width = 3, height = 2, seed = 128): string {
  const file = join(dir, name);
  writeFileSync(file, png(width, height, seed));
  return file;
}

/** A promise with its resolver outside, for holding a dialog or a hook open. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
