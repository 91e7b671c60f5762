/*
 * Draws the toolbar for files, undo and redo, the examples and export. Most buttons hand the
 * editor to an action, while the export button only flips exportMenuOpen in the store, which
 * mounts or removes ExportMenu. The text in between shows the stage size and frame rate, or a
 * working message while requests are pending.
 */
import {
  Bone,
  ChevronDown,
  Download,
  FileInput,
  FilePlus,
  FolderOpen,
  Redo2,
  Save,
  Undo2,
} from "lucide-react";
import { bridge } from "../bridge";
import { history, importMedia, synced } from "../editor/actions";
import { useEditor } from "../editor/context";
import type { SteadyDerived } from "../state/derive";
import type { SteadyState } from "../state/pageState";
import { ExportMenu, exportMenuKeys } from "./ExportMenu";
import { displaySize } from "../format/displayNumber";

export function MainToolbar({ state, derived }: { state: SteadyState; derived: SteadyDerived }) {
  const editor = useEditor();
  // Needs a loaded snapshot, because canUndo and canRedo are read from it below.
  const snapshot = state.snapshot!;
  // The state holds a count, not a flag. It disables only the file buttons; undo and redo follow
  // the snapshot, and the example and export buttons stay enabled.
  const busy = state.busy > 0;
  // This document is the project's and hides the browser's global of the same name throughout the
  // component.
  const { timeline, document } = derived;
  const file = (label: string, tooltip: string, Icon: typeof Save, run: () => void) => (
    <button type="button" className="tool-chip" title={tooltip} disabled={busy} onClick={run}>
      <Icon size={16} aria-hidden />
      {label}
    </button>
  );
  // The export button and menu must stay together in the anchor element. exportMenuKeys searches
  // the element it is bound to for entries and for the button to refocus, and ExportMenu treats
  // its parent as the inside when deciding whether a press closes it. With the button outside that
  // parent, pressing it while open would close the menu on pointer down and the click would open
  // it again.
  return (
    <div className="main-toolbar" role="toolbar" aria-label="파일과 편집">
      <div className="toolbar-group">
        {file("새 작업", "새 프로젝트", FilePlus, () => void synced(editor, "new", { options: {} }))}
        {file("열기", "프로젝트 열기", FolderOpen, () => void synced(editor, "open"))}
        {file("저장", "편집 가능한 프로젝트 저장", Save, () => void synced(editor, "save"))}
        {file(
          "가져오기",
          "이미지·WAV·MP3를 프로젝트 라이브러리로 가져오기",
          FileInput,
          () => void importMedia(editor),
        )}
      </div>
      <span className="toolbar-divider" aria-hidden />
      <div className="toolbar-group">
        <button
          type="button"
          className="icon-button"
          title="실행 취소 (Ctrl/Cmd+Z)"
          aria-label="실행 취소"
          disabled={!snapshot.canUndo}
          onClick={() => history(editor, "undo")}
        >
          <Undo2 size={17} aria-hidden />
        </button>
        <button
          type="button"
          className="icon-button"
          title="다시 실행 (Ctrl/Cmd+Shift+Z)"
          aria-label="다시 실행"
          disabled={!snapshot.canRedo}
          onClick={() => history(editor, "redo")}
        >
          <Redo2 size={17} aria-hidden />
        </button>
      </div>
      <span className="toolbar-divider" aria-hidden />
      <div className="toolbar-group">
        <button type="button" className="tool-chip" onClick={() => void synced(editor, "demo")}>
          <span className="demo-swatch" aria-hidden />
          움직이는 예제 열기
        </button>
        <button
          type="button"
          className="tool-chip"
          onClick={() => void synced(editor, "demo", { kind: "rig" })}
        >
          <Bone size={16} aria-hidden />본 예제
        </button>
      </div>
      <div className="toolbar-spacer" />
      <span className="working-indicator" aria-live="polite">
        {busy ? "처리 중…" : `${displaySize(timeline.width, timeline.height)} · ${document.fps} fps`}
      </span>
      <div className="export-anchor" onKeyDown={exportMenuKeys}>
        <button
          type="button"
          className="export-button"
          aria-expanded={state.exportMenuOpen}
          aria-haspopup="menu"
          onClick={() => editor.store.set((s) => ({ exportMenuOpen: !s.exportMenuOpen }))}
        >
          <Download size={16} aria-hidden />
          내보내기
          <ChevronDown size={15} aria-hidden />
        </button>
        {state.exportMenuOpen && <ExportMenu derived={derived} browser={bridge()?.browser === true} />}
      </div>
    </div>
  );
}
