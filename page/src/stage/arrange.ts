// The arrange tools on the selection: stacking order, aligning and spacing. Each sends one command
// for every selected object, so one undo step.
import type { Command, StageObject } from "../../../src/core/index";
import { OBJECT_TOOLS, toolKeys, type ObjectTool } from "../../../src/protocol/index";
import type { Editor } from "../editor/context";
import { derive } from "../state/derive";
import { layerObjects } from "./scene";
import { selectedIds } from "./selection";

export type ArrangeMove = Command<"object.arrange">["to"];
export type AlignEdge = Command<"object.align">["align"];
export type DistributeAxis = Command<"object.distribute">["axis"];
export type FlipAxis = Command<"object.flip">["axis"];

/**
 * The selected objects of the selected layer at the page frame in the layer's order, bones left out
 * (they draw nothing to arrange); null while none can be arranged (a locked layer, audio selection).
 */
export function arrangeable(
  editor: Editor,
): { layerId: string; frame: number; ids: string[]; kinds: StageObject["kind"][] } | null {
  const state = editor.store.get();
  const derived = derive(state);
  const layer = derived?.selectedLayer;
  if (!derived || !layer || layer.locked || state.audioSelection) return null;
  const chosen = new Set(selectedIds(state));
  const objects = layerObjects(layer, derived.frame).filter(
    (object) => chosen.has(object.id) && object.kind !== "bone",
  );
  if (objects.length === 0) return null;
  return {
    layerId: layer.id,
    frame: derived.frame,
    ids: objects.map((object) => object.id),
    kinds: objects.map((object) => object.kind),
  };
}

function send(
  editor: Editor,
  build: (target: {
    layerId: string;
    frame: number;
    ids: string[];
  }) => Command<"object.arrange" | "object.align" | "object.distribute" | "object.flip">,
): void {
  if (!arrangeable(editor)) return;
  // Stopping playback settles the frame; the objects are then the ones shown at that frame.
  void editor.link.stopAndSync();
  const target = arrangeable(editor);
  if (!target) return;
  const { layerId, ids, frame } = target;
  void editor.link.dispatch(build({ layerId, ids, frame }));
}

export function arrangeSelected(editor: Editor, to: ArrangeMove): void {
  send(editor, (target) => ({ type: "object.arrange", ...target, to }));
}

/** One object alone lines up on the board; several on each other, or on the board when chosen. */
export function alignSelected(editor: Editor, align: AlignEdge): void {
  const toStage = editor.store.get().alignToStage;
  send(editor, (target) => ({
    type: "object.align",
    ...target,
    align,
    toStage: toStage || target.ids.length === 1,
  }));
}

export function distributeSelected(editor: Editor, axis: DistributeAxis): void {
  send(editor, (target) => ({ type: "object.distribute", ...target, axis }));
}

export function flipSelected(editor: Editor, axis: FlipAxis): void {
  send(editor, (target) => ({ type: "object.flip", ...target, axis }));
}

const shown = (tool: ObjectTool) => ({ label: OBJECT_TOOLS[tool].label, keys: toolKeys(tool) });

/** The arrange tools with their labels and shortcuts, as the inspector and the stage's menu show them. */
export const ARRANGE_TOOLS: readonly { to: ArrangeMove; label: string; keys: string }[] = (
  ["front", "forward", "backward", "back"] as const
).map((to) => ({ to, ...shown(`arrange-${to}`) }));

export const ALIGN_TOOLS: readonly { align: AlignEdge; label: string; keys: string }[] = (
  ["left", "center", "right", "top", "middle", "bottom"] as const
).map((align) => ({ align, ...shown(`align-${align}`) }));

export const DISTRIBUTE_TOOLS: readonly { axis: DistributeAxis; label: string; keys: string }[] = (
  ["x", "y"] as const
).map((axis) => ({ axis, ...shown(`distribute-${axis}`) }));

export const FLIP_TOOLS: readonly { axis: FlipAxis; label: string; keys: string }[] = (
  ["x", "y"] as const
).map((axis) => ({ axis, ...shown(`flip-${axis}`) }));

/** Each tool as the application menu names it. */
const RUN: Record<ObjectTool, (editor: Editor) => void> = {
  "arrange-front": (editor) => arrangeSelected(editor, "front"),
  "arrange-forward": (editor) => arrangeSelected(editor, "forward"),
  "arrange-backward": (editor) => arrangeSelected(editor, "backward"),
  "arrange-back": (editor) => arrangeSelected(editor, "back"),
  "align-left": (editor) => alignSelected(editor, "left"),
  "align-center": (editor) => alignSelected(editor, "center"),
  "align-right": (editor) => alignSelected(editor, "right"),
  "align-top": (editor) => alignSelected(editor, "top"),
  "align-middle": (editor) => alignSelected(editor, "middle"),
  "align-bottom": (editor) => alignSelected(editor, "bottom"),
  "distribute-x": (editor) => distributeSelected(editor, "x"),
  "distribute-y": (editor) => distributeSelected(editor, "y"),
  "flip-x": (editor) => flipSelected(editor, "x"),
  "flip-y": (editor) => flipSelected(editor, "y"),
};

/**
 * Runs a tool the application menu chose. The menu cannot see the selection, so a choice with
 * nothing to act on is answered with a sentence rather than passed over in silence; the command
 * itself refuses what it cannot do (two objects to space, a text to flip) with its own words.
 */
export function runObjectTool(editor: Editor, tool: unknown): true {
  if (typeof tool !== "string" || !Object.hasOwn(RUN, tool))
    throw new Error("알 수 없는 오브젝트 도구입니다.");
  if (!arrangeable(editor)) {
    const layer = derive(editor.store.get())?.selectedLayer;
    const locked = layer?.locked === true && selectedIds(editor.store.get()).length > 0;
    throw new Error(locked ? "레이어 잠금을 해제하세요." : "무대에서 오브젝트를 먼저 선택해 주세요.");
  }
  RUN[tool as ObjectTool](editor);
  return true;
}

/** The letter of each align shortcut with Alt, and of each spacing shortcut with Alt+Shift. */
const ALIGN_LETTERS: Record<string, AlignEdge> = {
  a: "left",
  h: "center",
  d: "right",
  w: "top",
  v: "middle",
  s: "bottom",
};
const DISTRIBUTE_LETTERS: Record<string, DistributeAxis> = { h: "x", v: "y" };
const FLIP_LETTERS: Partial<Record<string, FlipAxis>> = { h: "x", j: "y" };

/**
 * The arrange shortcut of a key, run; answers whether it was one. Ctrl/Cmd with the up and down
 * arrows restack (with Shift: to the front or back); Alt with a letter aligns or spaces; Shift+H
 * and Shift+J flip (Shift+V stays the select tool's letter, whatever the case).
 */
export function arrangeKey(
  editor: Editor,
  event: Pick<KeyboardEvent, "key" | "shiftKey" | "altKey" | "ctrlKey" | "metaKey">,
  letter: string,
): boolean {
  const command = event.ctrlKey || event.metaKey;
  if (command && !event.altKey && (event.key === "ArrowUp" || event.key === "ArrowDown")) {
    const up = event.key === "ArrowUp";
    arrangeSelected(editor, event.shiftKey ? (up ? "front" : "back") : up ? "forward" : "backward");
    return true;
  }
  if (command) return false;
  if (!event.altKey) {
    const flip = event.shiftKey ? FLIP_LETTERS[letter] : undefined;
    if (flip) flipSelected(editor, flip);
    return flip !== undefined;
  }
  const table = event.shiftKey ? DISTRIBUTE_LETTERS : ALIGN_LETTERS;
  if (!Object.hasOwn(table, letter)) return false;
  if (event.shiftKey) distributeSelected(editor, DISTRIBUTE_LETTERS[letter]!);
  else alignSelected(editor, ALIGN_LETTERS[letter]!);
  return true;
}
