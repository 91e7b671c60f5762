import { fail, getTimeline, type Timeline } from "../../core/index";
import type { EditorState } from "./editorState";

/** A frame of a timeline: the current frame and context unless given. */
export function requireFrame(state: EditorState, value: unknown = state.frame, timeline?: Timeline): number {
  const shown = timeline ?? getTimeline(state.store.doc, state.contextId);
  if (!Number.isSafeInteger(value) || (value as number) < 0 || (value as number) >= shown.frames) {
    fail(`프레임은 0~${shown.frames - 1}의 정수여야 합니다.`);
  }
  return value as number;
}
