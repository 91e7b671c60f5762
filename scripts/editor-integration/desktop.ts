// The desktop integration: the tray that keeps the editor reachable with its window hidden, the
// control methods, the one quit flow with its save prompt, the AI-connection dialog with the MCP
// client configuration, and the files by which the adapter and the installer find the editor.
// It sees the desktop shell only through the few operations below, so any shell that has them fits.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { registerControl } from "./control";
import { APPLICATION_PATH_FILE } from "./connection";
import { writeOwnerOnly } from "./ownerOnlyFile";
import { type Product, SCRIPT_RUNTIME_VARIABLE } from "./products";

export const APPLICATION_INFO_FILE = "application-info.json";
export const AI_MENU_LABEL = "AI 연결 · 플러그인 / MCP";
export const QUIT_LABEL = "완전히 종료";

export interface IntegrationWindow {
  show(): void;
  focus(): void;
  restore(): void;
  hide(): void;
  visible(): boolean;
  minimized(): boolean;
  destroyed(): boolean;
}

export interface Holdable {
  preventDefault(): void;
}

export type IntegrationMenuItem =
  | { type: "separator" }
  | { role: string }
  | { label: string; submenu: IntegrationMenuItem[] }
  | { label: string; click: () => void; enabled?: boolean };

export interface IntegrationShell {
  app(): {
    name: string;
    version: string;
    executablePath: string;
    resourcesPath: string;
    packaged: boolean;
    platform: "win32" | "darwin" | "linux";
  };
  messageBox(options: {
    kind: "question" | "info" | "error";
    title?: string;
    message: string;
    detail?: string;
    buttons: string[];
    defaultId: number;
    cancelId: number;
  }): Promise<number>;
  applicationMenu(): IntegrationMenuItem[];
  setApplicationMenu(menu: IntegrationMenuItem[]): void;
  createTray(options: { icon: string; tooltip: string; menu: IntegrationMenuItem[]; onClick?: () => void }): {
    destroy(): void;
  };
  writeClipboard(text: string): void;
  openPath(file: string): Promise<string>;
  onQuitRequest(listener: (event: Holdable) => void): void;
  onQuit(listener: () => void): void;
  quit(): void;
}

/** How an MCP client starts the adapter: a program, the adapter script, and variables it needs. */
export interface AdapterLaunch {
  command: string;
  script: string;
  env: Record<string, string>;
}

export interface DesktopIntegrationInputs {
  product: Product;
  root: string;
  shell: IntegrationShell;
  /** The main window, or null while there is none. */
  window(): IntegrationWindow | null;
  dirty(): boolean;
  /** The interactive save; a result, or nothing when the user cancelled. */
  save(): Promise<unknown>;
  /** The page flush, then a drain of the serial queue. */
  flush(): Promise<void>;
  /** Autosave, disposal of owned work, and the host marked closing. */
  beforeExit(): Promise<void>;
  /** The host's program folder: the tray icon and, from a development tree, the adapter script. */
  programFolder: string;
  /**
   * How the adapter starts. By default the editor's own executable in its script-runtime mode; a
   * shell whose executable cannot run scripts (the Chromium one) names its runtime here.
   */
  adapter?: AdapterLaunch;
  /** Milliseconds between the committed quit flow and the quit itself. */
  quitDelay?: number;
  /**
   * Whether the shell has a tray; by default every system but Linux, whose Chromium shell has none.
   * Without one, "완전히 종료" goes to the application menu so the editor can still be quit for good.
   */
  tray?: boolean;
}

export type QuitReason = "quit" | "maintenance";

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

export const QUIT_CANCELLED = "REA_QUIT_CANCELLED";

function isHelpMenu(item: IntegrationMenuItem): item is { label: string; submenu: IntegrationMenuItem[] } {
  return "label" in item && (item.label === "Help" || item.label === "도움말") && "submenu" in item;
}

function menuLabel(item: IntegrationMenuItem): string {
  if ("label" in item) return item.label;
  if ("role" in item) return item.role;
  return "";
}

export async function installDesktopIntegration(
  inputs: DesktopIntegrationInputs,
): Promise<DesktopIntegration> {
  const { product, root, shell } = inputs;
  const facts = shell.app();
  // Background mode: the window's close only hides it, so agents keep reaching the editor. It is on in
  // every normal run; the flag stays so that the status record can tell it.
  const background = true;
  let quitting = false;
  let flow: Promise<boolean> | null = null;

  const showWindow = () => {
    const window = inputs.window();
    if (!window || window.destroyed()) return;
    if (window.minimized()) window.restore();
    window.show();
    window.focus();
  };

  const helpMenuLabels = (): string[] | undefined => {
    const help = shell.applicationMenu().find(isHelpMenu);
    return help ? help.submenu.map((item) => ("type" in item ? "" : menuLabel(item))) : undefined;
  };

  const status = (): Record<string, unknown> => {
    const window = inputs.window();
    const labels = helpMenuLabels();
    return {
      id: product.id,
      name: product.name,
      version: facts.version,
      executable: facts.executablePath,
      visible: Boolean(window && !window.destroyed() && window.visible()),
      dirty: Boolean(inputs.dirty()),
      tray: background,
      maintenance: quitting,
      pid: process.pid,
      ...(labels ? { helpMenuLabels: labels } : {}),
    };
  };

  const errorBox = (title: string, error: unknown) =>
    void shell
      .messageBox({
        kind: "error",
        title,
        message: (error as Error | null)?.message ?? String(error),
        buttons: ["확인"],
        defaultId: 0,
        cancelId: 0,
      })
      .catch(() => undefined);

  const runQuit = async (reason: QuitReason): Promise<boolean> => {
    try {
      await inputs.flush();
    } catch (error) {
      if ((error as NodeJS.ErrnoException | null)?.code === QUIT_CANCELLED) return false;
      throw error;
    }
    if (inputs.dirty()) {
      showWindow();
      const answer = await shell.messageBox({
        kind: "question",
        title: product.name,
        message:
          reason === "maintenance"
            ? "설치·업데이트·제거 전에 작업을 저장할까요?"
            : "변경한 작업을 저장할까요?",
        buttons: ["저장하고 종료", "저장하지 않고 종료", "취소"],
        defaultId: 0,
        cancelId: 2,
      });
      if (answer !== 0 && answer !== 1) return false;
      if (answer === 0 && (await inputs.save()) == null) return false;
    }
    await inputs.beforeExit();
    quitting = true;
    setTimeout(() => shell.quit(), inputs.quitDelay ?? 120);
    return true;
  };

  const requestQuit = (reason: QuitReason = "quit"): Promise<boolean> => {
    if (quitting) return Promise.resolve(true);
    // One flow at a time, whoever asks; it is forgotten when it ends, whatever its outcome.
    flow ??= runQuit(reason).finally(() => {
      flow = null;
    });
    return flow;
  };

  const adapter = (): AdapterLaunch =>
    inputs.adapter ?? {
      command: facts.executablePath,
      script: facts.packaged
        ? path.join(facts.resourcesPath, "mcp", `${product.id}-mcp`)
        : path.join(inputs.programFolder, `${product.id}-mcp`),
      env: { [SCRIPT_RUNTIME_VARIABLE]: "1" },
    };

  const mcpConfiguration = () => {
    const launch = adapter();
    return {
      mcpServers: {
        [product.id]: {
          command: launch.command,
          args: [launch.script],
          env: { ...launch.env, [`${product.env}_EXECUTABLE`]: facts.executablePath },
        },
      },
    };
  };

  const pluginScript = () => {
    const folder = facts.packaged
      ? path.join(facts.resourcesPath, "ai-plugin")
      : path.join(inputs.programFolder, "dist-plugin");
    return facts.platform === "win32"
      ? path.join(folder, "windows", "Install Plugin.cmd")
      : path.join(folder, "macos", "Install Plugin.command");
  };

  const openAiDialog = async () => {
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
      const failure = await shell.openPath(pluginScript());
      if (failure) throw new Error(failure);
    } else if (answer === 1) {
      shell.writeClipboard(JSON.stringify(mcpConfiguration(), null, 2));
    }
  };
  const aiDialogFromMenu = () => void openAiDialog().catch((error) => errorBox("AI 연결", error));

  await mkdir(root, { recursive: true, mode: 0o700 });
  if (facts.packaged) {
    await writeOwnerOnly(path.join(root, APPLICATION_PATH_FILE), facts.executablePath);
    await writeOwnerOnly(path.join(root, APPLICATION_INFO_FILE), JSON.stringify(status()));
  }

  registerControl(root, async (method) => {
    if (method === "__rea_status") return status();
    if (method === "__rea_show") {
      showWindow();
      return status();
    }
    if (method === "__rea_prepare_maintenance") return { accepted: await requestQuit("maintenance") };
    throw new Error("지원하지 않는 관리 요청입니다.");
  });

  const quitForGood = () => void requestQuit("quit").catch((error) => errorBox(product.name, error));
  const hasTray = inputs.tray ?? facts.platform !== "linux";
  if (background) {
    if (hasTray) {
      const tray = shell.createTray({
        icon: path.join(inputs.programFolder, "app-icon.png"),
        tooltip: `${product.name} ${facts.version} · 로컬 MCP 연결 가능`,
        onClick: showWindow,
        menu: [
          { label: "편집기 열기", click: showWindow },
          { label: "로컬 MCP 연결 대기 중", enabled: false, click: () => undefined },
          { label: "AI 연결", click: aiDialogFromMenu },
          { type: "separator" },
          { label: QUIT_LABEL, click: quitForGood },
        ],
      });
      shell.onQuit(() => tray.destroy());
    }
    shell.onQuitRequest((event) => {
      if (quitting) return;
      event.preventDefault();
      requestQuit("quit").catch((error) => errorBox(product.name, error));
    });
  }

  const menu = shell.applicationMenu();
  const fileMenu = menu.find((item) => "submenu" in item && (item.label === "파일" || item.label === "File"));
  const quitHome = hasTray ? null : (fileMenu ?? menu.find(isHelpMenu) ?? null);
  if (menu.some(isHelpMenu) || quitHome) {
    shell.setApplicationMenu(
      menu.map((item) => {
        if (!("submenu" in item)) return item;
        const submenu = [...item.submenu];
        if (isHelpMenu(item))
          submenu.push({ type: "separator" }, { label: AI_MENU_LABEL, click: aiDialogFromMenu });
        if (item === quitHome) submenu.push({ type: "separator" }, { label: QUIT_LABEL, click: quitForGood });
        return { ...item, submenu };
      }),
    );
  }

  return {
    status,
    requestQuit,
    quitting: () => quitting,
    hideOnClose(event) {
      if (!background || quitting) return false;
      event.preventDefault();
      inputs.window()?.hide();
      return true;
    },
    openAiDialog,
    mcpConfiguration,
  };
}
