import { ASSET_SCHEME, INITIAL_PREVIEW, type Snapshot } from "../../protocol/index";
import type { EditorState } from "./editorState";
import { rememberRevision } from "./revisionLog";

export type { Snapshot };

export function assetUrl(token: string, id: string): string {
  return `${ASSET_SCHEME}://${token}/${encodeURIComponent(id)}`;
}

/** The state snapshot of the moment: every answer and every push carries one, built fresh. */
export function snapshot(state: EditorState): Snapshot {
  const { store } = state;
  const assetUrls: Record<string, string> = {};
  for (const asset of store.doc.assets) assetUrls[asset.id] = assetUrl(state.assetToken, asset.id);
  return {
    // Adopted documents never change afterwards, so the snapshot may share the store's.
    document: store.doc,
    revision: store.revision,
    dirty: store.dirty(),
    canUndo: store.past.length > 0,
    canRedo: store.future.length > 0,
    filePath: state.filePath,
    version: state.version,
    frame: state.frame,
    contextId: state.contextId,
    stateVersion: state.stateVersion,
    viewVersion: state.viewVersion,
    recovery: { ...state.recovery },
    preview: state.audioPreview ? state.audioPreview.getSnapshot() : { ...INITIAL_PREVIEW },
    jobs: state.exporter ? state.exporter.getJobs() : [],
    assetUrls,
  };
}

/** Counts one push and sends a fresh snapshot to the page, when the main window is there. */
export function notify(state: EditorState): void {
  rememberRevision(state);
  state.stateVersion++;
  const window = state.shell.mainWindow();
  if (window && !window.destroyed()) window.page.push(snapshot(state));
}
