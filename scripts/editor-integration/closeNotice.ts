// Without a tray, a closed window leaves nothing on screen that shows the editor still runs. The
// first time the user closes it, the window stays and says so, with the ways back and out; later
// closes only hide it. "The first time" holds for the user, across runs, by a file in the folder.
import { access, writeFile } from "node:fs/promises";
import path from "node:path";
import { errorBox, showWindow, type Integration } from "./integrationShell";
import { requestQuit } from "./quitFlow";

export const CLOSE_NOTICE_FILE = "close-notice-shown";
export const KEEP_RUNNING_LABEL = "백그라운드에서 계속 실행";

/** Whether the notice is still to be shown; false once shown in this or an earlier run. */
export async function closeNoticeDue(root: string): Promise<boolean> {
  return access(path.join(root, CLOSE_NOTICE_FILE)).then(
    () => false,
    () => true,
  );
}

/**
 * Tells the user that the editor keeps running for AI connections, how the window comes back and
 * how to quit for good; then hides the window, or runs the quit flow when they chose to quit.
 */
export async function showCloseNotice(integration: Integration): Promise<void> {
  const { inputs } = integration;
  const { shell, product } = inputs;
  await writeFile(path.join(inputs.root, CLOSE_NOTICE_FILE), "", { mode: 0o600 }).catch(() => undefined);
  await showWindow(inputs);
  const answer = await shell.messageBox({
    kind: "info",
    title: product.name,
    message: `창을 닫아도 ${product.name}는 AI 연결을 위해 계속 실행됩니다.`,
    detail: [
      "AI 에이전트는 창이 없어도 MCP로 편집기를 계속 사용할 수 있고, 작업은 그대로 남아 있습니다.",
      `창을 다시 열려면 ${product.name}를 다시 실행하세요. 완전히 끝내려면 "완전히 종료"를 고르세요. 파일 메뉴에도 같은 항목이 있습니다.`,
    ].join("\n\n"),
    buttons: [KEEP_RUNNING_LABEL, "완전히 종료"],
    defaultId: 0,
    cancelId: 0,
  });
  if (answer === 1) {
    await requestQuit(integration, "quit").catch((error) => errorBox(shell, product.name, error));
    if (integration.state.quitting) return;
  }
  inputs.window()?.hide();
}
