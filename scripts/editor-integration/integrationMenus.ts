import path from "node:path";
import { isHelpMenu } from "./editorStatus";
import { showWindow, type Integration } from "./integrationShell";

export const AI_MENU_LABEL = "AI 연결 · 플러그인 / MCP";
export const QUIT_LABEL = "완전히 종료";

/** What the tray and the menus do: open the AI-connection dialog, and quit for good. */
export interface MenuActions {
  aiDialog(): void;
  quitForGood(): void;
}

/** The tray that keeps the editor reachable with its window hidden; it goes with the final quit. */
export function installTray({ inputs, facts }: Integration, actions: MenuActions): void {
  const { shell, product } = inputs;
  const show = () => void showWindow(inputs);
  const tray = shell.createTray({
    icon: path.join(inputs.programFolder, "app-icon.png"),
    tooltip: `${product.name} ${facts.version} · 로컬 MCP 연결 가능`,
    onClick: show,
    menu: [
      { label: "편집기 열기", click: show },
      { label: "로컬 MCP 연결 대기 중", enabled: false, click: () => undefined },
      { label: "AI 연결", click: actions.aiDialog },
      { type: "separator" },
      { label: QUIT_LABEL, click: actions.quitForGood },
    ],
  });
  shell.onQuit(() => tray.destroy());
}

/**
 * Adds the AI-connection item to the help menu and, without a tray, "완전히 종료" to the file menu
 * (or the help menu), so the editor can still be quit for good.
 */
export function addMenuItems({ inputs }: Integration, hasTray: boolean, actions: MenuActions): void {
  const { shell } = inputs;
  const menu = shell.applicationMenu();
  const fileMenu = menu.find((item) => "submenu" in item && (item.label === "파일" || item.label === "File"));
  const quitHome = hasTray ? null : (fileMenu ?? menu.find(isHelpMenu) ?? null);
  if (!menu.some(isHelpMenu) && !quitHome) return;
  shell.setApplicationMenu(
    menu.map((item) => {
      if (!("submenu" in item)) return item;
      const submenu = [...item.submenu];
      if (isHelpMenu(item))
        submenu.push({ type: "separator" }, { label: AI_MENU_LABEL, click: actions.aiDialog });
      if (item === quitHome)
        submenu.push({ type: "separator" }, { label: QUIT_LABEL, click: actions.quitForGood });
      return { ...item, submenu };
    }),
  );
}
