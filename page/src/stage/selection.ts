import { evaluateLayer, type StageObject } from "../../../src/core/index";
import type { Editor } from "../editor/context";
import { derive, shownFrameOf } from "../state/derive";
import type { PageState } from "../state/pageState";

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
  const frame = shownFrameOf(editor.store.get());
  editor.store.set({
    selectedLayerId: layerId,
    selectedObjectId: ids.at(-1) ?? null,
    selectionGroup: ids.length > 1 ? { layerId, frame, ids } : null,
    pickedPoint: null,
  });
}

/**
 * Ctrl/Cmd+A: every object of the selected layer at the page frame, bones left out (they are posed
 * one at a time); a hidden layer's objects are not drawn, so none are taken.
 */
export function selectAllOnLayer(editor: Editor): void {
  const state = editor.store.get();
  const derived = derive(state);
  const layer = derived?.selectedLayer;
  if (!derived || !layer || !layer.visible) return;
  let objects: StageObject[];
  try {
    objects = evaluateLayer(layer, derived.frame);
  } catch {
    return;
  }
  editor.store.set({ audioSelection: false, selectedAudioClipId: null });
  selectGroup(
    editor,
    layer.id,
    objects.filter((object) => object.kind !== "bone").map((object) => object.id),
  );
}

/** Shift+click: adds the object to the selection of its layer, or takes it out again. */
export function toggleSelected(editor: Editor, layerId: string, id: string): void {
  const state = editor.store.get();
  const current = state.selectedLayerId === layerId ? selectedIds(state) : [];
  const ids = current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id];
  selectGroup(editor, layerId, ids);
}

export { asOne, moveCommands, type SingleCommand } from "./groupCommands";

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
