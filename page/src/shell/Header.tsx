/*
 * Draws the top bar with the brand, the version and the document's name and saved state. The same
 * name, path and dirty flag also go to useWindowTitle.
 */
import type { SteadyDerived } from "../state/derive";
import { AppIcon } from "./AppIcon";
import type { SteadyState } from "../state/pageState";
import { useWindowTitle } from "./windowTitle";

export function Header({ state, derived }: { state: SteadyState; derived: SteadyDerived }) {
  // The snapshot must already be loaded when this renders: the assertion is not checked at run
  // time, and a null would throw on the next line.
  const snapshot = state.snapshot!;
  const dirty = snapshot.dirty;
  useWindowTitle(derived.document.name, snapshot.filePath, dirty);
  return (
    <header className="app-header">
      <div className="brand">
        <AppIcon size={24} />
        <span className="brand-name">Zoetrix</span>
        <span className="version-badge">{snapshot.version}</span>
      </div>
      <div className="doc-title">
        <span className={`save-dot${dirty ? " dirty" : ""}`} aria-hidden />
        <span className="doc-name" title={derived.document.name}>
          {derived.document.name}
        </span>
        <span className="doc-state">{dirty ? "저장 전" : "저장됨"}</span>
      </div>
      <div className="header-end">
        <span className="local-badge">로컬 작업</span>
      </div>
    </header>
  );
}
