/*
 * Shows a full-screen waiting text, or, once a message is given, that message as an alert with a
 * button that requests the document again.
 */
import { useEditor } from "../editor/context";
import { AppIcon } from "./AppIcon";

export function ConnectionScreen({ message }: { message: string }) {
  const { link } = useEditor();
  return (
    <main className="connection-screen">
      <AppIcon size={64} />
      <h1>Zoetrix</h1>
      <p role={message ? "alert" : "status"}>{message || "편집기를 준비하고 있습니다…"}</p>
      {message && (
        <button type="button" className="primary-button" onClick={() => void link.request("get_document")}>
          다시 연결
        </button>
      )}
    </main>
  );
}
