import type { ObjectTool } from "./objectTools";
import type { Playback } from "./snapshot";

/** How a frame export the user started goes: its progress while it runs, where it went once done. */
export type ExportNotice =
  | { kind: "progress"; format: "sequence"; done: number; total: number }
  | { kind: "done"; format: "png" | "svg" | "sequence"; path: string; folder: string; files: number };

/**
 * The hooks the page installs on its global object: the host's only ways into the page. Each may
 * be missing (a page still loading, or one without playback), and each may fail with a sentence
 * for the user.
 */
export interface PageHooks {
  /** Ends text editing so its value is sent, stops playback, waits for the page's requests in flight. */
  animationFlushDrafts(): Promise<true>;
  animationReadPlayback(): Playback;
  /** Takes the "set_playback" params as they came, checks them itself. */
  animationSetPlayback(params: unknown): Promise<Playback>;
  /** One frame's SVG text as a PNG "data:" address. */
  animationExportPng(svgText: string): Promise<string>;
  /**
   * Keeps one picture of an export in the page (`url` a "data:" URL, `key` its number in the
   * export); fails if it does not decode whole.
   */
  animationExportKeepPicture(picture: { exportId: string; key: number; url: string }): Promise<true>;
  /**
   * One frame's SVG text as a PNG "data:" address, its pictures written as `href="kept-picture:KEY"`
   * for pictures of the export kept in the page; the keys no longer kept instead, to be sent again.
   */
  animationExportKeptPng(frame: {
    exportId: string;
    svgText: string;
  }): Promise<string | { missing: number[] }>;
  /** Lets go of the pictures an export kept in the page. */
  animationExportDropPictures(exportId: string): true;
  /** What the user set up in the page beyond the document (selection, zoom, a field's draft), as JSON data. */
  animationViewState(): unknown;
  /** Shows the notice of a frame export started by the user (the host's menus or the page). */
  animationExportNotice(notice: ExportNotice): true;
  /** The box a text's words need at a font size, measured as the stage draws them. */
  animationFitText(request: { text: string; fontSize: number }): Promise<{ width: number; height: number }>;
  /**
   * Runs an object tool on the page's selection, as its key would; fails with a sentence when no
   * object it can act on is selected.
   */
  animationRunObjectTool(tool: ObjectTool): true;
  /** Applies a view state an earlier page gave, once the document has arrived; checks it itself. */
  animationRestoreViewState(state: unknown): Promise<true>;
}

export type PageHookName = keyof PageHooks;

/** The one object through which the page reaches its host; placed before the page's scripts run. */
export interface AnimationBridge {
  call?: (method: string, params: Record<string, unknown>) => Promise<unknown>;
  subscribe?: (listener: (snapshot: unknown) => void) => (() => void) | void;
  browser?: boolean;
}
