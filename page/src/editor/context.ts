import { createContext, useContext, useSyncExternalStore } from "react";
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
