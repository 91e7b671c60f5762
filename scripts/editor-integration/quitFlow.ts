import { showWindow, type Integration, type QuitReason } from "./integrationShell";

/** The code of a flush failure by which the page cancels the quit. */
export const QUIT_CANCELLED = "REA_QUIT_CANCELLED";

/** Flush, ask about unsaved work (save, do not save, cancel), persist, then quit after a moment. */
async function runQuit({ inputs, state }: Integration, reason: QuitReason): Promise<boolean> {
  const { shell, product } = inputs;
  try {
    await inputs.flush();
  } catch (error) {
    if ((error as NodeJS.ErrnoException | null)?.code === QUIT_CANCELLED) return false;
    throw error;
  }
  // Nobody can answer a headless editor's prompt: "저장하지 않고 종료" without asking, so neither a
  // signal nor the installer is held up, and the autosave below keeps the work for the next start.
  if (inputs.dirty() && reason !== "signal" && shell.canAnswerDialogs?.() !== false) {
    await showWindow(inputs);
    const answer = await shell.messageBox({
      kind: "question",
      title: product.name,
      message:
        reason === "maintenance" ? "설치·업데이트·제거 전에 작업을 저장할까요?" : "변경한 작업을 저장할까요?",
      buttons: ["저장하고 종료", "저장하지 않고 종료", "취소"],
      defaultId: 0,
      cancelId: 2,
    });
    if (answer !== 0 && answer !== 1) return false;
    if (answer === 0 && (await inputs.save()) == null) return false;
  }
  await inputs.beforeExit();
  state.quitting = true;
  setTimeout(() => shell.quit(), inputs.quitDelay ?? 120);
  return true;
}

/** The one quit flow: true once it committed, false when the user or the page cancelled it. */
export function requestQuit(integration: Integration, reason: QuitReason = "quit"): Promise<boolean> {
  const { state } = integration;
  if (state.quitting) return Promise.resolve(true);
  // One flow at a time, whoever asks; it is forgotten when it ends, whatever its outcome.
  state.flow ??= runQuit(integration, reason).finally(() => {
    state.flow = null;
  });
  return state.flow;
}
