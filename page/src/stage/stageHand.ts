import type { PointerEvent as ReactPointerEvent } from "react";
import type { Editor } from "../editor/context";
import { followPointer } from "../editor/followPointer";

/** The stage area's scrolling element, whose presses pan while the hand is held. */
const SCROLL = ".stage-scroll";

/** A drag that scrolls the stage area by the pointer's movement until the pointer is released. */
export function beginPan(event: ReactPointerEvent<HTMLDivElement>): void {
  const scroll = event.currentTarget;
  const pointerId = event.pointerId;
  event.preventDefault();
  scroll.classList.add("panning");
  // From where the press was, so that scroll offsets rounded to whole pixels do not add up.
  const from = { x: event.clientX, y: event.clientY, left: scroll.scrollLeft, top: scroll.scrollTop };
  followPointer(scroll, pointerId, {
    move(move) {
      scroll.scrollLeft = from.left - (move.clientX - from.x);
      scroll.scrollTop = from.top - (move.clientY - from.y);
    },
    end: () => scroll.classList.remove("panning"),
  });
}

/**
 * Space pressed while the pointer rests over the stage (and no gesture runs) is held as the hand:
 * playback waits for the release, which toggles it only when no pointer was pressed meanwhile (a
 * press on the stage pans; one anywhere else makes it no tap either). Answers whether the press was
 * taken so; anywhere else Space toggles playback at once.
 */
export function holdSpace(editor: Editor, event: KeyboardEvent): boolean {
  const state = editor.store.get();
  if (state.spaceHand) return true;
  if (event.repeat || state.gesture) return false;
  if (!document.querySelector(SCROLL)?.matches(":hover")) return false;
  editor.store.set({ spaceHand: { pressed: false } });
  return true;
}

/** Space released: answers whether it was a tap of the held hand, which toggles playback. */
export function releaseSpace(editor: Editor): boolean {
  const hand = editor.store.get().spaceHand;
  if (!hand) return false;
  editor.store.set({ spaceHand: null });
  return !hand.pressed;
}

/** A pointer pressed anywhere while the hand is held: its release is no tap any more. */
export function pressDuringSpace(editor: Editor): void {
  const hand = editor.store.get().spaceHand;
  if (hand && !hand.pressed) editor.store.set({ spaceHand: { pressed: true } });
}

/** The window lost the key: the hand goes without toggling anything. */
export function dropSpace(editor: Editor): void {
  if (editor.store.get().spaceHand) editor.store.set({ spaceHand: null });
}

/** A primary press while the hand is held pans instead of reaching the stage; answers whether it did. */
export function pressWithHand(editor: Editor, event: ReactPointerEvent<HTMLDivElement>): boolean {
  if (event.button !== 0 || !editor.store.get().spaceHand) return false;
  event.stopPropagation();
  pressDuringSpace(editor);
  beginPan(event);
  return true;
}
