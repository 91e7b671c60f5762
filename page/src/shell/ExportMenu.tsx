import { useEffect, useRef, type KeyboardEvent } from "react";
import { MAX_EXPORT_FRAMES } from "../../../src/protocol/index";
import { contextParam, exportAnimation, shownFrame, synced } from "../editor/actions";
import { useEditor } from "../editor/context";
import type { SteadyDerived } from "../state/derive";

const STEPS: Record<string, (index: number, last: number) => number> = {
  ArrowDown: (index, last) => (index >= last ? 0 : index + 1),
  ArrowUp: (index, last) => (index <= 0 ? last : index - 1),
  Home: () => 0,
  End: (_, last) => last,
};

/**
 * The open menu from the keyboard, on the export button and its menu: the arrows, Home and End move
 * between the entries (from the button into the menu), instead of moving the playhead or the layer
 * behind it; Escape, which closes the menu, gives the focus back to the button.
 */
export function exportMenuKeys(event: KeyboardEvent<HTMLElement>): void {
  const anchor = event.currentTarget;
  const entries = [...anchor.querySelectorAll<HTMLButtonElement>(".menu-entry:not(:disabled)")];
  if (entries.length === 0) return;
  if (event.key === "Escape") {
    anchor.querySelector<HTMLElement>(".export-button")?.focus();
    return;
  }
  const step = Object.hasOwn(STEPS, event.key) ? STEPS[event.key] : undefined;
  if (!step || event.altKey || event.ctrlKey || event.metaKey) return;
  event.preventDefault();
  const index = entries.indexOf(document.activeElement as HTMLButtonElement);
  entries[step(index, entries.length - 1)]!.focus();
}

export function ExportMenu({ derived, browser }: { derived: SteadyDerived; browser: boolean }) {
  const editor = useEditor();
  const { timeline, contextId } = derived;
  const close = () => editor.store.set({ exportMenuOpen: false });
  const menu = useRef<HTMLDivElement>(null);
  // A press anywhere but on the menu or its button closes it, as a menu does.
  useEffect(() => {
    const anchor = menu.current?.parentElement;
    const pressed = (event: PointerEvent) => {
      if (anchor && !anchor.contains(event.target as Node)) editor.store.set({ exportMenuOpen: false });
    };
    window.addEventListener("pointerdown", pressed, { capture: true });
    return () => window.removeEventListener("pointerdown", pressed, { capture: true });
  }, [editor]);
  const frameExport = (method: "export_png" | "export_svg") => {
    close();
    // The frame playback stopped at: the menu is not drawn again for each frame played.
    void editor.link.stopAndSync();
    void editor.link.request(method, { frame: shownFrame(editor), ...contextParam(contextId) });
  };
  const entry = (label: string, tag: string, run: () => void, disabled = false, tooltip?: string) => (
    <button
      type="button"
      role="menuitem"
      className="menu-entry"
      disabled={disabled}
      title={tooltip}
      onClick={run}
    >
      <span>{label}</span>
      <span className="menu-tag">{tag}</span>
    </button>
  );
  const appOnly = "설치형 앱에서 지원";
  return (
    <div className="export-menu" role="menu" aria-label="내보내기" ref={menu}>
      {entry("현재 프레임 PNG", "이미지", () => frameExport("export_png"))}
      {entry("현재 프레임 SVG", "벡터", () => frameExport("export_svg"))}
      {entry(`전체 PNG 시퀀스`, `${timeline.frames} 프레임`, () => {
        close();
        void synced(editor, "export_sequence", contextParam(contextId));
      })}
      <hr />
      {entry(
        "MP4 동영상",
        browser ? appOnly : contextId !== null ? "심벌 · 무음" : "오디오 포함",
        () => void exportAnimation(editor, "mp4"),
        browser,
        browser ? "MP4 출력은 설치형 앱에서 지원합니다." : undefined,
      )}
      {entry(
        "애니메이션 GIF",
        browser ? appOnly : "무음",
        () => void exportAnimation(editor, "gif"),
        browser,
        browser ? "GIF 출력은 설치형 앱에서 지원합니다." : undefined,
      )}
      {timeline.frames > MAX_EXPORT_FRAMES && (
        <p className="menu-note">{`영상·GIF는 ${MAX_EXPORT_FRAMES}프레임까지 내보낼 수 있어요.`}</p>
      )}
    </div>
  );
}
