/*
 * Shows the current error with an optional detail line, and renders nothing for an empty message.
 * Closing it empties errorMessage in the store, the same state Escape clears in the keyboard
 * handler.
 */
import { TriangleAlert, X } from "lucide-react";
import { useEditor } from "../editor/context";

export function ErrorToast({ message, detail }: { message: string; detail: string | null }) {
  const { store } = useEditor();
  if (!message) return null;
  return (
    <div className="error-toast" role="alert">
      <TriangleAlert size={17} aria-hidden />
      <span className="toast-text">
        {message}
        {detail && <span className="toast-detail">{detail}</span>}
      </span>
      <button
        type="button"
        className="icon-button"
        aria-label="알림 닫기"
        title="알림 닫기"
        onClick={() => store.set({ errorMessage: "" })}
      >
        <X size={15} aria-hidden />
      </button>
    </div>
  );
}
