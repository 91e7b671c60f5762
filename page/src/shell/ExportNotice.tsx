/*
 * Renders the single notice held in the store for a frame export, choosing its layout by the
 * notice's kind. A progress notice gets a counter and a bar; any other is treated as finished and
 * gets the saved file's name, its folder and a button that opens that folder.
 */
import { CircleCheck, FolderOpen, X } from "lucide-react";
import type { ExportNotice as Notice } from "../../../src/protocol/index";
import { useEditor } from "../editor/context";

const DONE_TEXT: Record<"png" | "svg" | "sequence", (files: number) => string> = {
  png: () => "PNG 프레임을 저장했습니다.",
  svg: () => "SVG 프레임을 저장했습니다.",
  sequence: (files) => `PNG 시퀀스 ${files}장을 저장했습니다.`,
};

/**
 * Splits on both slash kinds and drops empty parts, so "C:\out\a.png" gives "a.png" and
 * "/out/seq/" gives "seq". A path of slashes alone has no parts left and is returned whole.
 */
function lastSegment(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).at(-1) ?? path;
}

/** A frame export's notice: a sequence's progress while it runs, then where the files went. */
export function ExportNotice({ notice }: { notice: Notice | null }) {
  const { store, link } = useEditor();
  if (!notice) return null;
  // Shared by both layouts. It only clears the notice from the store and sends no request, so it
  // does not cancel a running export.
  const close = (
    <button
      type="button"
      className="icon-button"
      aria-label="내보내기 알림 닫기"
      title="내보내기 알림 닫기"
      onClick={() => store.set({ exportNotice: null })}
    >
      <X size={15} aria-hidden />
    </button>
  );
  if (notice.kind === "progress") {
    // The divisor is at least 1, so a total of 0 with nothing done gives 0 rather than NaN; 3 of 8
    // gives 38.
    const percent = Math.round((notice.done / Math.max(1, notice.total)) * 100);
    return (
      <div className="export-notice" role="status" aria-label="프레임 내보내기">
        <div className="notice-body">
          <strong>
            PNG 시퀀스 내보내는 중 · {notice.done} / {notice.total} 프레임
          </strong>
          <div className="job-bar" aria-hidden>
            <span style={{ width: `${percent}%` }} />
          </div>
        </div>
        {close}
      </div>
    );
  }
  return (
    <div className="export-notice" role="status" aria-label="프레임 내보내기">
      <CircleCheck size={17} aria-hidden className="notice-icon" />
      <div className="notice-body">
        <strong>{DONE_TEXT[notice.format](notice.files)}</strong>
        <span className="notice-path" title={notice.path}>
          {lastSegment(notice.path)}
          <span className="notice-folder"> · {notice.folder}</span>
        </span>
      </div>
      <button
        type="button"
        className="notice-button"
        onClick={() => void link.request("open_export_folder", { path: notice.folder })}
      >
        <FolderOpen size={14} aria-hidden />
        폴더 열기
      </button>
      {close}
    </div>
  );
}
