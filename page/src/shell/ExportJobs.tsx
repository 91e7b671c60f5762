/*
 * Lists export jobs over the stage, each with its status, progress bar, file name and any error.
 * The jobs, the dismissed ids and the fold state come in as props, while the buttons write to the
 * store or send requests over the link. Cancelling therefore changes nothing here by itself: the
 * row changes only when a new job list arrives. Dismissing only records the id in the store.
 */
import { ChevronDown, ChevronUp, FolderOpen, X } from "lucide-react";
import type { ExportJob } from "../bridge";
import { useEditor } from "../editor/context";
import { fileName } from "../format/fileName";

/**
 * A status without an entry here is shown as its raw string.
 */
const STATUS_TEXT: Record<string, string> = {
  queued: "내보내기 대기",
  rendering: "프레임 그리는 중",
  encoding: "영상 만드는 중",
  complete: "내보내기 완료",
  failed: "내보내기 실패",
  cancelled: "내보내기 취소됨",
};

/**
 * Decides both the running count and each row's button: these statuses offer cancelling, and every
 * other one, unknown statuses included, offers dismissing.
 */
const RUNNING = new Set(["queued", "rendering", "encoding"]);

/**
 * Turns a fraction into a whole percentage: 0.456 gives 46, 1.7 is clamped to 100, and a missing,
 * non-numeric or non-finite value gives 0, so the bar's width is always valid.
 */
export function progressPercent(progress: unknown): number {
  const value = typeof progress === "number" && Number.isFinite(progress) ? progress : 0;
  return Math.round(Math.max(0, Math.min(1, value)) * 100);
}

/** The panel's heading, with the fold that leaves only it (and how many jobs run) over the stage. */
function JobsHeading({ collapsed, running }: { collapsed: boolean; running: number }) {
  // The label names what a press will do, not the present state, which aria-expanded carries.
  const { store } = useEditor();
  const label = collapsed ? "내보내기 작업 펼치기" : "내보내기 작업 접기";
  return (
    <div className="jobs-heading">
      <h2>내보내기</h2>
      {collapsed && running > 0 && <span className="jobs-running">{running}개 진행 중</span>}
      <button
        type="button"
        className="icon-button"
        aria-label={label}
        title={label}
        aria-expanded={!collapsed}
        onClick={() => store.set((s) => ({ jobsCollapsed: !s.jobsCollapsed }))}
      >
        {collapsed ? <ChevronUp size={14} aria-hidden /> : <ChevronDown size={14} aria-hidden />}
      </button>
    </div>
  );
}

/** The newest three export jobs the user has not closed. */
export function ExportJobs({
  jobs,
  dismissed,
  collapsed,
}: {
  /**
   * Must be ordered newest first, since the cut below keeps the front of the list without sorting.
   */
  jobs: readonly ExportJob[];
  dismissed: readonly string[];
  collapsed: boolean;
}) {
  const { store, link } = useEditor();
  // Dismissed jobs go before the cut, so closing one of three lets a fourth, older job move up.
  // Cutting first would leave the gap empty.
  const shown = jobs.filter((job) => !dismissed.includes(job.id)).slice(0, 3);
  if (shown.length === 0) return null;
  // Counts only the jobs that made the cut, so the folded heading never reports more than three.
  const running = shown.filter((job) => RUNNING.has(job.status)).length;
  return (
    <aside className={`export-jobs${collapsed ? " collapsed" : ""}`} aria-label="내보내기 작업">
      <JobsHeading collapsed={collapsed} running={running} />
      {!collapsed &&
        shown.map((job) => {
          const percent = progressPercent(job.progress);
          return (
            <div key={job.id} className={`export-job status-${job.status}`} data-export-job-id={job.id}>
              <div className="job-head">
                <span className="job-status">{STATUS_TEXT[job.status] ?? job.status}</span>
                <span className="job-percent">{percent}%</span>
                {RUNNING.has(job.status) ? (
                  <button
                    type="button"
                    className="text-button"
                    onClick={() => void link.request("cancel_export", { id: job.id })}
                  >
                    내보내기 취소
                  </button>
                ) : (
                  <button
                    type="button"
                    className="icon-button"
                    aria-label="작업 알림 닫기"
                    title="작업 알림 닫기"
                    onClick={() => store.set((s) => ({ dismissedJobs: [...s.dismissedJobs, job.id] }))}
                  >
                    <X size={14} aria-hidden />
                  </button>
                )}
              </div>
              <div className="job-bar" aria-hidden>
                <span style={{ width: `${percent}%` }} />
              </div>
              {/* A failed or cancelled job still names its file, so that among several the user
                  knows which one to make again. */}
              {job.path && (
                <p className="job-path" title={job.path}>
                  {fileName(job.path)}
                </p>
              )}
              {job.status === "complete" && job.path && (
                <button
                  type="button"
                  className="text-button job-folder"
                  onClick={() => void link.request("open_export_folder", { path: job.path! })}
                >
                  <FolderOpen size={13} aria-hidden />
                  폴더 열기
                </button>
              )}
              {job.error && <p className="job-error">{job.error}</p>}
              {/* What the failure met, or that the editor's quitting stopped it. */}
              {job.error && job.detail && <p className="job-detail">{job.detail}</p>}
            </div>
          );
        })}
    </aside>
  );
}
