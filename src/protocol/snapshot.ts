import type { Project } from "../core/index";
import type { ExportJob } from "./exportJob";

export type RecoveryStatus =
  { status: "ready" } | { status: "error"; error: string } | { status: "restored"; backupUsed: boolean };

/** What the page is told about the preview mix. */
export interface PreviewStatus {
  status: "none" | "preparing" | "ready" | "error";
  /** The preview key of the document the record belongs to; null before the first schedule. */
  key: string | null;
  /** Plays the mix when ready. */
  url: string | null;
  /** The document's length in seconds. */
  duration: number;
  error?: string;
}

/** The preview record before the host has an audio preview. */
export const INITIAL_PREVIEW: Readonly<PreviewStatus> = Object.freeze({
  status: "none",
  key: null,
  url: null,
  duration: 0,
});

/** The page's playback record. */
export interface Playback {
  playing: boolean;
  frame: number;
  loop: boolean;
}

/** The state snapshot: every answer and every push carries one, built fresh, members in this order. */
export interface Snapshot {
  document: Project;
  revision: number;
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
  filePath: string | null;
  version: string;
  frame: number;
  contextId: string | null;
  /** Counts the host's pushes: the page keeps a snapshot only when this is not lower than its own. */
  stateVersion: number;
  /** Counts the host's own moves of the view: the page moves its playhead only when this changed. */
  viewVersion: number;
  recovery: RecoveryStatus;
  preview: PreviewStatus;
  jobs: ExportJob[];
  /** Every asset id of the document to its address in the asset scheme. */
  assetUrls: Record<string, string>;
}
