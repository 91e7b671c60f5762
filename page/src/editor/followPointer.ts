/** What a drag does with the pointer it follows. */
export interface PointerFollower {
  move(event: PointerEvent): void;
  /** The drag's end: the release, or null when it was cancelled. */
  end(release: PointerEvent | null): void;
  /** Whether losing the pointer's capture cancels the drag too. */
  endOnLostCapture?: boolean;
}

/**
 * Captures a pressed pointer on `element` and hands its moves and its one end to `follower`, which
 * hears nothing of other pointers. Answers a function that cancels the drag (Escape, a lost focus).
 */
export function followPointer(
  element: HTMLElement,
  pointerId: number,
  follower: PointerFollower,
): () => void {
  let ended = false;
  const onMove = (event: PointerEvent) => {
    if (event.pointerId === pointerId) follower.move(event);
  };
  const finish = (release: PointerEvent | null) => {
    if (ended) return;
    ended = true;
    element.removeEventListener("pointermove", onMove);
    element.removeEventListener("pointerup", onUp);
    element.removeEventListener("pointercancel", onCancel);
    element.removeEventListener("lostpointercapture", onCancel);
    if (element.hasPointerCapture(pointerId)) element.releasePointerCapture(pointerId);
    follower.end(release);
  };
  const onUp = (event: PointerEvent) => {
    if (event.pointerId === pointerId) finish(event);
  };
  // A release lets the capture go as well; that notice comes after the release has ended the drag.
  const onCancel = (event: PointerEvent) => {
    if (event.pointerId === pointerId) finish(null);
  };
  element.setPointerCapture(pointerId);
  element.addEventListener("pointermove", onMove);
  element.addEventListener("pointerup", onUp);
  element.addEventListener("pointercancel", onCancel);
  if (follower.endOnLostCapture) element.addEventListener("lostpointercapture", onCancel);
  return () => finish(null);
}
