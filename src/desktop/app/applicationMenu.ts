import type { HandleMethod } from "../../protocol/index";
import { menuHistory, menuRequest, type EditorState } from "../main/index";
import type { MenuItem } from "../shell/index";
import { APP_NAME } from "./settings";

export const HELP_MENU = "도움말";

/** An error dialog whose message is the failure's own sentence. */
export function showError(state: EditorState, error: unknown): void {
  const message = (error as Error | null)?.message;
  void state.shell.messageBox({
    kind: "error",
    message: typeof message === "string" && message !== "" ? message : "요청을 처리하지 못했습니다.",
    buttons: ["확인"],
    defaultId: 0,
    cancelId: 0,
  });
}

/**
 * The application menu. Each item enqueues its request through the menu route (the page flush,
 * then an interactive call); undo and redo go without the flush; a failure shows an error dialog.
 */
export function applicationMenu(
  state: EditorState,
  platform: NodeJS.Platform = process.platform,
): MenuItem[] {
  const run =
    (method: HandleMethod, params: Record<string, unknown> = {}) =>
    () =>
      void menuRequest(state, method, params).catch((error: unknown) => showError(state, error));
  const history = (type: "undo" | "redo") => () =>
    void menuHistory(state, type).catch((error: unknown) => showError(state, error));
  const about = () =>
    void state.shell
      .messageBox({
        kind: "info",
        message: `${APP_NAME} ${state.version}`,
        detail: "로컬 2D 애니메이션 편집기",
        buttons: ["확인"],
        defaultId: 0,
        cancelId: 0,
      })
      .catch((error: unknown) => showError(state, error));

  const menu: MenuItem[] = [];
  if (platform === "darwin") {
    menu.push({ label: APP_NAME, submenu: [{ role: "about" }, { type: "separator" }, { role: "quit" }] });
  }
  menu.push(
    {
      label: "파일",
      submenu: [
        { label: "새 애니메이션", accelerator: "CmdOrCtrl+N", click: run("new") },
        { label: "열기…", accelerator: "CmdOrCtrl+O", click: run("open") },
        { label: "이미지·오디오 가져오기…", accelerator: "CmdOrCtrl+I", click: run("import") },
        { label: "저장", id: "save-project", accelerator: "CmdOrCtrl+S", click: run("save") },
        {
          label: "다른 이름으로 저장…",
          accelerator: "CmdOrCtrl+Shift+S",
          click: run("save", { saveAs: true }),
        },
        { type: "separator" },
        { label: "PNG 프레임 내보내기…", click: run("export_png") },
        { label: "SVG 프레임 내보내기…", click: run("export_svg") },
        { label: "PNG 시퀀스 내보내기…", click: run("export_sequence") },
        { label: "MP4 애니메이션 내보내기…", click: run("export_animation", { format: "mp4" }) },
        { label: "GIF 애니메이션 내보내기…", click: run("export_animation", { format: "gif" }) },
        { type: "separator" },
        { label: "바운싱 예제 열기", click: run("demo") },
        { role: "close" },
      ],
    },
    {
      label: "편집",
      submenu: [
        { label: "실행 취소", accelerator: "CmdOrCtrl+Z", click: history("undo") },
        { label: "다시 실행", accelerator: "CmdOrCtrl+Shift+Z", click: history("redo") },
        { type: "separator" },
        { role: "cut" },
        { role: "copy" },
        { role: "paste" },
        { role: "selectAll" },
      ],
    },
    { label: "보기", submenu: [{ role: "toggleFullScreen" }] },
    { label: HELP_MENU, submenu: [{ label: `버전 정보 (${state.version})`, click: about }] },
  );
  return menu;
}
