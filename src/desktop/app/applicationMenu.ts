import { stat } from "node:fs/promises";
import { basename, dirname } from "node:path";
import { detailOf } from "../../core/index";
import { OBJECT_MENU, OBJECT_TOOL_GROUPS, OBJECT_TOOLS, type HandleMethod } from "../../protocol/index";
import { menuHistory, menuObjectTool, menuRequest, setRecentProjects, type EditorState } from "../main/index";
import type { MenuItem } from "../shell/index";
import { APP_NAME } from "./settings";

const HELP_MENU = "도움말";
const FILE_MENU = "파일";
const RECENT_MENU = "최근 프로젝트";
const SAVE_AS_LABEL = "다른 이름으로 저장…";

/** An error dialog whose message is the failure's own sentence. */
function showError(state: EditorState, error: unknown): void {
  const message = (error as Error | null)?.message;
  void state.shell.messageBox({
    kind: "error",
    message: typeof message === "string" && message !== "" ? message : "요청을 처리하지 못했습니다.",
    detail: detailOf(error),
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
      label: FILE_MENU,
      submenu: [
        { label: "새 애니메이션", accelerator: "CmdOrCtrl+N", click: run("new") },
        { label: "열기…", accelerator: "CmdOrCtrl+O", click: run("open") },
        { label: "이미지·오디오 가져오기…", accelerator: "CmdOrCtrl+I", click: run("import") },
        { label: "저장", id: "save-project", accelerator: "CmdOrCtrl+S", click: run("save") },
        {
          label: SAVE_AS_LABEL,
          accelerator: "CmdOrCtrl+Shift+S",
          click: run("save", { saveAs: true }),
        },
        ...recentProjectsMenu(state),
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
    { label: OBJECT_MENU, submenu: objectToolsMenu(state) },
    { label: "보기", submenu: [{ role: "toggleFullScreen" }] },
    { label: HELP_MENU, submenu: [{ label: `버전 정보 (${state.version})`, click: about }] },
  );
  return menu;
}

/**
 * The page's object tools, group by group. Their keys are shown, not taken: the page serves them,
 * and leaves them to a text field being typed in.
 */
function objectToolsMenu(state: EditorState): MenuItem[] {
  return OBJECT_TOOL_GROUPS.flatMap((group, index) => [
    ...(index === 0 ? [] : [{ type: "separator" as const }]),
    ...group.map((tool) => ({
      label: OBJECT_TOOLS[tool].label,
      shortcut: OBJECT_TOOLS[tool].keys,
      click: () => void menuObjectTool(state, tool).catch((error: unknown) => showError(state, error)),
    })),
  ]);
}

/**
 * "최근 프로젝트": the files last opened or saved, each opened by the menu route (so unsaved work is
 * asked about first); absent while there are none. A file that has gone since is dropped from it.
 */
function recentProjectsMenu(state: EditorState): MenuItem[] {
  if (state.recentProjects.length === 0) return [];
  return [
    {
      label: RECENT_MENU,
      submenu: [
        ...state.recentProjects.map((path) => ({
          label: `${basename(path)} — ${dirname(path)}`,
          click: () => void openRecentProject(state, path),
        })),
        { type: "separator" as const },
        { label: "목록 지우기", click: () => void setRecentProjects(state, []) },
      ],
    },
  ];
}

/** Opens a recent project; when that fails because the file has gone, it leaves the list. */
async function openRecentProject(state: EditorState, path: string): Promise<void> {
  try {
    await menuRequest(state, "open", { path });
  } catch (error) {
    const gone = await stat(path).then(
      () => false,
      () => true,
    );
    if (gone) {
      await setRecentProjects(
        state,
        state.recentProjects.filter((other) => other !== path),
      );
    }
    showError(state, error);
  }
}

/** The menu as it is now (the desktop integration adds to it) with the recent projects shown anew. */
export function withRecentProjects(menu: MenuItem[], state: EditorState): MenuItem[] {
  return menu.map((item) => {
    if (!("submenu" in item) || item.label !== FILE_MENU) return item;
    const rest = item.submenu.filter((entry) => !("submenu" in entry && entry.label === RECENT_MENU));
    const at = rest.findIndex((entry) => "label" in entry && entry.label === SAVE_AS_LABEL) + 1;
    return { ...item, submenu: [...rest.slice(0, at), ...recentProjectsMenu(state), ...rest.slice(at)] };
  });
}
