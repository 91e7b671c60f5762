import type { EvaluatedLayer, EvaluatedObject } from "../../../src/core/index";
import { addObject, cancelGesture } from "../editor/actions";
import type { Editor } from "../editor/context";
import { derive, inSymbol } from "../state/derive";
import type { PageState } from "../state/pageState";
import type { Tool } from "./tools";
import {
  beginBoneDraw,
  beginBoneTurn,
  beginDraw,
  beginMotion,
  moveGesture,
  newTextObject,
  releaseGesture,
  type Gesture,
  type GestureOrigin,
  type MarqueeGesture,
  type MotionHandle,
  type Point,
} from "./gesture";
import type { Guide } from "./motionGuide";
import { flushPlacements } from "./placement";
import { round1 } from "./point";
import { layerObjects } from "./scene";
import type { PathObject } from "./pathPoints";
import { objectsInside, selectGroup, selectedIds, toggleSelected } from "./selection";
import { NO_GUIDES, snapTargets } from "./snap";
import { boundsOf, type TransformHandle } from "./transform";

/** What the handlers read of a pointer event; React's and the DOM's events both fit. */
export interface PointerInput {
  button: number;
  pointerId: number;
  clientX: number;
  clientY: number;
  shiftKey?: boolean;
  altKey?: boolean;
  stopPropagation(): void;
}

/** A pointer position in timeline coordinates, through the inverse of the picture's screen transform. */
export function stagePoint(svg: SVGSVGElement, clientX: number, clientY: number): Point {
  const matrix = svg.getScreenCTM();
  if (!matrix) return { x: 0, y: 0 };
  const point = new DOMPoint(clientX, clientY).matrixTransform(matrix.inverse());
  return { x: round1(point.x), y: round1(point.y) };
}

function origin(editor: Editor, pointerId: number): GestureOrigin | null {
  const state = editor.store.get();
  const derived = derive(state);
  if (!derived || !state.snapshot || !state.selectedLayerId) return null;
  return {
    pointerId,
    frame: derived.frame,
    layerId: state.selectedLayerId,
    symbolId: derived.contextId,
    revision: state.snapshot.revision,
  };
}

function capture(svg: SVGSVGElement, pointerId: number): void {
  try {
    svg.setPointerCapture(pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; its gesture ends with the next event.
  }
}

function leaveAudioSelection(editor: Editor): void {
  editor.store.set({ audioSelection: false, selectedAudioClipId: null });
}

/** Resolves when the pointer's press ends, or when the window loses the focus and so its release. */
function released(pointerId: number): Promise<void> {
  return new Promise((resolve) => {
    const end = (event: Event) => {
      if (event instanceof PointerEvent && event.pointerId !== pointerId) return;
      window.removeEventListener("pointerup", end, true);
      window.removeEventListener("pointercancel", end, true);
      window.removeEventListener("blur", end);
      resolve();
    };
    window.addEventListener("pointerup", end, true);
    window.addEventListener("pointercancel", end, true);
    window.addEventListener("blur", end);
  });
}

/** A press on the stage background, or on an object with a drawing tool. */
export function pressStage(editor: Editor, svg: SVGSVGElement, event: PointerInput): void {
  if (event.button !== 0) return;
  const { store, link } = editor;
  store.set({ audioSelection: false, selectedAudioClipId: null, exportMenuOpen: false });
  const state = store.get();
  if (state.tool === "select") {
    store.set({ selectedObjectId: null, selectionGroup: null, pickedPoint: null });
    // A drag from the background draws a selection rectangle over the selected layer's objects.
    const start = origin(editor, event.pointerId);
    if (!start) return;
    const p = stagePoint(svg, event.clientX, event.clientY);
    store.set({ gesture: { ...start, kind: "marquee", start: p, end: p } });
    capture(svg, event.pointerId);
    return;
  }
  const layer = derive(state)?.selectedLayer;
  if (!layer) return store.set({ errorMessage: "그림을 그릴 레이어를 먼저 추가해 주세요." });
  if (layer.locked) return store.set({ errorMessage: "잠긴 레이어입니다. 잠금을 풀고 그려 주세요." });
  if (!layer.visible) return store.set({ errorMessage: "숨긴 레이어입니다. 레이어를 표시하고 그려 주세요." });

  void link.stopAndSync();
  const p = stagePoint(svg, event.clientX, event.clientY);
  const start = origin(editor, event.pointerId);
  if (!start) return;
  const tool = state.tool;
  if (tool === "text") {
    store.set({ textTypedAhead: "" });
    const added = addObject(editor, start.layerId, start.frame, newTextObject(p), {
      symbolId: start.symbolId,
      expectedRevision: start.revision,
      tool: "text",
    });
    // A host that answers at once (the in-page one) would open the field before the press's own
    // mousedown, which takes the focus away and so closes it again.
    void Promise.all([added, released(event.pointerId)]).then(([id]) => {
      const typed = store.get().textTypedAhead;
      store.set({ textTypedAhead: null });
      // A placed text opens for typing at once, its words selected, as a text tool's click promises.
      if (id === null) return;
      const edit = { layerId: start.layerId, frame: start.frame, id, symbolId: start.symbolId };
      store.set({ textEdit: typed ? { ...edit, typed } : edit });
    });
    return;
  }
  const gesture: Gesture =
    tool === "bone"
      ? beginBoneDraw(start, p, layerObjects(layer, start.frame), state.selectedObjectId)
      : beginDraw(start, tool, p);
  store.set({ gesture });
  capture(svg, event.pointerId);
}

/**
 * A press on a drawn object; only the select tool takes it, other tools draw over objects. With
 * Shift it adds the object to the selection or takes it out; pressing one of several selected
 * objects drags them all. `layers` are the evaluated layers drawn on the stage.
 */
export function pressObject(
  editor: Editor,
  svg: SVGSVGElement,
  event: PointerInput,
  layerId: string,
  object: EvaluatedObject,
  layers: readonly EvaluatedLayer[],
): boolean {
  const { store, link } = editor;
  if (store.get().tool !== "select" || event.button !== 0) return false;
  event.stopPropagation();
  leaveAudioSelection(editor);
  if (event.shiftKey) {
    toggleSelected(editor, layerId, object.id);
    return true;
  }
  // A press on the path itself, not on one of its points, lets a picked point go.
  store.set({ selectedLayerId: layerId, selectedObjectId: object.id, pickedPoint: null });
  const others = selectedIds(store.get()).filter((id) => id !== object.id);
  const drawn = layers.find((layer) => layer.layerId === layerId)?.objects ?? [];
  const group = drawn.filter((entry) => others.includes(entry.id)).map((entry) => structuredClone(entry));
  const layer = derive(store.get())?.selectedLayer;
  if (!layer || layer.locked) return true;
  void link.stopAndSync();
  const start = origin(editor, event.pointerId);
  if (!start) return true;
  const p = stagePoint(svg, event.clientX, event.clientY);
  store.set({
    gesture: {
      ...start,
      kind: "move",
      start: p,
      object: structuredClone(object),
      group,
      snap: snapTargets(layers, layerId, new Set([object.id, ...others]), boardOf(editor)),
      guides: NO_GUIDES,
      moved: false,
      patch: null,
    },
  });
  capture(svg, event.pointerId);
  return true;
}

/** The opening of every press on a bone's overlay: a primary press selects the bone; answers whether it did. */
function selectPressedBone(editor: Editor, event: PointerInput, boneId: string): boolean {
  if (event.button !== 0) return false;
  event.stopPropagation();
  editor.store.set({ audioSelection: false, selectedObjectId: boneId });
  return true;
}

/** The selected layer's objects at the frame, when a press may drag its bones: select tool, unlocked. */
function posableObjects(state: PageState): EvaluatedObject[] | null {
  const derived = derive(state);
  const layer = derived?.selectedLayer;
  if (!derived || !layer || layer.locked || state.tool !== "select") return null;
  return layerObjects(layer, derived.frame);
}

/** A press on a bone's start circle (`end` false) or end circle. */
export function pressBone(
  editor: Editor,
  svg: SVGSVGElement,
  event: PointerInput,
  boneId: string,
  end: boolean,
): void {
  if (!selectPressedBone(editor, event, boneId)) return;
  const { store, link } = editor;
  const state = store.get();
  // With the bone tool a chain grows from the end just pressed: the press selects the bone, and a
  // drag from there draws its child (a click alone draws nothing, being shorter than a bone).
  if (end && state.tool === "bone") return pressStage(editor, svg, event);
  const objects = posableObjects(state);
  if (!objects) return;
  const bone = objects.find((object) => object.id === boneId);
  if (!bone || bone.kind !== "bone") return;
  // A child bone's start sits on its parent's end: it is moved by posing the parent.
  if (!end && bone.parentId !== null) return;
  void link.stopAndSync();
  const start = origin(editor, event.pointerId);
  if (!start) return;
  const p = stagePoint(svg, event.clientX, event.clientY);
  store.set({
    gesture: {
      ...start,
      kind: end ? "ik" : "bone-root",
      start: p,
      boneId,
      objects,
      bend: state.ikBend,
      moved: false,
      patch: null,
      preview: objects,
    },
  });
  capture(svg, event.pointerId);
}

/**
 * A press on a bone's line selects the bone; with the select tool on an unlocked layer a drag from
 * there turns it about its start (forward kinematics), its children and bound artwork with it.
 */
export function pressBoneLine(editor: Editor, svg: SVGSVGElement, event: PointerInput, boneId: string): void {
  if (!selectPressedBone(editor, event, boneId)) return;
  const { store, link } = editor;
  const objects = posableObjects(store.get());
  if (!objects) return;
  void link.stopAndSync();
  const start = origin(editor, event.pointerId);
  if (!start) return;
  const gesture = beginBoneTurn(start, stagePoint(svg, event.clientX, event.clientY), objects, boneId);
  if (!gesture) return;
  store.set({ gesture });
  capture(svg, event.pointerId);
}

/** A press on one of the motion guide's handles. */
export function pressHandle(
  editor: Editor,
  svg: SVGSVGElement,
  event: PointerInput,
  handle: MotionHandle,
  guide: Guide,
): void {
  if (event.button !== 0) return;
  const { store, link } = editor;
  const layer = derive(store.get())?.selectedLayer;
  if (!layer || layer.locked) return;
  event.stopPropagation();
  void link.stopAndSync();
  const start = origin(editor, event.pointerId);
  if (!start) return;
  const p = stagePoint(svg, event.clientX, event.clientY);
  store.set({ gesture: beginMotion(start, p, handle, guide, selectedIds(store.get())) });
  capture(svg, event.pointerId);
}

/**
 * A press on a point handle of the selected path: the point becomes the inspector's and is picked
 * (Delete removes it), and a drag moves it. `object` is the path as drawn, `layers` the evaluated
 * layers drawn on the stage.
 */
export function pressPoint(
  editor: Editor,
  svg: SVGSVGElement,
  event: PointerInput,
  object: PathObject,
  index: number,
  layers: readonly EvaluatedLayer[],
): void {
  if (event.button !== 0) return;
  const layer = derive(editor.store.get())?.selectedLayer;
  if (!layer || layer.locked) return;
  event.stopPropagation();
  leaveAudioSelection(editor);
  void editor.link.stopAndSync();
  const start = origin(editor, event.pointerId);
  if (!start) return;
  editor.store.set({
    pathPointIndex: index,
    pickedPoint: { layerId: start.layerId, frame: start.frame, id: object.id },
    gesture: {
      ...start,
      kind: "point",
      start: stagePoint(svg, event.clientX, event.clientY),
      object: structuredClone(object),
      index,
      // A point snaps to what a moved object snaps to; not to its own neighbours, which a freehand
      // stroke holds a pixel apart.
      snap: snapTargets(layers, start.layerId, new Set([object.id]), boardOf(editor)),
      guides: NO_GUIDES,
      moved: false,
      patch: null,
    },
  });
  capture(svg, event.pointerId);
}

/** The shown timeline's board, whose edges and centre objects snap to. */
function boardOf(editor: Editor) {
  const timeline = derive(editor.store.get())?.timeline;
  return { width: timeline?.width ?? 0, height: timeline?.height ?? 0 };
}

const keysOf = (event: PointerInput) => ({ shift: event.shiftKey === true, alt: event.altKey === true });

/**
 * A press on a scale or rotation handle of the selection: `objects` are the selected objects as
 * drawn (world-placed), `layers` the evaluated layers drawn on the stage.
 */
export function pressTransform(
  editor: Editor,
  svg: SVGSVGElement,
  event: PointerInput,
  handle: TransformHandle,
  objects: readonly EvaluatedObject[],
  layers: readonly EvaluatedLayer[],
): void {
  if (event.button !== 0 || objects.length === 0) return;
  const layer = derive(editor.store.get())?.selectedLayer;
  if (!layer || layer.locked) return;
  event.stopPropagation();
  void editor.link.stopAndSync();
  const start = origin(editor, event.pointerId);
  if (!start) return;
  const p = stagePoint(svg, event.clientX, event.clientY);
  editor.store.set({
    gesture: {
      ...start,
      kind: "transform",
      start: p,
      objects: structuredClone([...objects]),
      box: boundsOf(objects),
      handle,
      keys: keysOf(event),
      snap: snapTargets(layers, start.layerId, new Set(objects.map((object) => object.id)), boardOf(editor)),
      guides: NO_GUIDES,
      moved: false,
      patches: null,
      handles: null,
    },
  });
  capture(svg, event.pointerId);
}

export function movePointer(editor: Editor, svg: SVGSVGElement, event: PointerInput, scale: number): void {
  const gesture = editor.store.get().gesture;
  if (!gesture || gesture.pointerId !== event.pointerId) return;
  const p = stagePoint(svg, event.clientX, event.clientY);
  editor.store.set({ gesture: moveGesture(gesture, p, scale, keysOf(event)) });
}

/** Releasing: the last move, then the gesture's one command (or none). */
export function releasePointer(editor: Editor, svg: SVGSVGElement, event: PointerInput, scale: number): void {
  const { store, link } = editor;
  const current = store.get().gesture;
  if (!current || current.pointerId !== event.pointerId) return;
  const gesture = moveGesture(current, stagePoint(svg, event.clientX, event.clientY), scale, keysOf(event));
  store.set({ gesture: null });
  if (svg.hasPointerCapture(event.pointerId)) svg.releasePointerCapture(event.pointerId);
  if (gesture.kind === "marquee") {
    selectInside(editor, svg, gesture);
    return;
  }

  const timeline = derive(store.get())?.timeline;
  const layer = timeline?.layers.find((entry) => entry.id === gesture.layerId);
  const bones = layerObjects(layer, gesture.frame).filter((object) => object.kind === "bone").length;
  const release = releaseGesture(gesture, bones);
  if (!release) return;
  const tool =
    gesture.kind === "bone-draw" ? "bone" : gesture.kind === "draw" ? gesture.object.kind : undefined;
  const options = {
    symbolId: gesture.symbolId,
    expectedRevision: gesture.revision,
    tool: tool as Tool | undefined,
  };
  if ("add" in release) {
    void addObject(editor, gesture.layerId, gesture.frame, release.add, options);
    return;
  }
  // A group's gesture is a batch: each of its commands names the symbol.
  const command = gesture.symbolId === null ? release.command : inSymbol(release.command, gesture.symbolId);
  void link.request("dispatch", { command, expectedRevision: gesture.revision });
}

/** Selects the objects of the gesture's layer that the released rectangle holds wholly. */
function selectInside(editor: Editor, svg: SVGSVGElement, gesture: MarqueeGesture): void {
  const matrix = svg.getScreenCTM();
  if (!matrix) return;
  const a = new DOMPoint(gesture.start.x, gesture.start.y).matrixTransform(matrix);
  const b = new DOMPoint(gesture.end.x, gesture.end.y).matrixTransform(matrix);
  // A click on the background only clears the selection.
  if (Math.abs(a.x - b.x) < 3 && Math.abs(a.y - b.y) < 3) return;
  const box = new DOMRect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(a.x - b.x), Math.abs(a.y - b.y));
  // While playing, the frame's placements may still wait to be written after its paint.
  flushPlacements();
  const ids = objectsInside(svg, gesture.layerId, box);
  if (ids.length > 0) selectGroup(editor, gesture.layerId, ids);
}

/** A pointer cancel ends the gesture without a command. */
export function cancelPointer(editor: Editor, event: PointerInput): void {
  const gesture = editor.store.get().gesture;
  if (gesture && gesture.pointerId === event.pointerId) cancelGesture(editor);
}
