import type { Snapshot } from "../bridge";
import type { PageState, SteadyState } from "./pageState";

/**
 * The symbols the new context was opened through, outermost first, after the context changed from
 * `previous` to `snapshot`. Going back to one of them drops it and those after it; opening a
 * symbol from an instance inside the symbol being edited adds that one; any other change (the
 * scene, the library, another caller, a new document) starts again.
 */
export function trailAfter(state: PageState, previous: Snapshot | null, snapshot: Snapshot): string[] {
  const to = snapshot.contextId ?? null;
  if (to === null || previous === null || previous.document.id !== snapshot.document.id) return [];
  const back = state.symbolTrail.indexOf(to);
  if (back !== -1) return state.symbolTrail.slice(0, back);
  const from = previous.contextId ?? null;
  const entry = state.symbolEntry;
  if (from !== null && entry?.from === from && entry.to === to) return [...state.symbolTrail, from];
  return [];
}

/** The symbols of the trail that still exist, outermost first, with their names. */
export function openedThrough(state: SteadyState): { id: string; name: string }[] {
  const symbols = state.snapshot?.document.symbols ?? [];
  return state.symbolTrail.flatMap((id) => {
    const symbol = symbols.find((entry) => entry.id === id);
    return symbol ? [{ id, name: symbol.name }] : [];
  });
}

/** Where going back one step leads: the symbol this one was opened from, else the scene. */
export function parentContext(state: SteadyState): string | null {
  return openedThrough(state).at(-1)?.id ?? null;
}
