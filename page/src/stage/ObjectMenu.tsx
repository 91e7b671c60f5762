/*
 * Builds one flat list of menu entries from the arrange module's tool tables and hands it to the
 * shared context menu. The selection read during render only decides labels and disabled states.
 * Each entry's callback passes just the editor and its tool's value, not the target read here.
 */
import { canFlip } from "../../../src/core/index";
import type { Editor } from "../editor/context";
import { ContextMenu, type MenuEntry } from "../shell/ContextMenu";
import {
  ALIGN_TOOLS,
  alignSelected,
  arrangeable,
  ARRANGE_TOOLS,
  arrangeSelected,
  DISTRIBUTE_TOOLS,
  distributeSelected,
  FLIP_TOOLS,
  flipSelected,
} from "./arrange";

/** The context menu of the selected objects on the stage: stacking order, aligning, spacing, flipping. */
export function ObjectMenu({
  editor,
  at,
  close,
}: {
  editor: Editor;
  at: { x: number; y: number };
  close(): void;
}) {
  // Read as it opens: the entries act on the selection the right-click made.
  const target = arrangeable(editor);
  // No target counts as 0, which disables stacking, aligning and spacing. With 1 object the align
  // labels gain the stage prefix, and spacing stays disabled until 3.
  const count = target?.ids.length ?? 0;
  // Flipping depends on the kinds selected, not on the count.
  const flippable = canFlip(target?.kinds ?? []);
  const entries: MenuEntry[] = [
    ...ARRANGE_TOOLS.map(({ to, label, keys }) => ({
      label,
      tag: keys,
      disabled: count === 0,
      run: () => arrangeSelected(editor, to),
    })),
    ...ALIGN_TOOLS.map(({ align, label, keys }, i) => ({
      label: count === 1 ? `무대에 ${label}` : label,
      tag: keys,
      disabled: count === 0,
      group: i === 0,
      run: () => alignSelected(editor, align),
    })),
    ...DISTRIBUTE_TOOLS.map(({ axis, label, keys }, i) => ({
      label,
      tag: keys,
      disabled: count < 3,
      group: i === 0,
      run: () => distributeSelected(editor, axis),
    })),
    ...FLIP_TOOLS.map(({ axis, label, keys }, i) => ({
      label,
      tag: keys,
      disabled: !flippable,
      group: i === 0,
      run: () => flipSelected(editor, axis),
    })),
  ];
  return <ContextMenu label="오브젝트" at={at} entries={entries} close={close} />;
}
