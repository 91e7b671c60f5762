import type { EditorState } from "./editorState";

/**
 * Appends a job to the serial queue and answers with the job's own outcome. The job starts only when
 * every job enqueued before it has finished; its failure reaches its caller only, never the queue.
 * A running job must never wait for a job it enqueues itself: that one waits for the running one.
 */
export function enqueue<T>(state: Pick<EditorState, "serial">, job: () => Promise<T> | T): Promise<T> {
  const run = state.serial.then(job);
  state.serial = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Waits for every job enqueued up to this moment; later ones are not waited for. */
export function drain(state: Pick<EditorState, "serial">): Promise<void> {
  return state.serial;
}
