import { memo, useEffect, type CSSProperties } from "react";
import { EditorContext, usePageState, type Editor } from "./editor/context";
import { posedBone } from "./panels/inspector/InspectorPanel";
import { shownMove } from "./panels/inspector/ObjectSections";
import { InspectorPanel, LibraryPanel, TimelinePanel } from "./panels/Panels";
import { removeSelectedClip } from "./panels/panelActions";
import { playbackOf } from "./playback/playback";
import { ConnectionScreen } from "./shell/ConnectionScreen";
import { ErrorToast } from "./shell/ErrorToast";
import { ExportJobs } from "./shell/ExportJobs";
import { ExportNotice } from "./shell/ExportNotice";
import { Header } from "./shell/Header";
import { installKeyboard } from "./shell/keyboard";
import { installFileDrop } from "./editor/dropFiles";
import { MainToolbar } from "./shell/MainToolbar";
import { installPageHooks } from "./shell/pageHooks";
import { loadViewSettings, timelineLimits } from "./shell/viewSettings";
import { StageRegion } from "./stage/StageRegion";
import { ToolRail } from "./stage/ToolRail";
import { derive } from "./state/derive";
import { sameSteadyInput } from "./state/steadyInput";
import { loadTextFont } from "./textFont";

/** The dragged timeline height, kept within what the window leaves for it. */
function timelineStyle(height: number | null): CSSProperties | undefined {
  if (height === null) return undefined;
  const { min, max } = timelineLimits();
  return { "--timeline-h": `${Math.max(min, Math.min(max, height))}px` } as CSSProperties;
}

// A drag changes the gesture at every pointer move, and only the stage and the inspector show it;
// playback changes the frame at every display frame, and only the stage and the parts that show
// the frame follow it: the panels are not rendered again for either.
const HeaderView = memo(Header, sameSteadyInput);
const MainToolbarView = memo(MainToolbar, sameSteadyInput);
const ToolRailView = memo(ToolRail, sameSteadyInput);
const LibraryView = memo(LibraryPanel, sameSteadyInput);
const TimelineView = memo(TimelinePanel, sameSteadyInput);
// The inspector shows two things of a gesture: the place the selected object is being moved to,
// unless it shows "여러 값" there, and the pose a selected bone is being given.
const InspectorView = memo(InspectorPanel, (a, b) => {
  if (!sameSteadyInput(a, b)) return false;
  const id = a.state.selectedObjectId;
  const layerId = a.state.selectedLayerId;
  if (posedBone(a.state.gesture, layerId, id) !== posedBone(b.state.gesture, layerId, id)) return false;
  const from = shownMove(a.state.gesture, id);
  const to = shownMove(b.state.gesture, id);
  return from === to || (!!from && !!to && from.x === to.x && from.y === to.y);
});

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
      <HeaderView state={state} derived={derived} />
      <MainToolbarView state={state} derived={derived} />
      <div className="workspace">
        <ToolRailView state={state} />
        {state.libraryOpen && <LibraryView state={state} derived={derived} />}
        <StageRegion state={state} derived={derived} />
        <InspectorView state={state} derived={derived} />
      </div>
      <TimelineView state={state} derived={derived} />
      <ExportJobs
        jobs={state.snapshot?.jobs ?? []}
        dismissed={state.dismissedJobs}
        collapsed={state.jobsCollapsed}
      />
      <ExportNotice notice={state.exportNotice} />
      <ErrorToast
        message={state.errorMessage}
        detail={state.errorDetail?.message === state.errorMessage ? state.errorDetail.detail : null}
      />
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
    const removeFileDrop = installFileDrop(editor);
    return () => {
      removeHooks();
      removeFileDrop();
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
