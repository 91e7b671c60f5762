import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { Editor } from "../../editor/context";
import { keyFromAnywhere } from "../../shell/keyboard";
import { duplicateLayer } from "../panelActions";

interface LayerMenuProps {
  editor: Editor;
  layerId: string;
  /** Where the menu opens, in window coordinates: at the pointer of the right-click. */
  at: { x: number; y: number };
  close(): void;
}

/**
 * A layer's context menu. It lives on the document's body, so the sheet's scroll box never cuts it;
 * a press elsewhere, Escape or a lost focus closes it, as a menu does.
 */
export function LayerMenu({ editor, layerId, at, close }: LayerMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    menu.current?.querySelector<HTMLButtonElement>(".menu-entry")?.focus();
    const pressed = (event: PointerEvent) => {
      if (!menu.current?.contains(event.target as Node)) close();
    };
    window.addEventListener("pointerdown", pressed, { capture: true });
    window.addEventListener("blur", close);
    return () => {
      window.removeEventListener("pointerdown", pressed, { capture: true });
      window.removeEventListener("blur", close);
    };
  }, [close]);
  // Placed by its drawn size before it shows, so it never reaches past the window's edge.
  const [place, setPlace] = useState({ left: at.x, top: at.y });
  useLayoutEffect(() => {
    const box = menu.current!.getBoundingClientRect();
    setPlace({
      left: Math.max(0, Math.min(at.x, window.innerWidth - box.width)),
      top: Math.max(0, Math.min(at.y, window.innerHeight - box.height)),
    });
  }, [at.x, at.y]);
  return createPortal(
    <div
      ref={menu}
      className="layer-menu"
      role="menu"
      aria-label="레이어"
      style={place}
      onKeyDown={(event) => {
        // The menu's keys are its own, never the editor's shortcuts behind it; only the keys that
        // work from anywhere (the stage's zoom, the web version's file keys) still reach the window.
        if (!keyFromAnywhere(event.nativeEvent)) event.stopPropagation();
        if (event.key === "Escape") close();
      }}
    >
      <button
        type="button"
        role="menuitem"
        className="menu-entry"
        onClick={() => {
          close();
          duplicateLayer(editor, layerId);
        }}
      >
        <span>레이어 복제</span>
        <span className="menu-tag">Ctrl/Cmd+Shift+D</span>
      </button>
    </div>,
    document.body,
  );
}
