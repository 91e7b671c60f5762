import type { PageState } from "./pageState";

/**
 * The page state behind `useSyncExternalStore`. Reads are synchronous, so the request rules
 * (sequence numbers, acceptance by `stateVersion`) see the latest state, not a render's copy.
 */
export class PageStore {
  #state: PageState;
  #listeners = new Set<() => void>();

  constructor(initial: PageState) {
    this.#state = initial;
  }

  get = (): PageState => this.#state;

  set(patch: Partial<PageState> | ((state: PageState) => Partial<PageState>)): void {
    const change = typeof patch === "function" ? patch(this.#state) : patch;
    // A change that repeats every field keeps the state, so nothing renders again for it.
    const keys = Object.keys(change) as (keyof PageState)[];
    if (keys.every((key) => change[key] === this.#state[key])) return;
    this.#state = { ...this.#state, ...change };
    for (const listener of this.#listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}
