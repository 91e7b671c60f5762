import { isAbsolute } from "node:path";
import {
  aboutFile,
  demoDocument,
  fail,
  newProject,
  rigDemo,
  type Asset,
  type Command,
  type Project,
} from "../../core/index";
import { assetPath, importImage } from "../media/index";
import { prepareAudioAsset } from "../audio/index";
import { MEDIA_ENDINGS } from "../../protocol/index";
import {
  identityKeys,
  readProject,
  requirePath,
  safeFileName,
  sameFile,
  userFailure,
  writeProject,
} from "../files/index";
import type { EditorState } from "./editorState";
import { decodeImage, hostDecoders } from "./hostDecoders";
import { persist } from "./persist";
import { protectOutput } from "./protectOutput";
import { rememberRecentProject } from "./recentProjects";
import { notify, snapshot, type Snapshot } from "./snapshot";

type Params = Record<string, unknown>;

const PROJECT_EXTENSION = ".zoetrix";
const PROJECT_FILTER = { name: "Zoetrix 프로젝트", extensions: ["zoetrix"] };
const MAX_IMPORT_PATHS = 100;

/**
 * The guard before the document is replaced: true to go on. Unsaved work is dropped only on an
 * explicit `discardChanges` true or, interactively, after the user's answer.
 */
export async function ensureDiscard(
  state: EditorState,
  ui: boolean,
  discardChanges: unknown,
): Promise<boolean> {
  if (!state.store.dirty() || discardChanges === true) return true;
  if (!ui) fail("저장하지 않은 작업이 있습니다. 먼저 저장하거나 discardChanges:true를 명시하세요.");
  const answer = await state.shell.messageBox({
    kind: "question",
    message: "변경한 애니메이션을 저장할까요?",
    detail: "저장하지 않고 계속하면 현재 편집 내용이 사라집니다.",
    buttons: ["저장", "저장하지 않음", "취소"],
    defaultId: 0,
    cancelId: 2,
  });
  if (answer === 1) return true;
  if (answer !== 0) return false;
  return (await save(state, {}, true)) !== null;
}

/** Takes a document as clean, belonging to `filePath`, with the view back at the root's first frame. */
export async function adopt(
  state: EditorState,
  document: Project,
  filePath: string | null,
): Promise<Snapshot> {
  state.store.replace(document, { saved: true });
  state.filePath = filePath;
  state.contextId = null;
  state.frame = 0;
  state.viewVersion++;
  await persist(state);
  if (filePath !== null) await rememberRecentProject(state, filePath);
  return snapshot(state);
}

export async function newRequest(state: EditorState, params: Params, ui: boolean): Promise<Snapshot> {
  const document = newProject(params.options);
  if (!(await ensureDiscard(state, ui, params.discardChanges))) return snapshot(state);
  return adopt(state, document, null);
}

export async function demoRequest(state: EditorState, params: Params, ui: boolean): Promise<Snapshot> {
  const { kind } = params;
  if (kind !== undefined && kind !== "bounce" && kind !== "rig") fail("지원하지 않는 예제입니다.");
  const document = kind === "rig" ? rigDemo() : demoDocument();
  if (!(await ensureDiscard(state, ui, params.discardChanges))) return snapshot(state);
  return adopt(state, document, null);
}

export async function openRequest(state: EditorState, params: Params, ui: boolean): Promise<Snapshot> {
  let target = params.path;
  if (target === undefined && ui) {
    const chosen = await state.shell.openDialog({
      title: "Zoetrix 프로젝트 열기",
      filters: [PROJECT_FILTER],
      multiple: false,
    });
    if (!chosen || chosen.length === 0) return snapshot(state);
    target = chosen[0];
  }
  // The guard comes before the path check: over dirty work, a missing path is not the first news.
  if (!(await ensureDiscard(state, ui, params.discardChanges))) return snapshot(state);
  const file = requirePath(target, PROJECT_EXTENSION);
  const document = await readProjectNamed(state, file, file);
  return adopt(state, document, file);
}

/**
 * Reads a project file whose failure keeps the reader's sentence and detail, naming the file
 * (`shown`, the path, or a dropped file's name) first on its detail line.
 */
export async function readProjectNamed(state: EditorState, file: string, shown: string): Promise<Project> {
  try {
    return await readProject(file, { mediaRoot: state.mediaRoot, decode: hostDecoders(state) });
  } catch (error) {
    throw aboutFile(userFailure(error), shown);
  }
}

export type SaveResult = (Snapshot & { path: string }) | null;

/** Saves the document; null when the user cancels the save dialog. Also the discard prompt's and the quit flow's save. */
export async function save(state: EditorState, params: Params, ui: boolean): Promise<SaveResult> {
  const document = state.store.doc;
  let target: unknown = params.saveAs === true ? undefined : (params.path ?? state.filePath ?? undefined);
  let picked = false;
  if (target === undefined && ui) {
    const chosen = await state.shell.saveDialog({
      title: "Zoetrix 프로젝트 저장",
      defaultName: `${safeFileName(document.name)}${PROJECT_EXTENSION}`,
      filters: [PROJECT_FILTER],
    });
    if (!chosen) return null;
    target = chosen.toLowerCase().endsWith(PROJECT_EXTENSION) ? chosen : `${chosen}${PROJECT_EXTENSION}`;
    picked = true;
  }
  const file = requirePath(target, PROJECT_EXTENSION);
  await protectOutput(state, file, true);
  const current = state.filePath !== null && (await sameFile(file, state.filePath));
  await writeProject(file, document, {
    overwrite: params.overwrite === true || picked || current,
    currentProject: state.filePath,
    mediaRoot: state.mediaRoot,
    protectedPaths: [...state.audioFiles],
    protectedKeys: state.sourceIdentities,
  });
  state.filePath = file;
  // Only the document that was written counts as saved; one adopted meanwhile stays unsaved.
  if (state.store.doc === document) state.store.markSaved();
  await persist(state);
  await rememberRecentProject(state, file);
  return { ...snapshot(state), path: file };
}

function isAudioPath(path: string): boolean {
  return /\.(wav|mp3)$/i.test(path);
}

async function addKeys(keys: Set<string>, path: string): Promise<void> {
  // A path that is no absolute path names no file yet; its importer refuses it with its own message.
  if (!isAbsolute(path) || path.includes("\0")) return;
  for (const key of await identityKeys(path)) keys.add(key);
}

export async function importRequest(state: EditorState, params: Params, ui: boolean): Promise<Snapshot> {
  let paths = params.paths;
  if (paths === undefined && ui) {
    const chosen = await state.shell.openDialog({
      title: "이미지·오디오 가져오기",
      filters: [{ name: "이미지·오디오", extensions: MEDIA_ENDINGS.map((ending) => ending.slice(1)) }],
      multiple: true,
    });
    if (!chosen || chosen.length === 0) return snapshot(state);
    paths = chosen;
  }
  if (
    !Array.isArray(paths) ||
    paths.length < 1 ||
    paths.length > MAX_IMPORT_PATHS ||
    paths.some((path) => typeof path !== "string")
  ) {
    fail("가져올 미디어 경로를 1~100개 지정하세요.");
  }
  return importPaths(state, paths as string[], true);
}

/**
 * Imports files as one undo step, reusing an asset of the same content. `sources` records each
 * path's identity keys, so that no save overwrites it; a temporary copy has none worth keeping.
 */
export async function importPaths(state: EditorState, paths: string[], sources: boolean): Promise<Snapshot> {
  const keys = new Set<string>();
  const hashes = new Set(state.store.doc.assets.map((asset) => asset.hash));
  const kept: Asset[] = [];
  const decoders = hostDecoders(state);
  for (const path of paths) {
    if (sources) await addKeys(keys, path);
    let asset: Asset;
    if (isAudioPath(path)) {
      asset = await prepareAudioAsset(path, { mediaRoot: state.mediaRoot, paths: state.enginePaths });
      await decoders.audio!(assetPath(state.mediaRoot, asset), asset);
    } else {
      asset = await importImage(path, state.mediaRoot, (bytes, mime) => decodeImage(state, bytes, mime));
    }
    if (sources) await addKeys(keys, path);
    if (hashes.has(asset.hash)) continue;
    hashes.add(asset.hash);
    kept.push(asset);
  }
  if (kept.length > 0) {
    // The host's own dispatch: the asset ban of the "dispatch" method guards callers, not imports.
    const additions: Command<"batch"> = {
      type: "batch",
      commands: kept.map((asset) => ({ type: "asset.add", asset })),
    };
    state.store.dispatch(additions);
  }
  for (const key of keys) state.sourceIdentities.add(key);
  if (kept.length > 0) await persist(state);
  else notify(state);
  return snapshot(state);
}

export async function recoveryRetry(state: EditorState): Promise<Snapshot> {
  await persist(state);
  return snapshot(state);
}

export function previewRetry(state: EditorState): Snapshot {
  state.audioPreview?.schedule(state.store.doc, { force: true });
  return snapshot(state);
}
