/*
 * Produces the settings with which an MCP client starts this program's adapter, and shows the
 * dialog that offers them. The dialog's first button opens the plug-in installer script, the
 * second copies the configuration as JSON, and closing it does nothing. Every path comes from the
 * facts and inputs of the integration passed in.
 */
import path from "node:path";
import type { AdapterLaunch, Integration } from "./integrationShell";
import { SCRIPT_RUNTIME_VARIABLE } from "./products";

function adapterLaunch({ inputs, facts }: Integration): AdapterLaunch {
  // A given adapter replaces the default whole. Otherwise the program's own executable runs the
  // script, and the variable makes it act as a plain script runtime instead of opening the editor.
  return (
    inputs.adapter ?? {
      command: facts.executablePath,
      script: facts.packaged
        ? path.join(facts.resourcesPath, "mcp", `${inputs.product.id}-mcp`)
        : path.join(inputs.programFolder, `${inputs.product.id}-mcp`),
      env: { [SCRIPT_RUNTIME_VARIABLE]: "1" },
    }
  );
}

/** The MCP client configuration that "MCP 설정 복사" copies. */
export function mcpConfiguration(integration: Integration): Record<string, unknown> {
  const { inputs, facts } = integration;
  const { product } = inputs;
  // The executable path is spread in after the adapter's own variables, so it wins over an equal
  // key. `locateEditor` takes that variable as an explicit choice.
  const launch = adapterLaunch(integration);
  return {
    mcpServers: {
      [product.id]: {
        command: launch.command,
        args: [launch.script],
        env: { ...launch.env, [`${product.env}_EXECUTABLE`]: facts.executablePath },
      },
    },
  };
}

/** The AI plug-in installer of this system, shipped beside the program. */
function pluginScript({ inputs, facts }: Integration): string {
  const folder = facts.packaged
    ? path.join(facts.resourcesPath, "ai-plugin")
    : path.join(inputs.applicationFolder ?? inputs.programFolder, "dist-plugin");
  return facts.platform === "win32"
    ? path.join(folder, "windows", "Install Plugin.cmd")
    : path.join(folder, "macos", "Install Plugin.command");
}

/** The AI-connection dialog: install or reconnect the plug-in, or copy the MCP configuration. */
export async function openAiDialog(integration: Integration): Promise<void> {
  const { inputs, facts } = integration;
  const { shell, product } = inputs;
  const answer = await shell.messageBox({
    kind: "info",
    title: "AI 연결",
    message: `${product.name} · AI 연결`,
    detail: [
      `설치 위치: ${facts.executablePath}`,
      "플러그인 설치·재연결은 이전의 이 앱 연결만 교체합니다. Codex에서 플러그인을 새로고침하면 사용할 수 있어요. 실제 도구 요청 때 앱이 자동으로 열립니다.",
      "다른 MCP 클라이언트는 아래 설정을 복사하세요. 웹 MCP는 Hubwright에서 웹 서비스를 시작한 뒤 접속 화면이나 편집기의 도움말에서 MCP 설정을 복사하세요. 웹 편집과 MCP 연결에는 GitHub 로그인이 필요하지 않습니다.",
    ].join("\n\n"),
    buttons: ["플러그인 설치·재연결", "MCP 설정 복사", "닫기"],
    defaultId: 1,
    cancelId: 2,
  });
  if (answer === 0) {
    // `openPath` answers with an error text, and an empty one means success.
    const failure = await shell.openPath(pluginScript(integration));
    if (failure) throw new Error(failure);
  } else if (answer === 1) {
    shell.writeClipboard(JSON.stringify(mcpConfiguration(integration), null, 2));
  }
}
