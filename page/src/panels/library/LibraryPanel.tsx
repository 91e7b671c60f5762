/*
 * Frames the project library: a title with a close button, three tabs with item counts, the chosen
 * tab's content and a footer that tells whether a symbol is being edited. Which tab is chosen and
 * whether the panel is open live in the editor store, so clicks only write there and the new state
 * comes back through `state`.
 */
import { X } from "lucide-react";
import { useEditor } from "../../editor/context";
import type { SteadyDerived } from "../../state/derive";
import type { LibraryTab, SteadyState } from "../../state/pageState";
import { AudioTab } from "./AudioTab";
import { ImagesTab } from "./ImagesTab";
import { SymbolsTab } from "./SymbolsTab";
import "../panels.css";

export function LibraryPanel({ state, derived }: { state: SteadyState; derived: SteadyDerived }) {
  const editor = useEditor();
  const doc = derived.document;
  // Images and sounds share one asset list and are counted by kind, whereas symbols have a list of
  // their own.
  const images = doc.assets.filter((asset) => asset.kind === "image").length;
  const sounds = doc.assets.filter((asset) => asset.kind === "audio").length;
  // Each entry is the id written to `libraryTab`, the visible label and the count; array order is
  // the order on screen.
  const tabs: [LibraryTab, string, number][] = [
    ["symbols", "심벌", doc.symbols.length],
    ["images", "이미지", images],
    ["audio", "오디오", sounds],
  ];
  // Kept in the page state because the import handlers inside the tabs set it too.
  const tab = state.libraryTab;
  // Only the chosen tab is mounted. Switching away discards its local state, such as a half-filled
  // new-symbol form.
  return (
    <aside className="library" aria-label="프로젝트 라이브러리">
      <div className="panel-title">
        <h2>라이브러리</h2>
        <button
          type="button"
          className="icon-button small"
          title="라이브러리 닫기"
          aria-label="라이브러리 닫기"
          onClick={() => editor.store.set({ libraryOpen: false })}
        >
          <X size={15} aria-hidden />
        </button>
      </div>
      <div className="library-tabs" role="tablist">
        {tabs.map(([id, label, count]) => (
          <button
            key={id}
            type="button"
            role="tab"
            className="library-tab"
            aria-selected={tab === id}
            onClick={() => editor.store.set({ libraryTab: id })}
          >
            {label}
            <span className="tab-count">{count}</span>
          </button>
        ))}
      </div>
      <div className="library-content" role="tabpanel">
        {tab === "symbols" && <SymbolsTab state={state} derived={derived} />}
        {tab === "images" && <ImagesTab state={state} derived={derived} />}
        {tab === "audio" && <AudioTab state={state} derived={derived} />}
      </div>
      <footer className="panel-footer">
        <span>
          {derived.contextId !== null
            ? "심벌 원본을 편집하고 있어요"
            : "라이브러리는 프로젝트에 함께 저장됩니다"}
        </span>
      </footer>
    </aside>
  );
}
