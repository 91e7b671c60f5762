// Adding and removing a path's points on the stage. Both send the same `object.update` a point's
// drag sends, so the other points stay where they are drawn and each is one undo step.
import { PATH_POINTS } from "../../../src/core/index";
import type { Editor } from "../editor/context";
import { derive } from "../state/derive";
import type { PageState } from "../state/pageState";
import { pointCommand } from "./gesture";
import { pickWidth } from "./objectLook";
import {
  insertPoint,
  MAX_PATH_POINTS,
  MIN_PATH_POINTS,
  pointOnStroke,
  removePoint,
  type PathObject,
} from "./pathPoints";
import { evaluateScene } from "./scene";
import { selectedIds } from "./selection";
import { stagePoint } from "./stageInput";

/**
 * The one selected path as drawn at the frame, when its points can be edited on the stage: the
 * select tool on, the layer shown and unlocked, the page not playing.
 */
export function editablePath(state: PageState): PathObject | null {
  const derived = derive(state);
  const layer = derived?.selectedLayer;
  if (!derived || !layer || layer.locked || !layer.visible || state.tool !== "select" || state.playing) {
    return null;
  }
  const ids = selectedIds(state);
  if (ids.length !== 1) return null;
  const layers = evaluateScene(derived.document, derived.frame, derived.contextId).layers;
  const object = layers?.find((entry) => entry.layerId === layer.id)?.objects.find((o) => o.id === ids[0]);
  return object?.kind === "path" ? object : null;
}

/** The picked point's path as drawn, while the pick holds and the path may be edited on the stage. */
function pickedPath(state: PageState): PathObject | null {
  const picked = state.pickedPoint;
  const path = picked && editablePath(state);
  if (!picked || !path || path.id !== picked.id) return null;
  return state.selectedLayerId === picked.layerId && derive(state)?.frame === picked.frame ? path : null;
}

/** Whether a point picked on the stage still holds, so Escape lets it go before the selection. */
export function holdsPickedPoint(state: PageState): boolean {
  return pickedPath(state) !== null;
}

/**
 * Delete with a point picked: the point goes when the path keeps at least the fewest points a path
 * may hold. Answers whether it did; otherwise Delete removes the object as ever.
 */
export function removePickedPoint(editor: Editor): boolean {
  const state = editor.store.get();
  const object = pickedPath(state);
  const { snapshot, pickedPoint: picked } = state;
  if (!object || !snapshot || !picked || object.points.length <= MIN_PATH_POINTS) return false;
  const index = Math.min(state.pathPointIndex, object.points.length - 1);
  const target = { layerId: picked.layerId, frame: picked.frame };
  const command = pointCommand(object, removePoint(object, index), target);
  void editor.link.stopAndSync();
  // The list is the one drawn now: against a newer document it would bring back what changed since.
  void editor.link.dispatch(command, snapshot.revision).then((answer) => {
    // The point that followed is picked next, so Delete again goes on along the path.
    if (answer !== null) editor.store.set({ pathPointIndex: Math.min(index, object.points.length - 2) });
  });
  return true;
}

/**
 * A double-click at a client position on the selected path's stroke, `object` as drawn: a point
 * is added there on the segment under the pointer, and picked.
 */
export function addPointAt(
  editor: Editor,
  svg: SVGSVGElement,
  client: { clientX: number; clientY: number },
  object: PathObject,
  scale: number,
): void {
  const { store, link } = editor;
  const state = store.get();
  const derived = derive(state);
  const layer = derived?.selectedLayer;
  if (!derived || !layer || layer.locked || !state.snapshot) return;
  // The stroke's pick width, and a screen pixel for the pointer's rounding to a tenth.
  const reach = pickWidth(object) / 2 + 1 / scale;
  const added = pointOnStroke(object, stagePoint(svg, client.clientX, client.clientY), reach);
  if (!added) return;
  if (object.points.length >= MAX_PATH_POINTS) {
    store.set({ errorMessage: PATH_POINTS.refused });
    return;
  }
  const target = { layerId: layer.id, frame: derived.frame };
  void link.stopAndSync();
  const command = pointCommand(object, insertPoint(object, added), target);
  void link.dispatch(command, state.snapshot.revision).then((answer) => {
    // The new point is picked, to be dragged or removed at once; a refused one leaves the pick as it was.
    if (answer !== null)
      store.set({ pathPointIndex: added.index, pickedPoint: { ...target, id: object.id } });
  });
}

/** The status bar's words beside the select tool's own while a path's points can be edited. */
export const POINT_HINT = " · 선을 두 번 눌러 포인트 추가 · 포인트를 누르고 Delete로 삭제";
