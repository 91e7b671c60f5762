import type { SteadyDerived } from "./derive";
import type { SteadyState } from "./pageState";

/** What a panel that does not follow the frame renders from. */
export interface SteadyInput {
  state: SteadyState;
  derived?: SteadyDerived;
}

/** What a drag changes at every pointer move, and playback or a step of the playhead at every frame. */
const FOLLOWED = new Set(["gesture", "pageFrame", "seeks"]);

/**
 * Whether two renders of a panel differ at most in the gesture under way and the frame: a panel
 * that takes the state without the frame (`SteadyState`) reads what it shows of either itself.
 */
export function sameSteadyInput(a: SteadyInput, b: SteadyInput): boolean {
  // The state objects still hold the frame, which the panels' type leaves out.
  for (const key in a.state) {
    const name = key as keyof SteadyState;
    if (!FOLLOWED.has(key) && a.state[name] !== b.state[name]) return false;
  }
  if (a.derived === b.derived) return true;
  if (!a.derived || !b.derived) return false;
  for (const key in a.derived) {
    const name = key as keyof SteadyDerived;
    if (key !== "frame" && a.derived[name] !== b.derived[name]) return false;
  }
  return true;
}
