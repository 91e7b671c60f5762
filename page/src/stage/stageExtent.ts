import type { EvaluatedLayer } from "../../../src/core/index";
import type { Point } from "./point";
import { boundsOf } from "./transform";

/** A box in stage units, by its edges. */
export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The scrolled content of the stage area, in screen pixels: its size and where the board lies in it. */
export interface StageCanvas {
  width: number;
  height: number;
  boardLeft: number;
  boardTop: number;
}

/** The board's distance from the area's edges when it is fitted: top, sides, bottom. */
export const BOARD_MARGIN = { top: 35, side: 40, bottom: 47 };

/**
 * The board, every drawn object of the frame, each by its turned box and half its stroke, and the
 * given points (a motion guide's anchors and handles). Bones are left out: they draw nothing of
 * their own and sit inside the artwork they move.
 */
export function contentBounds(
  layers: readonly EvaluatedLayer[] | null,
  width: number,
  height: number,
  points: readonly Point[] = [],
): Bounds {
  const bounds = { left: 0, top: 0, right: width, bottom: height };
  for (const { x, y } of points) {
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    bounds.left = Math.min(bounds.left, x);
    bounds.right = Math.max(bounds.right, x);
    bounds.top = Math.min(bounds.top, y);
    bounds.bottom = Math.max(bounds.bottom, y);
  }
  for (const layer of layers ?? []) {
    for (const object of layer.objects) {
      if (object.kind === "bone") continue;
      const box = boundsOf([object]);
      const stroke = (object.strokeWidth ?? 0) / 2;
      const left = box.x - stroke;
      const top = box.y - stroke;
      const right = box.x + box.width + stroke;
      const bottom = box.y + box.height + stroke;
      if (![left, top, right, bottom].every(Number.isFinite)) continue;
      bounds.left = Math.min(bounds.left, left);
      bounds.right = Math.max(bounds.right, right);
      bounds.top = Math.min(bounds.top, top);
      bounds.bottom = Math.max(bounds.bottom, bottom);
    }
  }
  return bounds;
}

/** The least bounds holding both. */
export function joinBounds(a: Bounds, b: Bounds): Bounds {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** Bounds grown to hold a board of the given size. */
export function withBoard(bounds: Bounds, width: number, height: number): Bounds {
  return joinBounds(bounds, { left: 0, top: 0, right: width, bottom: height });
}

/**
 * The content scrolls as far as the content's edges reach past the middle of the viewport, by the
 * board's margins: the user can pan beyond the board in every direction, never so far that the
 * content leaves the view, and the fitted board can always be centred.
 */
export function stageCanvas(
  bounds: Bounds,
  scale: number,
  viewport: { width: number; height: number },
): StageCanvas {
  const padX = viewport.width / 2 + BOARD_MARGIN.side;
  const padTop = viewport.height / 2 + BOARD_MARGIN.top;
  const padBottom = viewport.height / 2 + BOARD_MARGIN.bottom;
  const boardLeft = Math.round(padX - bounds.left * scale);
  const boardTop = Math.round(padTop - bounds.top * scale);
  return {
    boardLeft,
    boardTop,
    width: Math.round(boardLeft + bounds.right * scale + padX),
    height: Math.round(boardTop + bounds.bottom * scale + padBottom),
  };
}

/** The whole scrolled content in stage units, which the pasteboard's dimming covers. */
export function canvasBounds(canvas: StageCanvas, scale: number): Bounds {
  return {
    left: -canvas.boardLeft / scale,
    top: -canvas.boardTop / scale,
    right: (canvas.width - canvas.boardLeft) / scale,
    bottom: (canvas.height - canvas.boardTop) / scale,
  };
}

/** The scroll offsets that show the board centred between the margins of a viewport. */
export function centredScroll(
  canvas: StageCanvas,
  board: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const { top, side, bottom } = BOARD_MARGIN;
  return {
    left: canvas.boardLeft - (side + (viewport.width - 2 * side - board.width) / 2),
    top: canvas.boardTop - (top + (viewport.height - top - bottom - board.height) / 2),
  };
}
