import { Fragment, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { exportMenuKeys } from "./ExportMenu";
import { keyFromAnywhere } from "./keyboard";

/** One entry of a context menu: its label, the shortcut shown beside it, and what it does. */
export interface MenuEntry {
  label: string;
  tag?: string;
  disabled?: boolean;
  /** A line above the entry, which starts a group of its own. */
  group?: boolean;
  run(): void;
}

interface ContextMenuProps {
  /** The menu's accessible name. */
  label: string;
  /** Where the menu opens, in window coordinates: at the pointer of the right-click. */
  at: { x: number; y: number };
  entries: readonly MenuEntry[];
  close(): void;
}

/**
 * A context menu. It lives on the document's body, so no scroll box cuts it; a press elsewhere,
 * Escape, a lost focus or a chosen entry closes it, as a menu does. The arrows move between entries.
 */
export function ContextMenu({ label, at, entries, close }: ContextMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // With every entry disabled the menu itself takes the focus, so that Escape still reaches it.
    const first = menu.current?.querySelector<HTMLButtonElement>(".menu-entry:not(:disabled)");
    (first ?? menu.current)?.focus();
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
      className="context-menu"
      role="menu"
      aria-label={label}
      tabIndex={-1}
      style={place}
      // React passes a portal's events on to the components around where it is rendered (a stage
      // press would start a selection rectangle there); a press on the menu is the menu's alone.
      onPointerDown={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        // The menu's keys are its own, never the editor's shortcuts behind it; only the keys that
        // work from anywhere (the stage's zoom, the web version's file keys) still reach the window.
        if (!keyFromAnywhere(event.nativeEvent)) event.stopPropagation();
        if (event.key === "Escape") close();
        else exportMenuKeys(event);
      }}
    >
      {entries.map((entry) => (
        <Fragment key={entry.label}>
          {entry.group && <hr />}
          <button
            type="button"
            role="menuitem"
            className="menu-entry"
            disabled={entry.disabled}
            onClick={() => {
              close();
              entry.run();
            }}
          >
            <span>{entry.label}</span>
            {entry.tag && <span className="menu-tag">{entry.tag}</span>}
          </button>
        </Fragment>
      ))}
    </div>,
    document.body,
  );
}
