import type { DragEvent } from "react";
import type { Editor } from "../../editor/context";
import { derive } from "../../state/derive";
import { stagePoint } from "../../stage/stageInput";
import { placeImage, placeSymbol } from "../panelActions";

/** The drag data type of a library item; other drags (files, text) are not the stage's to take. */
const LIBRARY_ITEM = "application/x-zoetrix-library-item";

export interface LibraryItem {
  kind: "image" | "symbol";
  id: string;
}

export function startLibraryDrag(event: DragEvent, item: LibraryItem): void {
  event.dataTransfer.setData(LIBRARY_ITEM, JSON.stringify(item));
  event.dataTransfer.effectAllowed = "copy";
}

/** Over the stage a library item may be dropped; anything else keeps the browser's refusal. */
export function dragOverStage(event: DragEvent): void {
  if (!event.dataTransfer.types.includes(LIBRARY_ITEM)) return;
  event.preventDefault();
  event.dataTransfer.dropEffect = "copy";
}

function libraryItem(text: string): LibraryItem | null {
  try {
    const value = JSON.parse(text) as Partial<LibraryItem> | null;
    if ((value?.kind === "image" || value?.kind === "symbol") && typeof value.id === "string") {
      return { kind: value.kind, id: value.id };
    }
  } catch {
    // Not one of ours.
  }
  return null;
}

/**
 * A library item dropped on the stage is placed as its "배치" button places it, centred where it
 * was dropped instead of on the board.
 */
export function dropOnStage(editor: Editor, svg: SVGSVGElement | null, event: DragEvent): void {
  const item = libraryItem(event.dataTransfer.getData(LIBRARY_ITEM));
  if (!item || !svg) return;
  event.preventDefault();
  const derived = derive(editor.store.get());
  if (!derived) return;
  const at = stagePoint(svg, event.clientX, event.clientY);
  if (item.kind === "image") {
    const asset = derived.document.assets.find((entry) => entry.id === item.id);
    if (asset?.kind === "image") placeImage(editor, asset, at);
    return;
  }
  const symbol = derived.document.symbols.find((entry) => entry.id === item.id);
  if (!symbol) return;
  if (symbol.id === derived.contextId) {
    editor.store.set({ errorMessage: "심벌은 자기 안에 배치할 수 없습니다." });
    return;
  }
  placeSymbol(editor, symbol, at);
}
