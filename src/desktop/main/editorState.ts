import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { EditorStore, type Project } from "../../core/index";
import type { RecoveryStatus, RevisionStep } from "../../protocol/index";
import type { AudioPreview } from "../audio/index";
import type { EnginePaths } from "../engine/index";
import type { AnimationExporter } from "../render-export/index";
import type { DesktopShell } from "../shell/index";

/**
 * The one editor state of a host process. Every member lives on the main thread and is changed
 * only by jobs of the serial queue (and by the background owners' change notices, which only push).
 */
export interface EditorState {
  store: EditorStore;
  filePath: string | null;
  frame: number;
  /** null for the root timeline, else the id of the symbol whose timeline is shown. */
  contextId: string | null;
  stateVersion: number;
  viewVersion: number;
  recovery: RecoveryStatus;
  closing: boolean;
  /** The tail of the serial queue: the last job's completion, its failure swallowed. */
  serial: Promise<void>;
  sourceIdentities: Set<string>;
  audioFiles: Set<string>;
  previewFiles: Map<string, string>;
  assetToken: string;
  audioPreview: AudioPreview | null;
  exporter: AnimationExporter | null;
  root: string;
  mediaRoot: string;
  /** Spare "autosave.json.bak" at the next autosave: the last start needed it or met errors. */
  preserveRecoveryBackup: boolean;
  shell: DesktopShell;
  /** The application's version text, as the snapshot reports it. */
  version: string;
  /** Folders the user's frame exports wrote to in this session, newest last: the only ones "폴더 열기" opens. */
  exportFolders: string[];
  /** The documents of the latest revisions, oldest first, for telling a caller what changed since. */
  revisions: Map<number, Project>;
  /** Of those revisions, the ones an edit, undo or redo made, and whose: what "changes_since" lists. */
  revisionSteps: Map<number, RevisionStep>;
  /** The media engine; located on first use when absent. */
  enginePaths?: EnginePaths | undefined;
  /** Project files last opened or saved, newest first (the File menu's recent projects). */
  recentProjects: string[];
  /** Told when `recentProjects` changed, so the menu shows the new list. */
  onRecentProjects: (() => void) | null;
}

export interface EditorStateOptions {
  /** The user-data folder; the shell's when absent. */
  root?: string;
  enginePaths?: EnginePaths;
}

export function createEditorState(shell: DesktopShell, options: EditorStateOptions = {}): EditorState {
  const facts = shell.app();
  const root = options.root ?? facts.userDataPath;
  return {
    store: new EditorStore(),
    filePath: null,
    frame: 0,
    contextId: null,
    stateVersion: 0,
    viewVersion: 0,
    recovery: { status: "ready" },
    closing: false,
    serial: Promise.resolve(),
    sourceIdentities: new Set(),
    audioFiles: new Set(),
    previewFiles: new Map(),
    assetToken: randomUUID(),
    audioPreview: null,
    exporter: null,
    root,
    mediaRoot: join(root, "media"),
    preserveRecoveryBackup: false,
    shell,
    version: facts.version,
    exportFolders: [],
    revisions: new Map(),
    revisionSteps: new Map(),
    enginePaths: options.enginePaths,
    recentProjects: [],
    onRecentProjects: null,
  };
}
