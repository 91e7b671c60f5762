import { setTimeout as sleep } from "node:timers/promises";
import { fail, isRecord } from "../../core/index";
import type { RequestContext } from "../../../scripts/editor-integration/control";
import type { ExportJob } from "../render-export/index";
import type { EditorState } from "./editorState";
import { wholeIn } from "./wholeIn";

const MAX_WAIT_MS = 60_000;
const ENDED = new Set(["complete", "failed", "cancelled"]);

/**
 * Without an id: the job that runs now, which is what a refused export waits for, else the latest
 * (the exporter lists its jobs newest first).
 */
function runningOrLatest(state: EditorState): string {
  const jobs = state.exporter?.jobs ?? [];
  const job = jobs.find((entry) => !ENDED.has(entry.status)) ?? jobs[0];
  if (!job) fail("기다릴 내보내기 작업이 없습니다.");
  return job.id;
}

/**
 * "wait_export": waits until one export job has ended, or the time-out (at most 60 s) has passed,
 * and answers that job's record. It reads the exporter's own records outside the request queue, so
 * nothing else waits for it, and looks again at each change the exporter announces; the progress,
 * in percent, goes to a caller that asked for it.
 */
export async function waitExport(
  state: EditorState,
  params: unknown,
  context?: RequestContext,
): Promise<ExportJob> {
  if (!isRecord(params) || (params.id !== undefined && typeof params.id !== "string")) {
    fail("내보내기 작업 ID가 필요합니다.");
  }
  const id = params.id ?? runningOrLatest(state);
  const timeout = wholeIn(
    params.timeout,
    MAX_WAIT_MS,
    0,
    MAX_WAIT_MS,
    "기다릴 시간은 0~60000밀리초의 정수여야 합니다.",
  );
  const find = () => state.exporter?.jobs.find((job) => job.id === id);
  // One timer for the whole wait, ended early by the caller's cancellation or the wait's own end.
  const over = new AbortController();
  const stop = () => over.abort();
  context?.signal.addEventListener("abort", stop, { once: true });
  if (context?.signal.aborted) stop();
  const timeUp = sleep(timeout, undefined, { signal: over.signal }).then(stop, () => undefined);
  let told = -1;
  try {
    for (;;) {
      const job = find();
      if (!job) fail("내보내기 작업을 찾지 못했습니다.");
      const percent = Math.floor(job.progress * 100);
      if (percent !== told) {
        told = percent;
        context?.progress?.({ done: percent, total: 100 });
      }
      if (ENDED.has(job.status) || over.signal.aborted) return structuredClone(job);
      await Promise.race([state.exporter!.nextChange(), timeUp]);
    }
  } finally {
    stop();
    context?.signal.removeEventListener("abort", stop);
  }
}
