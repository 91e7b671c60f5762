import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { getTimeline, type EvaluatedObject, type Project } from "../../../src/core/index";
import { useEditor } from "../editor/context";
import type { TextEdit } from "../state/pageState";
import { drawnFontSize, LINE_HEIGHT } from "./objectLook";
import { layerObjects } from "./scene";
import { newWordsPatch } from "./textFit";

type TextObject = Extract<EvaluatedObject, { kind: "text" }>;

/**
 * A text object's text edited where it stands: a field laid over it, placed and turned like it.
 * Enter (Shift+Enter adds a line) or a click elsewhere sends one "object.update", which also grows
 * the text's box to hold the new words; Escape sends none. Typing may take long while an agent edits
 * the same document, so the words are committed onto the document as it stands then, fitted to the
 * text as it is now shown, rather than refused because something else changed meanwhile. When the
 * field closes because the view moved away from its frame or timeline (an agent's set_frame or
 * set_context), the words are committed there too, as a click elsewhere would, unless the text is gone.
 */
export function TextEditor({ object, edit }: { object: TextObject; edit: TextEdit }) {
  const { store, link } = useEditor();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState(edit.typed ?? object.text);
  const ended = useRef(false);
  // The room the typed text takes; the field never wraps, so it grows to keep every line in sight.
  const [room, setRoom] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = field.current;
    if (!node) return;
    node.focus();
    // Words typed ahead go on from where they end; otherwise the placeholder is selected to type over.
    if (edit.typed === undefined) node.select();
    else node.setSelectionRange(node.value.length, node.value.length);
  }, [edit.typed]);
  useLayoutEffect(() => {
    const node = field.current;
    if (!node) return;
    // Layout sizes in the field's own units, which are stage units; the border lies outside the scroll.
    const width = node.scrollWidth + node.offsetWidth - node.clientWidth;
    const height = node.scrollHeight + node.offsetHeight - node.clientHeight;
    setRoom((seen) =>
      width > seen.width || height > seen.height
        ? { width: Math.max(seen.width, width), height: Math.max(seen.height, height) }
        : seen,
    );
  }, [text]);

  const end = (commit: boolean) => {
    if (ended.current) return;
    ended.current = true;
    // A field closed by the view's move may already have made way for another text's.
    if (store.get().textEdit === edit) store.set({ textEdit: null });
    if (!commit || text === object.text) return;
    const patch = newWordsPatch(object, text);
    const update = {
      type: "object.update" as const,
      layerId: edit.layerId,
      frame: edit.frame,
      id: edit.id,
      patch,
    };
    // Named by the timeline it was opened in, which the view may have left.
    void link.request("dispatch", {
      command: edit.symbolId === null ? update : { ...update, symbolId: edit.symbolId },
    });
  };
  const latest = useRef(end);
  latest.current = end;
  useEffect(
    () => () => {
      const doc = store.get().snapshot?.document;
      if (doc && shows(doc, edit)) latest.current(true);
    },
    [store, edit],
  );
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // A Korean syllable still being composed takes its own Enter.
    if (event.nativeEvent.isComposing) return;
    if (event.key === "Escape") {
      event.preventDefault();
      end(false);
    } else if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      end(true);
    }
  };
  const fontSize = drawnFontSize(object);
  const rotation = object.rotation ?? 0;
  return (
    <foreignObject
      x={object.x}
      y={object.y}
      // A little beyond the text, so the caret after the last letter shows too.
      width={Math.max(object.width, fontSize * 2, room.width + fontSize / 4)}
      height={Math.max(object.height, fontSize * LINE_HEIGHT * (text.split("\n").length + 0.5), room.height)}
      transform={`rotate(${rotation} ${object.x + object.width / 2} ${object.y + object.height / 2})`}
    >
      <textarea
        ref={field}
        className="stage-text-editor"
        aria-label="텍스트 편집"
        value={text}
        spellCheck={false}
        style={{ fontSize, color: object.fill ?? "#34343c" }}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        // The window losing focus is no click elsewhere: the field stays open for the user's return.
        onBlur={() => {
          if (document.hasFocus()) end(true);
        }}
        onPointerDown={(event) => event.stopPropagation()}
      />
    </foreignObject>
  );
}

/** Whether the edited text still stands at its frame of its timeline. */
function shows(doc: Project, edit: TextEdit): boolean {
  try {
    const layer = getTimeline(doc, edit.symbolId).layers.find((entry) => entry.id === edit.layerId);
    return layerObjects(layer, edit.frame).some((object) => object.id === edit.id && object.kind === "text");
  } catch {
    return false;
  }
}
