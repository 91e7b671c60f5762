import { editSummary, fail, type Project } from "../../core/index";
import type { EditedBrief, EditedChanges, RevisionStep } from "../../protocol/index";
import type { EditorState } from "./editorState";

/** How many of the latest revisions keep their document for "changes_since". */
const KEPT_REVISIONS = 64;

/**
 * Keeps the document of the current revision, dropping the oldest beyond the limit. Documents are
 * never changed once adopted, so a kept one is a reference, mostly shared with the Undo history. A
 * document that took another's place (new, opened, an example) starts an empty history, and the
 * kept documents of the one before go with it, so a large one is not held on to.
 */
export function rememberRevision(state: EditorState): void {
  const { revisions, store } = state;
  if (revisions.get(store.revision) === store.doc) return;
  if (store.past.length === 0 && store.future.length === 0) {
    revisions.clear();
    state.revisionSteps.clear();
  }
  revisions.delete(store.revision);
  revisions.set(store.revision, store.doc);
  while (revisions.size > KEPT_REVISIONS) revisions.delete(revisions.keys().next().value as number);
}

/** Notes whose edit command made a revision; only the latest are kept, as their documents are. */
export function recordStep(state: EditorState, step: RevisionStep): void {
  const steps = state.revisionSteps;
  steps.set(step.revision, step);
  while (steps.size > KEPT_REVISIONS) steps.delete(steps.keys().next().value as number);
}

/** What changed from `then` to now, and where the history stands, as an edit's answer lists it. */
export function editedBrief(state: EditorState, then: Project, changed: boolean): EditedBrief {
  const { store } = state;
  return {
    revision: store.revision,
    changed,
    dirty: store.dirty(),
    canUndo: store.past.length > 0,
    canRedo: store.future.length > 0,
    ...editSummary(then, store.doc),
  };
}

/**
 * "changes_since": what changed between a revision the caller read and now, by whoever, as a
 * "dispatch_brief" answer lists it; for a caller whose edit was refused because another came first.
 */
export function changesSince(state: EditorState, params: Record<string, unknown>): EditedChanges {
  const since = params.revision;
  if (typeof since !== "number" || !Number.isSafeInteger(since) || since < 0) {
    fail("리비전: 0 이상의 정수가 필요합니다.");
  }
  rememberRevision(state);
  const { store } = state;
  if (since > store.revision) fail(`리비전 ${since}은 아직 없습니다. 지금 리비전은 ${store.revision}입니다.`);
  const then: Project | undefined = state.revisions.get(since);
  if (!then) fail(`리비전 ${since}의 문서는 더 이상 보관하지 않습니다. 문서를 다시 읽으세요.`);
  const steps = [...state.revisionSteps.values()].filter((step) => step.revision > since);
  return { since, steps, ...editedBrief(state, then, then !== store.doc) };
}
