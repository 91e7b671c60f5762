/*
 * Warns on the stage when the snapshot reports a recovery error, with the error text folded away
 * and a button that requests another try. It keeps no state of its own, so it stays until the
 * recovery status changes.
 */
import { TriangleAlert } from "lucide-react";
import { useEditor } from "../editor/context";
import type { Snapshot } from "../bridge";

/** Shown while the autosave copy could not be written; the edits themselves are kept. */
export function RecoveryNotice({ recovery }: { recovery: Snapshot["recovery"] | undefined }) {
  const { link } = useEditor();
  // The optional chaining lets an undefined recovery count as no error.
  if (recovery?.status !== "error") return null;
  return (
    <div className="stage-notice recovery-notice" role="alert" data-recovery-error="">
      <strong>
        <TriangleAlert size={16} aria-hidden />
        자동 복구 사본을 준비하지 못했습니다
      </strong>
      <p>
        현재 편집은 유지됩니다. 이 알림은 프로젝트 파일의 수동 저장 결과와 별개입니다. 중요한 작업은 파일
        메뉴의 저장으로 보관해 주세요.
      </p>
      {recovery.error && (
        <details>
          <summary>오류 내용</summary>
          <pre>{recovery.error}</pre>
        </details>
      )}
      <div className="notice-actions">
        <button type="button" className="notice-button" onClick={() => void link.request("recovery.retry")}>
          복구 다시 시도
        </button>
      </div>
    </div>
  );
}
