import type { EvaluatedLayer } from "../../../src/core/index";
import { boundsOf } from "./transform";

/**
 * The lines a moved or scaled object snaps to: the board's edges and centre, and the edges and
 * centres of the other objects drawn on the frame, on every shown layer.
 */
export interface SnapTargets {
  xs: number[];
  ys: number[];
}

/** The lines snapped to during the last move, drawn as guides; null on an axis that did not snap. */
export interface SnapGuides {
  x: number | null;
  y: number | null;
}

export const NO_GUIDES: SnapGuides = { x: null, y: null };

/** Screen pixels within which an edge or centre snaps. */
const REACH = 6;

/**
 * `layers` are the evaluated layers of the frame, which hold only shown layers; `moving` are the
 * ids of the objects the gesture moves on `layerId`. A turned object snaps by the box it covers.
 */
export function snapTargets(
  layers: readonly EvaluatedLayer[],
  layerId: string,
  moving: ReadonlySet<string>,
  board: { width: number; height: number },
): SnapTargets {
  const xs = [0, board.width / 2, board.width];
  const ys = [0, board.height / 2, board.height];
  for (const layer of layers) {
    const own = layer.layerId === layerId;
    for (const object of layer.objects) {
      if ((own && moving.has(object.id)) || object.kind === "bone") continue;
      const box = boundsOf([object]);
      xs.push(box.x, box.x + box.width / 2, box.x + box.width);
      ys.push(box.y, box.y + box.height / 2, box.y + box.height);
    }
  }
  return { xs, ys };
}

/** The shift that brings the nearest of `lines` onto the nearest target, when within reach. */
function nearest(lines: readonly number[], targets: readonly number[], reach: number) {
  let best: { shift: number; at: number } | null = null;
  for (const line of lines) {
    for (const target of targets) {
      const shift = target - line;
      if (Math.abs(shift) <= reach && (!best || Math.abs(shift) < Math.abs(best.shift)))
        best = { shift, at: target };
    }
  }
  return best;
}

/** How far a box moving freely is pulled so an edge or its centre meets a target; `scale` is the stage scale. */
export function snapMove(
  box: { x: number; y: number; width: number; height: number },
  targets: SnapTargets,
  scale: number,
): { dx: number; dy: number; guides: SnapGuides } {
  const reach = REACH / scale;
  const x = nearest([box.x, box.x + box.width / 2, box.x + box.width], targets.xs, reach);
  const y = nearest([box.y, box.y + box.height / 2, box.y + box.height], targets.ys, reach);
  return { dx: x?.shift ?? 0, dy: y?.shift ?? 0, guides: { x: x?.at ?? null, y: y?.at ?? null } };
}

/** The target a dragged edge snaps to, when one is within reach. */
export function snapEdge(edge: number, targets: readonly number[], scale: number): number | null {
  return nearest([edge], targets, REACH / scale)?.at ?? null;
}
