import type { OnionSettings } from "./onionSettings";
import type { TimelineCell } from "./timelineCell";
import type { EditCommand, EditSummary, Project } from "../core/index";
import type { AnimationFormat, ExportJob } from "./exportJob";
import type { Playback, Snapshot } from "./snapshot";

export type FrameFormat = "png" | "svg";

/** The result of "dispatch_brief": the state an editing caller tracks, and what its edit changed. */
export interface EditedBrief extends EditSummary {
  revision: number;
  /** Whether the edit changed the document (an edit to what it already is changes nothing). */
  changed: boolean;
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
}

/** One revision that an edit command made, and whose: the person at the editor's or another caller's. */
export interface RevisionStep {
  revision: number;
  by: "person" | "agent";
  action: "edit" | "undo" | "redo";
}

/** The result of "changes_since": what changed from a revision read earlier to the current one. */
export interface EditedChanges extends EditedBrief {
  /** The revision compared with. */
  since: number;
  /** The revisions since made by edit commands (not imports or a replaced document), oldest first. */
  steps: RevisionStep[];
}

export interface FrameExport {
  path: string;
  frame: number;
  symbolId: string | null;
  format: FrameFormat;
  revision: number;
}

export interface SequenceExport {
  directory: string;
  frames: number;
  symbolId: string | null;
  first: string;
  last: string;
  revision: number;
}

/** The result of "view_frames": several frames in one Base64 PNG, left to right and top to bottom. */
export interface ViewedSheet {
  frames: number[];
  /** The timeline's frame count. */
  length: number;
  symbolId: string | null;
  columns: number;
  rows: number;
  cellWidth: number;
  cellHeight: number;
  revision: number;
  png: string;
}

/** The result of "view_frame": the picture as Base64 PNG and what it shows. */
export interface ViewedFrame {
  frame: number;
  frames: number;
  symbolId: string | null;
  width: number;
  height: number;
  fullWidth: number;
  fullHeight: number;
  onionSkin: boolean;
  motionGuides: boolean;
  bones: boolean;
  revision: number;
  png: string;
}

/** The editor window's own layout, remembered for the next start; null means the default. */
export interface ViewSettings {
  timelineHeight: number | null;
  /** The onion skin's frames and strength; null before the user changed them. */
  onion: OnionSettings | null;
  /** The width of a frame cell the timeline was last zoomed to; null before the user zoomed it. */
  timelineCell: TimelineCell | null;
}

/** A frame export: the current frame of the shown timeline unless `frame` or `symbolId` says otherwise. */
interface FrameExportParams {
  path?: string;
  frame?: number;
  symbolId?: string | null;
  overwrite?: boolean;
}

/** Unsaved work is dropped without asking only when the caller says so. */
interface Discarding {
  discardChanges?: boolean;
}

/**
 * The dispatcher's methods: what a caller sends and what it gets back. Params are what a well-formed
 * caller sends; the host still checks every member, since outside callers send what they like. Null
 * answers mean that the user cancelled a dialog.
 */
export interface HandleMethods {
  get_document: { params: Record<never, never>; result: Snapshot };
  set_context: { params: { symbolId: string | null }; result: Snapshot };
  set_frame: { params: { frame?: number }; result: Snapshot };
  dispatch: { params: { command: EditCommand; expectedRevision?: number }; result: Snapshot };
  /** "dispatch" answering what the edit changed instead of the whole snapshot. */
  dispatch_brief: { params: { command: EditCommand; expectedRevision?: number }; result: EditedBrief };
  /** What changed since a revision read earlier, by any caller, as "dispatch_brief" lists it. */
  changes_since: { params: { revision: number }; result: EditedChanges };
  new: { params: Discarding & { options?: Partial<Project> }; result: Snapshot };
  demo: { params: Discarding & { kind?: "bounce" | "rig" }; result: Snapshot };
  open: { params: Discarding & { path?: string }; result: Snapshot };
  save: {
    params: { path?: string; saveAs?: boolean; overwrite?: boolean };
    result: (Snapshot & { path: string }) | null;
  };
  import: { params: { paths?: string[] }; result: Snapshot };
  "recovery.retry": { params: Record<never, never>; result: Snapshot };
  "preview.retry": { params: Record<never, never>; result: Snapshot };
  export_png: { params: FrameExportParams; result: FrameExport | null };
  export_svg: { params: FrameExportParams; result: FrameExport | null };
  export_sequence: {
    params: { directory?: string; symbolId?: string | null };
    result: SequenceExport | null;
  };
  export_animation: {
    params: {
      format: AnimationFormat;
      path?: string;
      startFrame?: number;
      endFrame?: number;
      includeAudio?: boolean;
      symbolId?: string | null;
      overwrite?: boolean;
    };
    result: ExportJob | null;
  };
  cancel_export: { params: { id: string }; result: Snapshot };
  /** Shows, in the system's file manager, a folder that a frame export of this session wrote to. */
  open_export_folder: { params: { path: string }; result: Snapshot };
  /** A frame drawn as "export_png" draws it, for an agent to look at; nothing is written. */
  view_frame: {
    params: {
      frame?: number;
      symbolId?: string | null;
      maxSize?: number;
      onionSkin?: boolean;
      motionGuides?: boolean;
      bones?: boolean;
    };
    result: ViewedFrame;
  };
  /** Several frames side by side in one picture, for an agent to see a motion at a glance. */
  view_frames: {
    params: {
      fromFrame?: number;
      toFrame?: number;
      step?: number;
      symbolId?: string | null;
      cellSize?: number;
    };
    result: ViewedSheet;
  };
  /** The window layout the user chose, read with no params, changed by the members given. */
  view_settings: { params: Partial<ViewSettings>; result: ViewSettings };
  /** A summary of the document for planning edits, at most 32 KB as JSON. */
  describe_document: {
    params: {
      symbolId?: string | null;
      layerId?: string;
      fromFrame?: number;
      toFrame?: number;
      shownAt?: number;
    };
    result: Record<string, unknown>;
  };
  /** An audio asset, or a clip where it plays, as loudness per frame, onsets and tempo. */
  describe_audio: {
    params: { assetId?: string; clipId?: string; fromFrame?: number; toFrame?: number };
    result: Record<string, unknown>;
  };
}

/** The methods of the dispatcher's table. */
export type HandleMethod = keyof HandleMethods;

/**
 * The page route's own methods: files dropped on the window. Their names and sizes begin the drop,
 * their bytes follow in pieces, and the drop ends as an open or an import of them.
 */
export interface DropMethods {
  drop_begin: { params: { files: { name: string; size: number }[] }; result: { id: string } };
  /** The next piece of file `file` of the drop, in Base64, at most `DROP_PIECE_BYTES` decoded. */
  drop_piece: { params: { id: string; file: number; data: string }; result: true };
  /** A dropped project file, opened as "open" opens one. */
  open_dropped: { params: Discarding & { id: string }; result: Snapshot };
  /** Dropped pictures and sounds, imported as "import" imports files. */
  import_dropped: { params: { id: string }; result: Snapshot };
  /** Ends a drop whose files the page could not read, removing what was staged of it. */
  drop_cancel: { params: { id: string }; result: true };
}

/** Every request a caller may send: the dispatcher's methods, the page's drops and the external route's. */
export interface RequestMethods extends HandleMethods, DropMethods {
  /** Served by the external route through the page's playback hook, never by the dispatcher. */
  set_playback: {
    params: { playing: boolean; frame?: number; loop?: boolean };
    result: Snapshot & { playback: Playback };
  };
  /** Served by the external route outside the queue: one export job, once it has ended or the time is up. */
  wait_export: { params: { id: string; timeout?: number }; result: ExportJob };
}

export type RequestMethod = keyof RequestMethods;
export type RequestParams<M extends RequestMethod> = RequestMethods[M]["params"];
export type RequestResult<M extends RequestMethod> = RequestMethods[M]["result"];
