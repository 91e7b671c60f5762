/** A point in stage units. */
export interface Point {
  x: number;
  y: number;
}

/** A stage coordinate or size rounded to a tenth, as gestures and pastes leave them. */
export const round1 = (value: number) => Math.round(value * 10) / 10;
