// The arrange tools on the selection: stacking order, aligning and spacing. Each sends one command
// for every selected object, so one undo step.
import type { Command, StageObject } from "../../../src/core/index";
import type { Editor } from "../editor/context";
import { derive } from "../state/derive";
import { layerObjects } from "./scene";
import { selectedIds } from "./selection";

export type ArrangeMove = Command<"object.arrange">["to"];
export type AlignEdge = Command<"object.align">["align"];
export type DistributeAxis = Command<"object.distribute">["axis"];
export type FlipAxis = Command<"object.flip">["axis"];

/** The kinds that can be flipped: the others would need a negative size. */
const FLIPPABLE = new Set(["rect", "ellipse", "path"]);

export function canFlip(kinds: readonly string[]): boolean {
  return kinds.length > 0 && kinds.every((kind) => FLIPPABLE.has(kind));
}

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

/** The arrange tools with their labels and shortcuts, as the inspector and the stage's menu show them. */
export const ARRANGE_TOOLS: readonly { to: ArrangeMove; label: string; keys: string }[] = [
  { to: "front", label: "맨 앞으로 가져오기", keys: "Ctrl/Cmd+Shift+↑" },
  { to: "forward", label: "앞으로 가져오기", keys: "Ctrl/Cmd+↑" },
  { to: "backward", label: "뒤로 보내기", keys: "Ctrl/Cmd+↓" },
  { to: "back", label: "맨 뒤로 보내기", keys: "Ctrl/Cmd+Shift+↓" },
];

export const ALIGN_TOOLS: readonly { align: AlignEdge; label: string; keys: string }[] = [
  { align: "left", label: "왼쪽 맞춤", keys: "Alt+A" },
  { align: "center", label: "가로 가운데 맞춤", keys: "Alt+H" },
  { align: "right", label: "오른쪽 맞춤", keys: "Alt+D" },
  { align: "top", label: "위쪽 맞춤", keys: "Alt+W" },
  { align: "middle", label: "세로 가운데 맞춤", keys: "Alt+V" },
  { align: "bottom", label: "아래쪽 맞춤", keys: "Alt+S" },
];

export const DISTRIBUTE_TOOLS: readonly { axis: DistributeAxis; label: string; keys: string }[] = [
  { axis: "x", label: "가로 간격 고르게", keys: "Alt+Shift+H" },
  { axis: "y", label: "세로 간격 고르게", keys: "Alt+Shift+V" },
];

export const FLIP_TOOLS: readonly { axis: FlipAxis; label: string; keys: string }[] = [
  { axis: "x", label: "좌우 뒤집기", keys: "Shift+H" },
  { axis: "y", label: "상하 뒤집기", keys: "Shift+J" },
];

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
