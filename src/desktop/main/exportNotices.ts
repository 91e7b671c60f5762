import { dirname } from "node:path";
import { fail } from "../../core/index";
import type { ExportNotice, FrameExport, SequenceExport } from "../../protocol/index";
import type { EditorState } from "./editorState";
import { snapshot, type Snapshot } from "./snapshot";

// A long session keeps only its latest folders openable; older notices are long gone.
const KEPT_FOLDERS = 32;
// Progress reaches the page at most this often, and always for the last frame.
const PROGRESS_INTERVAL_MS = 100;

/** Tells the page without waiting for it: a notice is never a reason for a request to fail. */
function tellPage(state: EditorState, notice: ExportNotice): void {
  const window = state.shell.mainWindow();
  if (!window || window.destroyed()) return;
  void window.page.callHook("animationExportNotice", notice).catch(() => undefined);
}

function rememberFolder(state: EditorState, folder: string): void {
  state.exportFolders = [...state.exportFolders.filter((known) => known !== folder), folder].slice(
    -KEPT_FOLDERS,
  );
}

/** The notice of a frame or sequence the user exported: where it went, and the folder to open. */
export function announceExport(state: EditorState, result: FrameExport | SequenceExport | null): void {
  if (!result) return;
  const notice: ExportNotice =
    "directory" in result
      ? {
          kind: "done",
          format: "sequence",
          path: result.directory,
          folder: result.directory,
          files: result.frames,
        }
      : { kind: "done", format: result.format, path: result.path, folder: dirname(result.path), files: 1 };
  rememberFolder(state, notice.folder);
  tellPage(state, notice);
}

/** The page's progress display of a sequence, told after each frame and thinned to a few a second. */
export function sequenceProgress(state: EditorState): (progress: { done: number; total: number }) => void {
  let last = 0;
  return ({ done, total }) => {
    const now = performance.now();
    if (done < total && now - last < PROGRESS_INTERVAL_MS) return;
    last = now;
    tellPage(state, { kind: "progress", format: "sequence", done, total });
  };
}

/** The folder `path` names for opening: a frame export's folder, or that of a finished video's file. */
function exportFolder(state: EditorState, path: string): string | null {
  if (state.exportFolders.includes(path)) return path;
  const finished = state.exporter?.getJobs().some((job) => job.status === "complete" && job.path === path);
  return finished ? dirname(path) : null;
}

/**
 * "open_export_folder": only a folder a frame export of this session wrote to, or the folder of an
 * MP4 or GIF that one of its export jobs finished (given as the file's path), and only for the user.
 */
export async function openExportFolder(
  state: EditorState,
  params: Record<string, unknown>,
  ui: boolean,
): Promise<Snapshot> {
  const path = params.path;
  const folder = ui && typeof path === "string" ? exportFolder(state, path) : null;
  if (!folder) fail("이 편집기에서 내보낸 폴더만 열 수 있습니다.");
  const problem = await state.shell.openPath(folder);
  if (problem) fail(problem);
  return snapshot(state);
}
