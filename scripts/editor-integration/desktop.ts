// The desktop integration: the tray that keeps the editor reachable with its window hidden, the
// control methods, the one quit flow with its save prompt, the AI-connection dialog with the MCP
// client configuration, and the files by which the adapter and the installer find the editor.
// This module puts the parts together; each lives in a module of its own.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { mcpConfiguration, openAiDialog } from "./aiConnection";
import { closeNoticeDue, showCloseNotice } from "./closeNotice";
import { APPLICATION_PATH_FILE } from "./connection";
import { registerControl } from "./control";
import { editorStatus } from "./editorStatus";
import { addMenuItems, installTray, type MenuActions } from "./integrationMenus";
import {
  errorBox,
  showWindow,
  type DesktopIntegrationInputs,
  type Holdable,
  type Integration,
  type QuitReason,
} from "./integrationShell";
import { writeOwnerOnly } from "./ownerOnlyFile";
import { requestQuit } from "./quitFlow";

export type {
  AdapterLaunch,
  DesktopIntegrationInputs,
  Holdable,
  IntegrationMenuItem,
  IntegrationShell,
  IntegrationWindow,
  QuitReason,
} from "./integrationShell";
export { AI_MENU_LABEL, QUIT_LABEL } from "./integrationMenus";
export { QUIT_CANCELLED } from "./quitFlow";

export const APPLICATION_INFO_FILE = "application-info.json";

export interface DesktopIntegration {
  status(): Record<string, unknown>;
  requestQuit(reason?: QuitReason): Promise<boolean>;
  quitting(): boolean;
  hideOnClose(event: Holdable): boolean;
  /** The AI-connection dialog, as the tray and the help menu open it. */
  openAiDialog(): Promise<void>;
  /** The MCP client configuration that "MCP 설정 복사" copies. */
  mcpConfiguration(): Record<string, unknown>;
}

/** The control methods of the channel: status, show, and the installer's request to quit. */
function serveControl(integration: Integration): void {
  const status = () => editorStatus(integration);
  registerControl(integration.inputs.root, async (method) => {
    if (method === "__rea_status") return status();
    if (method === "__rea_show") {
      await showWindow(integration.inputs);
      return status();
    }
    if (method === "__rea_prepare_maintenance")
      return { accepted: await requestQuit(integration, "maintenance") };
    throw new Error("지원하지 않는 관리 요청입니다.");
  });
}

/** The tray, or a quit item in the menus, and a system quit request turned into the quit flow. */
function hasTray({ inputs, facts }: Integration): boolean {
  return inputs.tray ?? facts.platform !== "linux";
}

function keepRunningInBackground(integration: Integration, actions: MenuActions): void {
  const { inputs, state } = integration;
  if (state.background) {
    if (hasTray(integration)) installTray(integration, actions);
    inputs.shell.onQuitRequest((event) => {
      if (state.quitting) return;
      event.preventDefault();
      // Without a display a save prompt would wait for nobody: the autosave keeps the work and the
      // next start offers it.
      const unattended = event.signal !== undefined && inputs.shell.headless?.() === true;
      requestQuit(integration, unattended ? "signal" : "quit").catch((error) =>
        errorBox(inputs.shell, inputs.product.name, error),
      );
    });
  }
  addMenuItems(integration, hasTray(integration), actions);
}

export async function installDesktopIntegration(
  inputs: DesktopIntegrationInputs,
): Promise<DesktopIntegration> {
  const { root, shell, product } = inputs;
  const integration: Integration = {
    inputs,
    facts: shell.app(),
    state: { background: true, quitting: false, flow: null },
  };
  const { facts, state } = integration;
  const status = () => editorStatus(integration);
  const actions: MenuActions = {
    aiDialog: () => void openAiDialog(integration).catch((error) => errorBox(shell, "AI 연결", error)),
    quitForGood: () =>
      void requestQuit(integration, "quit").catch((error) => errorBox(shell, product.name, error)),
  };

  await mkdir(root, { recursive: true, mode: 0o700 });
  if (facts.packaged) {
    await writeOwnerOnly(path.join(root, APPLICATION_PATH_FILE), facts.executablePath);
    await writeOwnerOnly(path.join(root, APPLICATION_INFO_FILE), JSON.stringify(status()));
  }
  serveControl(integration);
  keepRunningInBackground(integration, actions);
  // Only where a person can see the window and there is no tray to show the editor still runs.
  let noticeDue =
    !hasTray(integration) && shell.canAnswerDialogs?.() !== false && (await closeNoticeDue(root));

  return {
    status,
    requestQuit: (reason?: QuitReason) => requestQuit(integration, reason),
    quitting: () => state.quitting,
    hideOnClose(event: Holdable) {
      if (!state.background || state.quitting) return false;
      event.preventDefault();
      if (noticeDue) {
        noticeDue = false;
        void showCloseNotice(integration).catch((error) => errorBox(shell, product.name, error));
      } else inputs.window()?.hide();
      return true;
    },
    openAiDialog: () => openAiDialog(integration),
    mcpConfiguration: () => mcpConfiguration(integration),
  };
}
