import { ONION_DEFAULTS, type ExportNotice, type OnionSettings } from "../../../src/protocol/index";
import type { Snapshot } from "../bridge";
import type { Gesture } from "../stage/gesture";
import type { Tool } from "../stage/tools";

/** A keyframe of a layer of the shown timeline. */
export interface KeyRef {
  layerId: string;
  frame: number;
}

/**
 * A key being dragged along its layer: where it was and the frame it would land on. `keys` are all
 * the keys that go by the same offset (the pressed one among them); `copy` leaves them where they are.
 */
export interface KeyDrag {
  layerId: string;
  from: number;
  to: number;
  keys: KeyRef[];
  copy: boolean;
}

/** An audio clip being moved or trimmed along its track: where it would lie on release. */
export interface ClipDrag {
  clipId: string;
  startFrame: number;
  frames: number;
}

/**
 * Several objects selected together on one layer at one frame. It holds only while the selected
 * object is one of them on that layer and frame: any other selection change ends it by itself.
 */
export interface SelectionGroup {
  layerId: string;
  frame: number;
  ids: string[];
}

/**
 * A path's point picked by its handle on the stage, which Delete then removes instead of the path
 * (the point is `pathPointIndex`). Like a selection group it holds only while that path alone is
 * selected on that layer at that frame; any other selection change ends it by itself.
 */
export interface PickedPoint {
  layerId: string;
  frame: number;
  id: string;
}

/** A text object being edited in place on the stage, and what its command must target. */
export interface TextEdit {
  layerId: string;
  frame: number;
  id: string;
  /** The timeline the text was opened in: null for the root. */
  symbolId: string | null;
  /** What was typed while the new text was being added, which replaces its placeholder words. */
  typed?: string;
}

/** A symbol opened from an instance drawn in another symbol's timeline, until the host answers. */
export interface SymbolEntry {
  from: string;
  to: string;
}

export type LibraryTab = "symbols" | "images" | "audio";

/** View state of the page; the document itself lives in the host and arrives as snapshots. */
export interface PageState {
  snapshot: Snapshot | null;
  errorMessage: string;
  /** A line beside a failed request's sentence (the file it is about), shown while that sentence is. */
  errorDetail: { message: string; detail: string } | null;
  busy: number;
  tool: Tool;
  /**
   * Counts the picks of a tool, the current one included: an addition answered after a pick keeps
   * what was picked, even when it is the tool that drew the object (R pressed again for the next).
   */
  toolPicks: number;
  selectedLayerId: string | null;
  selectedObjectId: string | null;
  /** Further objects selected with the selected one (Shift+click, marquee). */
  selectionGroup: SelectionGroup | null;
  /** Whether the align tools line several objects up on the board rather than on each other. */
  alignToStage: boolean;
  pageFrame: number;
  playing: boolean;
  /** An audio start is under way (playback). */
  starting: boolean;
  loop: boolean;
  onionSkin: boolean;
  boneDisplay: boolean;
  ikBend: 1 | -1;
  pathPointIndex: number;
  pickedPoint: PickedPoint | null;
  zoom: number;
  /** Counts the fits of the stage; each one centres the board in the stage area again. */
  stageFit: number;
  /**
   * Space held over the stage as the hand: a drag pans, and a release toggles playback only when no
   * pointer was pressed meanwhile (`pressed`).
   */
  spaceHand: { pressed: boolean } | null;
  /** The width of a frame cell in the timeline, one of its zoom steps. */
  timelineCell: number;
  /** Counts the playhead's moves asked for, so one to the frame it is on still brings it into view. */
  seeks: number;
  gesture: Gesture | null;
  /** A keyframe being dragged along its layer in the timeline. */
  keyDrag: KeyDrag | null;
  /** Keys picked with Shift or Ctrl/Cmd on the timeline: moved and given a tween together. */
  selectedKeys: KeyRef[];
  /** An audio clip being dragged along its track in the timeline. */
  clipDrag: ClipDrag | null;
  /** Where the last press was, which decides what Ctrl/Cmd+C and V copy: objects or a frame's drawing. */
  clipboardScope: "stage" | "timeline";
  /** What Ctrl/Cmd+V pastes: what was copied last. */
  pasteKind: "objects" | "drawing" | null;
  textEdit: TextEdit | null;
  /**
   * The keys typed between a press of the text tool and the answer that adds the text: they belong
   * to the new text, not to the editor's shortcuts (an "o" would pick the ellipse tool). Null otherwise.
   */
  textTypedAhead: string | null;
  exportMenuOpen: boolean;
  /** The symbols the shown symbol was opened through from instances, outermost first (symbolTrail.ts). */
  symbolTrail: string[];
  /** A symbol being opened from an instance inside the symbol being edited, until the host answers. */
  symbolEntry: SymbolEntry | null;
  libraryOpen: boolean;
  libraryTab: LibraryTab;
  audioSelection: boolean;
  selectedAudioTrackId: string | null;
  selectedAudioClipId: string | null;
  audioMessage: string;
  dismissedJobs: string[];
  /** The last frame export's notice from the host: a sequence's progress, or where the files went. */
  exportNotice: ExportNotice | null;
  /** The timeline panel's height as the user dragged it; null for the default of the window size. */
  timelineHeight: number | null;
  /** The onion skin's frames before and after and its opacity, remembered by the host. */
  onion: OnionSettings;
  /** The export-job panel folded to its heading, so that it leaves the stage free. */
  jobsCollapsed: boolean;
}

/**
 * The page state without the page frame and the count of playhead moves: what the panels that do
 * not follow playback render from. The parts that show the frame read it through a subscription of
 * their own (`useShownFrame`), so a playback frame or a step of the playhead renders them alone and
 * not their whole panel.
 */
export type SteadyState = Omit<PageState, "pageFrame" | "seeks">;

export const initialPageState: PageState = {
  snapshot: null,
  errorMessage: "",
  errorDetail: null,
  busy: 0,
  tool: "select",
  toolPicks: 0,
  selectedLayerId: null,
  selectedObjectId: null,
  selectionGroup: null,
  alignToStage: false,
  pageFrame: 0,
  playing: false,
  starting: false,
  loop: true,
  onionSkin: false,
  boneDisplay: true,
  ikBend: 1,
  pathPointIndex: 0,
  pickedPoint: null,
  zoom: 1,
  stageFit: 0,
  spaceHand: null,
  timelineCell: 22,
  seeks: 0,
  gesture: null,
  keyDrag: null,
  selectedKeys: [],
  clipDrag: null,
  clipboardScope: "stage",
  pasteKind: null,
  textEdit: null,
  textTypedAhead: null,
  exportMenuOpen: false,
  symbolTrail: [],
  symbolEntry: null,
  libraryOpen: true,
  libraryTab: "symbols",
  audioSelection: false,
  selectedAudioTrackId: null,
  selectedAudioClipId: null,
  audioMessage: "",
  dismissedJobs: [],
  jobsCollapsed: false,
  timelineHeight: null,
  onion: ONION_DEFAULTS,
  exportNotice: null,
};
