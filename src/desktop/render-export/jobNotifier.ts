import type { ExportJob } from "./exportJob";

/** The least time between two pushes that only move a job's progress. */
export const PROGRESS_PUSH_MS = 100;

/**
 * The exporter's change notice as host pushes. Every push carries the whole document, and a job
 * notifies after every frame (up to 50 a second), which for a large document would cost more than
 * drawing the frames. So a change of job, status or phase is pushed at once, while progress alone is
 * pushed at most every 100 ms, the latest state always following within that time.
 */
export function jobNotifier(push: () => void, head: () => ExportJob | undefined): () => void {
  let last = -Infinity;
  let shown = "";
  let timer: NodeJS.Timeout | null = null;
  const pushNow = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    last = performance.now();
    push();
  };
  return () => {
    const job = head();
    const step = job ? `${job.id} ${job.status} ${job.phase ?? ""}` : "";
    if (step !== shown || performance.now() - last >= PROGRESS_PUSH_MS) {
      shown = step;
      pushNow();
    } else if (!timer) {
      timer = setTimeout(pushNow, Math.max(0, last + PROGRESS_PUSH_MS - performance.now()));
      timer.unref();
    }
  };
}
