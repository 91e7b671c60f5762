/** A point in stage units. */
export interface Point {
  x: number;
  y: number;
}
