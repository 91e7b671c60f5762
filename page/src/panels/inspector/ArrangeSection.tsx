/*
 * Draws the inspector section with icon buttons for stacking, aligning, spacing and flipping, and
 * a checkbox for aligning to the stage. The tool tables of stage/arrange give the buttons their
 * order, labels and key hints, and the records here add an icon under the same id. A click hands
 * the editor and that id to the matching function of stage/arrange, so no positions are worked out
 * here. The checkbox reads and writes alignToStage in the page store.
 */
import {
  AlignCenterHorizontal,
  AlignCenterVertical,
  AlignEndHorizontal,
  AlignEndVertical,
  AlignHorizontalDistributeCenter,
  AlignStartHorizontal,
  AlignStartVertical,
  AlignVerticalDistributeCenter,
  ArrowDown,
  ArrowDownToLine,
  ArrowUp,
  ArrowUpToLine,
  FlipHorizontal2,
  FlipVertical2,
  type LucideIcon,
} from "lucide-react";
import { useEditor, usePageValue } from "../../editor/context";
import {
  ALIGN_TOOLS,
  alignSelected,
  ARRANGE_TOOLS,
  arrangeSelected,
  DISTRIBUTE_TOOLS,
  distributeSelected,
  FLIP_TOOLS,
  flipSelected,
  type AlignEdge,
  type ArrangeMove,
  type DistributeAxis,
  type FlipAxis,
} from "../../stage/arrange";
import { Section } from "./Section";

/**
 * The Record type asks for an icon for every ArrangeMove, so a move added to that union does not
 * compile until it has one here.
 */
const ARRANGE_ICONS: Record<ArrangeMove, LucideIcon> = {
  front: ArrowUpToLine,
  forward: ArrowUp,
  backward: ArrowDown,
  back: ArrowDownToLine,
};

// Lucide names its align icons by the line the shapes stand on: "vertical" for a vertical line.
const ALIGN_ICONS: Record<AlignEdge, LucideIcon> = {
  left: AlignStartVertical,
  center: AlignCenterVertical,
  right: AlignEndVertical,
  top: AlignStartHorizontal,
  middle: AlignCenterHorizontal,
  bottom: AlignEndHorizontal,
};

/**
 * These icons are named by the direction the shapes are spread in, not by a line, so x takes the
 * Horizontal one.
 */
const DISTRIBUTE_ICONS: Record<DistributeAxis, LucideIcon> = {
  x: AlignHorizontalDistributeCenter,
  y: AlignVerticalDistributeCenter,
};

const FLIP_ICONS: Record<FlipAxis, LucideIcon> = { x: FlipHorizontal2, y: FlipVertical2 };

/**
 * The button shows only an icon, so the label reaches screen readers through aria-label, and the
 * tooltip adds the keys. `keys` is just text here: pressing them is not handled by this button.
 */
function ToolButton({
  Icon,
  label,
  keys,
  disabled,
  run,
}: {
  Icon: LucideIcon;
  label: string;
  keys: string;
  disabled: boolean;
  run(): void;
}) {
  return (
    <button
      type="button"
      className="icon-button"
      title={`${label} (${keys})`}
      aria-label={label}
      disabled={disabled}
      onClick={run}
    >
      <Icon size={15} aria-hidden />
    </button>
  );
}

/**
 * Stacking order, aligning, spacing and flipping of the selected objects (`count` of them, bones
 * left out); `flippable` when they are all shapes or paths.
 */
export function ArrangeSection({
  count,
  flippable,
  locked,
}: {
  /**
   * Spacing needs at least three objects: of two, both are the ends and nothing lies between them
   * to move. With a count of 2 the align buttons stay usable while the distribute buttons are off.
   */
  count: number;
  flippable: boolean;
  locked: boolean;
}) {
  const editor = useEditor();
  const toStage = usePageValue((state) => state.alignToStage);
  // One object has no others to line up with, so the box is drawn ticked and disabled. The stored
  // alignToStage is left alone, and the user's own choice shows again once more objects are
  // selected.
  const single = count === 1;
  return (
    <Section title="정렬과 순서">
      <div className="arrange-row" role="group" aria-label="쌓는 순서">
        {ARRANGE_TOOLS.map(({ to, label, keys }) => (
          <ToolButton
            key={to}
            Icon={ARRANGE_ICONS[to]}
            label={label}
            keys={keys}
            disabled={locked}
            run={() => arrangeSelected(editor, to)}
          />
        ))}
      </div>
      <div className="arrange-row" role="group" aria-label="정렬과 뒤집기">
        {ALIGN_TOOLS.map(({ align, label, keys }) => (
          <ToolButton
            key={align}
            Icon={ALIGN_ICONS[align]}
            label={label}
            keys={keys}
            disabled={locked}
            run={() => alignSelected(editor, align)}
          />
        ))}
        {DISTRIBUTE_TOOLS.map(({ axis, label, keys }) => (
          <ToolButton
            key={axis}
            Icon={DISTRIBUTE_ICONS[axis]}
            label={label}
            keys={keys}
            disabled={locked || count < 3}
            run={() => distributeSelected(editor, axis)}
          />
        ))}
        {FLIP_TOOLS.map(({ axis, label, keys }) => (
          <ToolButton
            key={`flip-${axis}`}
            Icon={FLIP_ICONS[axis]}
            label={label}
            keys={keys}
            disabled={locked || !flippable}
            run={() => flipSelected(editor, axis)}
          />
        ))}
      </div>
      <label className="check-row">
        <input
          type="checkbox"
          checked={toStage || single}
          disabled={locked || single}
          onChange={(event) => editor.store.set({ alignToStage: event.currentTarget.checked })}
        />
        무대 기준으로 정렬
      </label>
      {single && <p className="note">오브젝트 하나는 무대에 맞춰 정렬합니다.</p>}
    </Section>
  );
}
