// Files dropped on the editor page. The page cannot name a file's path (a path it sends could be
// any file at all), so it sends the bytes it was handed; they are written to a private folder of
// the media store under the dropped file's own name and opened or imported from there as the open
// and import requests do, and the folder goes again whatever happens.
import { randomUUID } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fail, isRecord } from "../../core/index";
import { readProject } from "../files/index";
import {
  DROP_PROJECT_ALONE,
  DROP_TOO_LARGE,
  DROP_TOO_MANY,
  MAX_DROP_BYTES,
  MAX_DROP_FILES,
  droppedKind,
  refusedDrop,
} from "../../protocol/index";
import { adopt, ensureDiscard, importPaths } from "./documentRequests";
import type { EditorState } from "./editorState";
import { hostDecoders } from "./hostDecoders";
import { snapshot, type Snapshot } from "./snapshot";

const UNREADABLE = "놓은 파일을 읽지 못했습니다.";
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface Dropped {
  name: string;
  bytes: Buffer;
}

/** A file name as the system gave it to the page: one name, no folder, nothing a path could hide. */
function fileName(value: unknown): string {
  if (
    typeof value !== "string" ||
    value.length < 1 ||
    value.length > 255 ||
    value === "." ||
    value === ".." ||
    /[/\\\p{Cc}]/u.test(value)
  ) {
    fail("놓은 파일의 이름이 올바르지 않습니다.");
  }
  return value;
}

/** The dropped files of a request, their bytes within what one drop may carry. */
function droppedFiles(list: unknown, kind: "project" | "media"): Dropped[] {
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_DROP_FILES) fail(DROP_TOO_MANY);
  let budget = MAX_DROP_BYTES;
  const files: Dropped[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) fail(UNREADABLE);
    const name = fileName(entry.name);
    const given = droppedKind(name);
    if (given === null) fail(refusedDrop(name));
    if (given !== kind) fail(DROP_PROJECT_ALONE);
    const data = entry.data;
    if (typeof data !== "string" || data.length % 4 !== 0) fail(UNREADABLE);
    // Measured before anything else reads it, so an oversized drop is never scanned or held twice.
    budget -= (data.length / 4) * 3 - (data.endsWith("==") ? 2 : data.endsWith("=") ? 1 : 0);
    if (budget < 0) fail(DROP_TOO_LARGE);
    if (!BASE64.test(data)) fail(UNREADABLE);
    files.push({ name, bytes: Buffer.from(data, "base64") });
  }
  return files;
}

/** Runs `use` on the files written to a fresh private folder, which is removed afterwards. */
async function staged<T>(state: EditorState, files: Dropped[], use: (paths: string[]) => Promise<T>) {
  const folder = join(state.mediaRoot, `.drop-${randomUUID()}`);
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const paths: string[] = [];
    // Each file has a folder of its own, so two dropped files of one name stay two files.
    for (const [index, file] of files.entries()) {
      const path = join(folder, String(index), file.name);
      await mkdir(join(folder, String(index)), { mode: 0o700 });
      await writeFile(path, file.bytes, { flag: "wx", mode: 0o600 });
      paths.push(path);
    }
    return await use(paths);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * A project file dropped on the page, opened as the open request opens one: the discard prompt
 * first, then the file read whole before anything changes. It belongs to no file afterwards, since
 * its path is unknown: saving asks where.
 */
export async function openDropped(state: EditorState, params: Record<string, unknown>): Promise<Snapshot> {
  const [file] = droppedFiles([{ name: params.name, data: params.data }], "project");
  if (!(await ensureDiscard(state, true, params.discardChanges))) return snapshot(state);
  const document = await staged(state, [file!], ([path]) =>
    readProject(path!, { mediaRoot: state.mediaRoot, decode: hostDecoders(state) }),
  );
  return adopt(state, document, null);
}

/** Pictures and sounds dropped on the page, imported as the import request imports files. */
export async function importDropped(state: EditorState, params: Record<string, unknown>): Promise<Snapshot> {
  const files = droppedFiles(params.files, "media");
  return staged(state, files, (paths) => importPaths(state, paths, false));
}
