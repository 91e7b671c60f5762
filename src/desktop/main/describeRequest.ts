import { describeDocument, fail, isRecord } from "../../core/index";
import type { EditorState } from "./editorState";

/** The most bytes of a "describe_document" answer, as JSON. */
const DESCRIBE_BUDGET = 32_000;

function optionalText(value: unknown, label: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") fail(`${label}: 문자열이 필요합니다.`);
  return value;
}

/** "describe_document": the document summarised for planning edits, with the state around it. */
export function describeRequest(
  state: EditorState,
  params: Record<string, unknown>,
): Record<string, unknown> {
  if (!isRecord(params)) fail("요청 인자가 올바르지 않습니다.");
  // Jobs: what an agent waits on, without the probe's details.
  const jobs = (state.exporter?.jobs ?? []).slice(0, 20).map((job) => ({
    id: job.id,
    status: job.status,
    format: job.format,
    progress: Math.round(job.progress * 100) / 100,
    path: job.path,
    ...(job.error ? { error: job.error.slice(0, 300) } : {}),
  }));
  const head = {
    revision: state.store.revision,
    dirty: state.store.dirty(),
    filePath: state.filePath,
    contextId: state.contextId,
    frame: state.frame,
    jobs,
  };
  const summary = describeDocument(state.store.doc, {
    symbolId: optionalText(params.symbolId, "심벌 ID") ?? null,
    layerId: optionalText(params.layerId, "레이어 ID"),
    fromFrame: params.fromFrame,
    toFrame: params.toFrame,
    shownAt: params.shownAt,
    budget: DESCRIBE_BUDGET - Buffer.byteLength(JSON.stringify(head)) - 16,
  } as Parameters<typeof describeDocument>[1]);
  return { ...head, ...summary };
}
