/*
 * Renders one button per entry of TOOLS, then a library toggle, a swatch of the default fill and a
 * caption. The component keeps no state of its own: pressed looks come from the `state` prop,
 * while clicks go out through the editor, so a button changes only once a new `state` is passed
 * in.
 */
import { Bone, Circle, Library, MousePointer2, PenLine, Square, Type, type LucideIcon } from "lucide-react";
import { selectTool } from "../editor/actions";
import { useEditor } from "../editor/context";
import type { SteadyState } from "../state/pageState";
import { DEFAULT_FILL, TOOLS, type Tool } from "./tools";

/**
 * Keyed by the whole Tool union, so a tool without an icon here fails type checking rather than
 * rendering an undefined component.
 */
const ICONS: Record<Tool, LucideIcon> = {
  select: MousePointer2,
  rect: Square,
  ellipse: Circle,
  path: PenLine,
  text: Type,
  bone: Bone,
};

export function ToolRail({ state }: { state: SteadyState }) {
  const editor = useEditor();
  return (
    <nav className="tool-rail" aria-label="그리기 도구">
      {TOOLS.map((tool) => {
        // The capital letter matters: JSX would take a lowercase name for an HTML tag.
        const Icon = ICONS[tool.id];
        return (
          <button
            key={tool.id}
            type="button"
            className="tool-button"
            title={`${tool.label} (${tool.key})`}
            aria-label={tool.label}
            aria-pressed={state.tool === tool.id}
            onClick={() => selectTool(editor, tool.id)}
          >
            <Icon size={19} aria-hidden />
            <span className="tool-key" aria-hidden>
              {tool.key}
            </span>
          </button>
        );
      })}
      <span className="rail-separator" aria-hidden />
      <button
        type="button"
        className="tool-button"
        title="라이브러리 열기 / 닫기"
        aria-label="라이브러리"
        aria-pressed={state.libraryOpen}
        onClick={() => editor.store.set((s) => ({ libraryOpen: !s.libraryOpen }))}
      >
        <Library size={19} aria-hidden />
      </button>
      <span className="color-chip" title="새 도형의 기본 색상" style={{ background: DEFAULT_FILL }} />
      <span className="rail-caption" aria-hidden>
        VECTOR
      </span>
    </nav>
  );
}
