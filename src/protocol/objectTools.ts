// The tools the page runs on its selected objects, with the labels and keys that both the page and
// the host's application menu show. The page's own key handler serves the keys: a menu that took
// them would also take Shift+H from a text being typed.

export const OBJECT_TOOLS = {
  "arrange-front": { label: "맨 앞으로 가져오기", keys: "CmdOrCtrl+Shift+Up" },
  "arrange-forward": { label: "앞으로 가져오기", keys: "CmdOrCtrl+Up" },
  "arrange-backward": { label: "뒤로 보내기", keys: "CmdOrCtrl+Down" },
  "arrange-back": { label: "맨 뒤로 보내기", keys: "CmdOrCtrl+Shift+Down" },
  "align-left": { label: "왼쪽 맞춤", keys: "Alt+A" },
  "align-center": { label: "가로 가운데 맞춤", keys: "Alt+H" },
  "align-right": { label: "오른쪽 맞춤", keys: "Alt+D" },
  "align-top": { label: "위쪽 맞춤", keys: "Alt+W" },
  "align-middle": { label: "세로 가운데 맞춤", keys: "Alt+V" },
  "align-bottom": { label: "아래쪽 맞춤", keys: "Alt+S" },
  "distribute-x": { label: "가로 간격 고르게", keys: "Alt+Shift+H" },
  "distribute-y": { label: "세로 간격 고르게", keys: "Alt+Shift+V" },
  "flip-x": { label: "좌우 뒤집기", keys: "Shift+H" },
  "flip-y": { label: "상하 뒤집기", keys: "Shift+J" },
} as const satisfies Record<string, { label: string; keys: string }>;

export type ObjectTool = keyof typeof OBJECT_TOOLS;

/** The tools in the groups a menu shows them in: stacking order, aligning, spacing, flipping. */
export const OBJECT_TOOL_GROUPS: readonly (readonly ObjectTool[])[] = [
  ["arrange-front", "arrange-forward", "arrange-backward", "arrange-back"],
  ["align-left", "align-center", "align-right", "align-top", "align-middle", "align-bottom"],
  ["distribute-x", "distribute-y"],
  ["flip-x", "flip-y"],
];

/** The menu that holds them. */
export const OBJECT_MENU = "오브젝트";

/** A tool's keys as the page writes them: "Ctrl/Cmd+Shift+↑". */
export function toolKeys(tool: ObjectTool): string {
  return OBJECT_TOOLS[tool].keys.replace("CmdOrCtrl", "Ctrl/Cmd").replace("Up", "↑").replace("Down", "↓");
}
