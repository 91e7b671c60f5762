import { useEffect, type CSSProperties } from "react";
import { EditorContext, usePageState, type Editor } from "./editor/context";
import { InspectorPanel, LibraryPanel, TimelinePanel } from "./panels/Panels";
import { removeSelectedClip } from "./panels/panelActions";
import { playbackOf } from "./playback/playback";
import { ConnectionScreen } from "./shell/ConnectionScreen";
import { ErrorToast } from "./shell/ErrorToast";
import { ExportJobs } from "./shell/ExportJobs";
import { ExportNotice } from "./shell/ExportNotice";
import { Header } from "./shell/Header";
import { installKeyboard } from "./shell/keyboard";
import { MainToolbar } from "./shell/MainToolbar";
import { installPageHooks } from "./shell/pageHooks";
import { loadViewSettings, timelineLimits } from "./shell/viewSettings";
import { StageRegion } from "./stage/StageRegion";
import { ToolRail } from "./stage/ToolRail";
import { derive } from "./state/derive";
import { loadTextFont } from "./textFont";

/** The dragged timeline height, kept within what the window leaves for it. */
function timelineStyle(height: number | null): CSSProperties | undefined {
  if (height === null) return undefined;
  const { min, max } = timelineLimits();
  return { "--timeline-h": `${Math.max(min, Math.min(max, height))}px` } as CSSProperties;
}

function Workspace() {
  const state = usePageState();
  const derived = derive(state);
  const editing = derived !== null;
  // Once the first snapshot has been drawn (after the next display frame), so that the font's
  // stylesheet does not delay it.
  useEffect(() => {
    if (!editing) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => void loadTextFont())));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [editing]);
  if (!derived) return <ConnectionScreen message={state.errorMessage} />;
  return (
    <div
      className={`editor${state.libraryOpen ? " library-open" : ""}`}
      style={timelineStyle(state.timelineHeight)}
    >
      <Header state={state} derived={derived} />
      <MainToolbar state={state} derived={derived} />
      <div className="workspace">
        <ToolRail state={state} />
        {state.libraryOpen && <LibraryPanel state={state} derived={derived} />}
        <StageRegion state={state} derived={derived} />
        <InspectorPanel state={state} derived={derived} />
      </div>
      <TimelinePanel state={state} derived={derived} />
      <ExportJobs
        jobs={state.snapshot?.jobs ?? []}
        dismissed={state.dismissedJobs}
        collapsed={state.jobsCollapsed}
      />
      <ExportNotice notice={state.exportNotice} />
      <ErrorToast message={state.errorMessage} />
    </div>
  );
}

/** The editor: owns the page hooks while mounted. */
export function App({ editor }: { editor: Editor }) {
  useEffect(() => {
    const removeHooks = installPageHooks(editor);
    void loadViewSettings(editor.store);
    const playback = playbackOf(editor);
    const removePlayback = playback.mount();
    const removeKeyboard = installKeyboard(editor, {
      togglePlayback: () => playback.toggle(),
      removeAudioClip: () => removeSelectedClip(editor),
    });
    return () => {
      removeHooks();
      removeKeyboard();
      removePlayback();
    };
  }, [editor]);
  return (
    <EditorContext.Provider value={editor}>
      <Workspace />
    </EditorContext.Provider>
  );
}
