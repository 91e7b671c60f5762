import type { EditCommand, EvaluatedObject } from "../../../src/core/index";
import type { Editor } from "../editor/context";
import { derive } from "../state/derive";
import type { PageState } from "../state/pageState";
import type { Point } from "./gesture";

/**
 * Several objects selected together on one layer at one frame. It holds only while the selected
 * object is one of them on that layer and frame: any other selection change ends it by itself.
 */
export interface SelectionGroup {
  layerId: string;
  frame: number;
  ids: string[];
}

/** The ids of the selected objects: the group's while it holds, else the one selected object. */
export function selectedIds(state: PageState): string[] {
  const { selectionGroup: group, selectedObjectId: primary } = state;
  if (primary === null) return [];
  const frame = derive(state)?.frame;
  if (
    group &&
    group.layerId === state.selectedLayerId &&
    group.frame === frame &&
    group.ids.includes(primary)
  )
    return group.ids;
  return [primary];
}

/** Selects `ids` on a layer at the page frame, the last as the object the inspector shows. */
export function selectGroup(editor: Editor, layerId: string, ids: string[]): void {
  const frame = derive(editor.store.get())?.frame ?? 0;
  editor.store.set({
    selectedLayerId: layerId,
    selectedObjectId: ids.at(-1) ?? null,
    selectionGroup: ids.length > 1 ? { layerId, frame, ids } : null,
  });
}

/** Shift+click: adds the object to the selection of its layer, or takes it out again. */
export function toggleSelected(editor: Editor, layerId: string, id: string): void {
  const state = editor.store.get();
  const current = state.selectedLayerId === layerId ? selectedIds(state) : [];
  const ids = current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id];
  selectGroup(editor, layerId, ids);
}

/** A command that a batch may hold. */
export type SingleCommand = Exclude<EditCommand, { type: "batch" | "undo" | "redo" }>;

const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * The commands that move objects by a delta: stage placement for bound artwork, plain fields for
 * the rest. `objects` are evaluated (world-placed) objects.
 */
export function moveCommands(
  objects: readonly EvaluatedObject[],
  delta: Point,
  target: { layerId: string; frame: number },
): SingleCommand[] {
  return objects.map((object) => ({
    type: object.boneId === undefined ? "object.update" : "object.pose",
    ...target,
    id: object.id,
    patch: { x: round1(object.x + delta.x), y: round1(object.y + delta.y) },
  }));
}

/** One command for one edit, a batch for several, so a gesture is always one undo step. */
export function asOne(commands: SingleCommand[]): EditCommand | null {
  if (commands.length === 0) return null;
  if (commands.length === 1) return commands[0]!;
  return { type: "batch", commands };
}

/** The ids of the objects drawn on a layer that lie wholly inside `box` (client pixels). */
export function objectsInside(svg: SVGSVGElement, layerId: string, box: DOMRect): string[] {
  const group = [...svg.querySelectorAll(".stage-current [data-layer-id]")].find(
    (element) => element.getAttribute("data-layer-id") === layerId,
  );
  if (!group) return [];
  const ids: string[] = [];
  for (const element of group.children) {
    const id = element.getAttribute("data-object-id");
    if (id === null) continue;
    const rect = element.getBoundingClientRect();
    if (rect.left >= box.left && rect.right <= box.right && rect.top >= box.top && rect.bottom <= box.bottom)
      ids.push(id);
  }
  return ids;
}
