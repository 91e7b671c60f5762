// Files dropped on the editor page. The page cannot name a file's path (a path it sends could be
// any file at all), so it sends the bytes it was handed, in pieces small enough for one page call:
// they are written to a private folder of the media store under the dropped files' own names, and
// opened or imported from there as the open and import requests do. The folder goes again when the
// drop ends, fails, is given up by the page, is replaced by the next one or the editor quits; one a
// killed editor left is a start's leftover.
import { randomUUID } from "node:crypto";
import { appendFile, mkdir, rm, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { fail, isRecord } from "../../core/index";
import {
  DROP_PIECE_BYTES,
  DROP_PROJECT_ALONE,
  DROP_TOO_LARGE,
  DROP_TOO_MANY,
  MAX_DROP_BYTES,
  MAX_DROP_FILES,
  droppedKind,
  refusedDrop,
} from "../../protocol/index";
import { adopt, ensureDiscard, importPaths, readProjectNamed } from "./documentRequests";
import type { EditorState } from "./editorState";
import { snapshot, type Snapshot } from "./snapshot";

type Params = Record<string, unknown>;

const UNREADABLE = "놓은 파일을 읽지 못했습니다.";
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface StagedFile {
  path: string;
  size: number;
  written: number;
}

interface Drop {
  id: string;
  folder: string;
  kind: "project" | "media";
  files: StagedFile[];
}

/** The one drop whose pieces are coming, by editor. */
const drops = new WeakMap<EditorState, Drop>();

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

/** Ends the drop whose pieces are coming, if one is, removing what it staged. */
export async function discardDrop(state: EditorState): Promise<void> {
  const drop = drops.get(state);
  if (!drop) return;
  drops.delete(state);
  await rm(drop.folder, { recursive: true, force: true });
}

/**
 * Begins a drop: every name and size is checked before anything is written, and each file gets an
 * empty file of its own folder (so two dropped files of one name stay two). Answers the drop's id.
 */
export async function beginDrop(state: EditorState, params: Params): Promise<{ id: string }> {
  const list = params.files;
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_DROP_FILES) fail(DROP_TOO_MANY);
  const given: { name: string; size: number }[] = [];
  let total = 0;
  for (const entry of list) {
    if (!isRecord(entry)) fail(UNREADABLE);
    const name = fileName(entry.name);
    if (droppedKind(name) === null) fail(refusedDrop(name));
    const size = entry.size;
    if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0) fail(UNREADABLE);
    total += size;
    if (total > MAX_DROP_BYTES) fail(DROP_TOO_LARGE);
    given.push({ name, size });
  }
  const kinds = new Set(given.map((file) => droppedKind(file.name)));
  if (kinds.has("project") && given.length > 1) fail(DROP_PROJECT_ALONE);
  await discardDrop(state);
  const id = randomUUID();
  const folder = join(state.mediaRoot, `.drop-${id}`);
  const drop: Drop = { id, folder, kind: kinds.has("project") ? "project" : "media", files: [] };
  drops.set(state, drop);
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    for (const [index, file] of given.entries()) {
      await mkdir(join(folder, String(index)), { mode: 0o700 });
      const path = join(folder, String(index), file.name);
      await writeFile(path, new Uint8Array(0), { flag: "wx", mode: 0o600 });
      drop.files.push({ path, size: file.size, written: 0 });
    }
  } catch (error) {
    await discardDrop(state);
    throw error;
  }
  return { id };
}

function currentDrop(state: EditorState, id: unknown): Drop {
  const drop = drops.get(state);
  if (!drop || drop.id !== id) fail(UNREADABLE);
  return drop;
}

/** Appends the next piece of one file; anything amiss ends the whole drop. */
export async function dropPiece(state: EditorState, params: Params): Promise<true> {
  const drop = currentDrop(state, params.id);
  try {
    const file = Number.isSafeInteger(params.file) ? drop.files[params.file as number] : undefined;
    const data = params.data;
    if (
      !file ||
      typeof data !== "string" ||
      data.length % 4 !== 0 ||
      // Measured before it is scanned or decoded.
      data.length > (DROP_PIECE_BYTES / 3) * 4 + 4 ||
      !BASE64.test(data)
    ) {
      fail(UNREADABLE);
    }
    const bytes = Buffer.from(data, "base64");
    if (file.written + bytes.length > file.size) fail(UNREADABLE);
    await appendFile(file.path, bytes);
    file.written += bytes.length;
    return true;
  } catch (error) {
    await discardDrop(state);
    throw error;
  }
}

/** Runs `use` on the paths of a drop whose every byte has come, then removes the drop. */
async function finished<T>(
  state: EditorState,
  params: Params,
  kind: Drop["kind"],
  use: (paths: string[]) => Promise<T>,
) {
  const drop = currentDrop(state, params.id);
  try {
    if (drop.kind !== kind) fail(DROP_PROJECT_ALONE);
    if (drop.files.some((file) => file.written !== file.size)) fail(UNREADABLE);
    return await use(drop.files.map((file) => file.path));
  } finally {
    if (drops.get(state) === drop) await discardDrop(state);
  }
}

/**
 * A dropped project file, opened as the open request opens one: the discard question first, then
 * the file read whole before anything changes. It belongs to no file afterwards, since its path is
 * unknown: saving asks where.
 */
export async function openDropped(state: EditorState, params: Params): Promise<Snapshot> {
  return finished(state, params, "project", async ([path]) => {
    if (!(await ensureDiscard(state, true, params.discardChanges))) return snapshot(state);
    // Its path is a private one: the failure names the file as it was dropped.
    const document = await readProjectNamed(state, path!, basename(path!));
    return adopt(state, document, null);
  });
}

/** Ends a drop the page gave up on (a file it could not read); one already gone is no matter. */
export async function cancelDrop(state: EditorState, params: Params): Promise<true> {
  if (drops.get(state)?.id === params.id) await discardDrop(state);
  return true;
}

/** Dropped pictures and sounds, imported as the import request imports files. */
export function importDropped(state: EditorState, params: Params): Promise<Snapshot> {
  return finished(state, params, "media", (paths) => importPaths(state, paths, false));
}
