/** The widths a frame cell of the timeline takes as it zooms, narrowest first; 22 is the default. */
export const TIMELINE_CELLS = Object.freeze([8, 11, 16, 22, 32, 44] as const);

export type TimelineCell = (typeof TIMELINE_CELLS)[number];

/** The width when `value` is one of the steps, else null. */
export function timelineCell(value: unknown): TimelineCell | null {
  return TIMELINE_CELLS.includes(value as TimelineCell) ? (value as TimelineCell) : null;
}
