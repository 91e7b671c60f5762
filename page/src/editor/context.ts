import { createContext, useContext, useRef, useSyncExternalStore } from "react";
import { shownFrameOf } from "../state/derive";
import type { HostLink } from "../host/hostLink";
import type { PageState } from "../state/pageState";
import type { PageStore } from "../state/pageStore";

/** The page's state store and its link to the host, shared by every component. */
export interface Editor {
  store: PageStore;
  link: HostLink;
}

export const EditorContext = createContext<Editor | null>(null);

export function useEditor(): Editor {
  const editor = useContext(EditorContext);
  if (!editor) throw new Error("EditorContext missing");
  return editor;
}

export function usePageState(): PageState {
  const { store } = useEditor();
  return useSyncExternalStore(store.subscribe, store.get);
}

/** One value of the page state, read through a subscription so that a change renders again. */
export function usePageValue<T>(select: (state: PageState) => T): T {
  const { store } = useEditor();
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}

/**
 * A value computed from the page state that renders again only when `same` finds it changed: a
 * part that shows something of the frame follows playback without rendering for frames that leave
 * it as it was.
 */
export function usePageMemo<T>(select: (state: PageState) => T, same: (a: T, b: T) => boolean): T {
  const { store } = useEditor();
  const last = useRef<{ state: PageState; select: (state: PageState) => T; value: T } | null>(null);
  const read = () => {
    const state = store.get();
    const held = last.current;
    if (held && held.state === state && held.select === select) return held.value;
    const value = select(state);
    const kept = held && same(held.value, value) ? held.value : value;
    last.current = { state, select, value: kept };
    return kept;
  };
  return useSyncExternalStore(store.subscribe, read);
}

/** The effective frame (the page frame within the shown timeline), for the parts that show it. */
export function useShownFrame(): number {
  return usePageValue(shownFrameOf);
}
