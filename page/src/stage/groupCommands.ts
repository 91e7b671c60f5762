// The commands of an edit to several objects at once, built as one undo step; pure, so the gesture
// and the selection both use them without importing each other.
import type { EditCommand, EvaluatedObject } from "../../../src/core/index";
import { round1 } from "./point";

/** A command that a batch may hold. */
export type SingleCommand = Exclude<EditCommand, { type: "batch" | "undo" | "redo" }>;

/**
 * The commands that move objects by a delta: stage placement for bound artwork, plain fields for
 * the rest. `objects` are evaluated (world-placed) objects.
 */
export function moveCommands(
  objects: readonly EvaluatedObject[],
  delta: { x: number; y: number },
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
