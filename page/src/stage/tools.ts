/** The drawing tools of the rail; the page state holds the chosen one. */
export type Tool = "select" | "rect" | "ellipse" | "path" | "text" | "bone";

export interface ToolInfo {
  id: Tool;
  label: string;
  key: string;
  hint: string;
}

const DRAG_HINT = " · 무대에서 드래그해 그리기";

/** The tool rail, top to bottom. */
export const TOOLS: readonly ToolInfo[] = [
  { id: "select", label: "선택 · 이동", key: "V", hint: " · 오브젝트를 끌어 이동" },
  { id: "rect", label: "사각형", key: "R", hint: DRAG_HINT },
  { id: "ellipse", label: "타원", key: "O", hint: DRAG_HINT },
  { id: "path", label: "자유선", key: "P", hint: DRAG_HINT },
  { id: "text", label: "텍스트", key: "T", hint: " · 무대를 눌러 추가" },
  { id: "bone", label: "본 연결", key: "B", hint: DRAG_HINT },
];

export function toolInfo(tool: Tool): ToolInfo {
  return TOOLS.find((entry) => entry.id === tool) ?? TOOLS[0]!;
}

export function toolForKey(key: string): Tool | null {
  const upper = key.toUpperCase();
  return TOOLS.find((entry) => entry.key === upper)?.id ?? null;
}

/** The fill of new shapes, also shown as the colour chip of the rail. */
export const DEFAULT_FILL = "#ed8874";
