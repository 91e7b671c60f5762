import { readRecovery, userMessage, writeRecovery } from "../files/index";
import type { EditorState } from "./editorState";
import { hostDecoders } from "./hostDecoders";
import { notify } from "./snapshot";

/**
 * The autosave step after every change of the document: the preview follows the new document, the
 * recovery copy is written, the status records the outcome, and the page gets one push. Never fails.
 */
export async function persist(state: EditorState): Promise<void> {
  try {
    state.audioPreview?.schedule(state.store.doc);
  } catch {
    // The preview reports its own failures through its state record.
  }
  try {
    await writeRecovery(state.root, state.store.doc, {
      dirty: state.store.dirty(),
      filePath: state.filePath,
      preserveBackup: state.preserveRecoveryBackup,
      validated: true,
    });
    state.preserveRecoveryBackup = false;
    state.recovery = { status: "ready" };
  } catch (error) {
    state.recovery = { status: "error", error: userMessage(error, "복구 정보를 저장하지 못했습니다.") };
  }
  notify(state);
}

/**
 * The start-up decision: offer a dirty copy for restoring, say nothing about a clean one, and report
 * copies that exist but cannot be used. Writes nothing: the copies stay until the first change.
 */
export async function startupRecovery(state: EditorState): Promise<void> {
  const found = await readRecovery(state.root, { mediaRoot: state.mediaRoot, decode: hostDecoders(state) });
  state.preserveRecoveryBackup = found.backupUsed || found.errors.length > 0;
  if (found.document && found.dirty) {
    const answer = await state.shell.messageBox({
      kind: "question",
      message: found.backupUsed
        ? "이전 복구 사본에서 애니메이션을 복원할까요?"
        : "저장하지 않은 애니메이션을 복원할까요?",
      buttons: ["복원", "새로 시작"],
      defaultId: 0,
      cancelId: 1,
    });
    if (answer !== 0) return;
    state.store.replace(found.document, { saved: false });
    state.filePath = found.filePath;
    state.recovery = { status: "restored", backupUsed: found.backupUsed };
  } else if (!found.document && found.errors.length > 0) {
    state.recovery = { status: "error", error: found.errors.join("\n") };
  }
}
