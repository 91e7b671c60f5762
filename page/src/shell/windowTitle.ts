import { useEffect } from "react";
import { fileName } from "../format/fileName";

/**
 * The window's title, as the taskbar and the window switcher show it: the project file's name (the
 * document's own name before it has one), marked "●" while there are unsaved changes.
 */
export function windowTitle(name: string, filePath: string | null, dirty: boolean): string {
  const file = filePath ? fileName(filePath) : "";
  return `${dirty ? "● " : ""}${file || name} - Zoetrix`;
}

/** Keeps the page's title on the shown document while mounted; "Zoetrix" again afterwards. */
export function useWindowTitle(name: string, filePath: string | null, dirty: boolean): void {
  const title = windowTitle(name, filePath, dirty);
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(
    () => () => {
      document.title = "Zoetrix";
    },
    [],
  );
}
