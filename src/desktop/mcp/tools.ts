// The tools of the MCP server "zoetrix": the fourteen, then the agent tools beside them; names,
// descriptions, argument schemas and the dispatcher method each call becomes. The texts are what
// agents read; they are sent exactly so.
import type { CallToolResult, ToolAnnotations } from "@modelcontextprotocol/sdk/types.js";
import { z } from "zod";
import type { RequestMethod, ViewedFrame, ViewedSheet } from "../../protocol/index";
import { commandReference } from "../../core/index";
import type { ListedTool } from "./registerTools";

/**
 * A function rather than a shared constant, so each tool builds its own schema object. The schema
 * itself checks only that the value is a string; that the path must be absolute is told to the
 * agent through the description.
 */
const path = () => z.string().describe("Absolute local path.");
/**
 * When the caller leaves it out, no default is filled in here: the params then carry no overwrite
 * choice, and the decision belongs to the method that receives them.
 */
const overwrite = () => z.boolean().optional();
/**
 * Whole numbers from 0 upward. There is no upper limit because the length of the open timeline is
 * not known where the arguments are checked; 0 is the first frame, and the last of a 96-frame
 * timeline is 95.
 */
const frame = () => z.number().int().min(0);

/**
 * This text is where a client learns the command names from the tool itself, since the input
 * schema accepts any record as a command. A misspelt command type therefore passes the schema and
 * is judged only after it has been forwarded. Keep the list in step with the commands the core
 * accepts, because nothing in the types ties the two together.
 */
export const EDIT_DESCRIPTION =
  "Apply a validated command or atomic batch with shared Undo. Commands: project.update{patch}, layer.add{name}, layer.update{id,patch}, layer.remove{id}, layer.reorder{id,index}, keyframe.set{layerId,frame,blank?}, keyframe.remove{layerId,frame}, keyframe.tween{layerId,frame,tween:none|linear}, object.add{layerId,frame,object}, object.update{layerId,frame,id,patch}, object.remove{layerId,frame,id}, symbol.add{name,width,height,frames}, symbol.update{id,patch}, symbol.remove{id}, symbol.createFromObject{layerId,frame,id,name?}, asset.remove{id}, batch{commands}, undo, redo. Root audio commands: audioTrack.add{name?}, audioTrack.update{id,patch:{name?,muted?,locked?,gain?:0..4}}, audioTrack.remove{id}; audioClip.add{clip:{trackId,assetId,startFrame?,frames?,sourceInSamples?,gain?}}, audioClip.update{id,patch}, audioClip.remove{id}. Audio sourceInSamples uses exact normalized 48kHz samples; frame durations are exact rounded destination sample boundaries. Timeline drawing commands accept optional symbolId; omission edits the root regardless of UI context. Frames are zero-based. Object kinds: rect, ellipse, path, text, image{assetId} and symbol{symbolId,playback,firstFrame,startFrame}. Import actual media first and read IDs. Matching IDs interpolate numeric properties when the outgoing key uses linear tween.";

/**
 * Continues the list above, but sits on the `command` argument instead of the tool. `editInput`
 * attaches it, so both editing tools carry it, including the brief one whose own description only
 * refers to edit_project for its commands.
 */
export const COMMAND_DESCRIPTION =
  "Also supports kind:bone {name,parentId:null|id,width:length,x,y,rotation,minRotation,maxRotation}; bone.bind{layerId,frame,id:artworkId,boneId:null|id} preserves world pose, bone.ik{layerId,frame,id:endBoneId,x,y,bend:1|-1} solves one/two-bone IK, object.pose edits bound artwork in world coordinates. These commands accept optional symbolId. keyframe.tween also accepts shape for same-point-count paths/colors. keyframe.transition{layerId,frame,patch:{easing,propertyEasing,motion}} configures outgoing timing and motion: easing is linear/ease-in/ease-out/ease-in-out/bounce-out/back-out or [x1,y1,x2,y2]; propertyEasing maps x/y/width/height/rotation/opacity to an easing. motion maps object IDs to {control1:[dx,dy],control2:[dx,dy],orient:boolean,turns:integer}; control1 is relative to start and control2 relative to end. Use null to remove an entire transition field. Bone FK/IK is rigid artwork binding, not mesh skinning. Read actual IDs and current objects first.";

/**
 * A tool is answered in one of two ways. With `local`, `createMcpServer` returns that result at
 * once and never looks at `request`. Otherwise `request` turns the arguments into one editor call,
 * and a tool with neither gives an empty error result. `result` runs only on an answer not marked
 * as an error, and receives the parsed JSON of its first text item, so failures reach the client
 * as the editor worded them.
 */
export interface ToolSpec extends ListedTool {
  /** The dispatcher method and params the validated arguments become (none for a `local` tool). */
  request?(args: Record<string, unknown>): { method: RequestMethod; params: Record<string, unknown> };
  /** The tool result made from the editor's result; by default its compact JSON as text. */
  result?(value: unknown): CallToolResult;
  /** Answered by the adapter itself, from the core, without the editor. */
  local?(): CallToolResult;
}

/**
 * For tools whose argument names are already the dispatcher's param names: the arguments go on
 * unchanged, as the same object. For example, `pass("save")` called with `{ path: "/a", overwrite:
 * true }` gives method "save" with exactly those params. Renaming a schema field of such a tool
 * therefore changes what the editor receives; a tool that needs different names writes its own
 * `request`.
 */
const pass = (method: RequestMethod) => (args: Record<string, unknown>) => ({ method, params: args });

// Hints for agents' clients. View moves are idempotent and harmless; what replaces the document,
// can replace an existing file or edits it (removals are among the commands, each undoable through
// the shared Undo) is destructive. Every tool works on this machine only.
export const READ: ToolAnnotations = { readOnlyHint: true, openWorldHint: false };
/**
 * For tools that move the view or playback and leave the document alone. They are not read-only,
 * because the person at the editor sees the change, but setting frame 12 twice asks for the same
 * frame as setting it once. The hints only inform the client; no code here enforces them.
 */
const VIEW: ToolAnnotations = {
  readOnlyHint: false,
  destructiveHint: false,
  idempotentHint: true,
  openWorldHint: false,
};
/**
 * Not idempotent, because a repeat can have a further effect: sending the same layer.add twice
 * asks for two layers. Export and save tools use it too, since with overwrite they may replace an
 * existing file.
 */
export const REPLACES: ToolAnnotations = {
  readOnlyHint: false,
  destructiveHint: true,
  idempotentHint: false,
  openWorldHint: false,
};
/**
 * For a tool that creates something without replacing anything. It is still not idempotent: a
 * repeated export_sequence into the same directory no longer finds it empty, so the second call
 * does not do what the first did.
 */
export const ADDS: ToolAnnotations = {
  readOnlyHint: false,
  destructiveHint: false,
  idempotentHint: false,
  openWorldHint: false,
};

/**
 * Shared by edit_project and edit_project_brief, so both take the same arguments and differ only
 * in the method called and the answer. `strict` refuses unknown members beside `command`, such as
 * a misspelt `expectedRevison`, which would otherwise be lost without a word. Members inside
 * `command` are left open and are not checked here. Without `expectedRevision` the request states
 * no revision to compare with.
 */
const editInput = () =>
  z
    .object({
      command: z.record(z.string(), z.unknown()).describe(COMMAND_DESCRIPTION),
      expectedRevision: z.number().int().optional(),
    })
    .strict();

/**
 * `createMcpServer` registers these ahead of `AGENT_TOOLS`. Each has a `request` and none has a
 * `result`, so the editor's answer is returned as it came. That matters for large documents: only
 * such an unchanged result can be handed to the transport with its ready quoted text, and adding a
 * `result` here would have the answer parsed and built anew. Every input is strict, so an unknown
 * argument is refused instead of ignored.
 */
export const TOOLS: readonly ToolSpec[] = [
  {
    name: "get_document",
    description:
      "Read the editable animation, image/audio assets, symbols, revision, contextId/frame, read-only playback frame, audio preview, export jobs and Undo state.",
    input: z.object({}).strict(),
    annotations: READ,
    request: pass("get_document"),
  },
  {
    name: "new_project",
    description: "Create an independent animation. Unsaved edits require explicit discardChanges.",
    input: z
      .object({
        options: z
          .object({
            name: z.string().optional(),
            width: z.number().optional(),
            height: z.number().optional(),
            fps: z.number().optional(),
            frames: z.number().int().optional(),
            background: z.string().optional(),
          })
          .strict()
          .optional(),
        discardChanges: z.boolean().optional(),
      })
      .strict(),
    annotations: REPLACES,
    request: pass("new"),
  },
  {
    name: "edit_project",
    description: EDIT_DESCRIPTION,
    input: editInput(),
    annotations: REPLACES,
    request: pass("dispatch"),
  },
  {
    name: "open_project",
    description:
      "Validate and open a portable .zoetrix project. Unsaved work is protected unless discardChanges is explicit.",
    input: z.object({ path: path(), discardChanges: z.boolean().optional() }).strict(),
    annotations: REPLACES,
    request: pass("open"),
  },
  {
    name: "save_project",
    description:
      "Atomically save an editable .zoetrix project with a backup. New existing paths require overwrite.",
    input: z.object({ path: path().optional(), overwrite: overwrite() }).strict(),
    annotations: REPLACES,
    request: pass("save"),
  },
  {
    name: "set_frame",
    description: "Move the current zero-based frame without editing the document or adding Undo.",
    input: z.object({ frame: frame() }).strict(),
    annotations: VIEW,
    request: pass("set_frame"),
  },
  {
    name: "set_context",
    description:
      "View the root timeline with symbolId:null or a registered symbol's editable timeline. Resets the view frame to zero without changing document/Undo.",
    input: z.object({ symbolId: z.string().nullable() }).strict(),
    annotations: VIEW,
    request: pass("set_context"),
  },
  {
    name: "import_media",
    description:
      "Decode PNG/JPEG/WebP and WAV/MP3 originals, preserve their verified bytes in a private content-addressed cache, and add assets as one atomic Undo. Audio is normalized to verified 48kHz stereo PCM, up to ten minutes/100MiB source. Reimported hashes reuse assets. Does not place clips or image objects.",
    input: z.object({ paths: z.array(path()).min(1).max(100) }).strict(),
    // Reimported media reuse their assets: a repeated import adds nothing.
    annotations: { readOnlyHint: false, destructiveHint: false, idempotentHint: true, openWorldHint: false },
    request: pass("import"),
  },
  {
    name: "export_frame",
    description:
      "Export one exact frame as SVG or PNG. Existing files require overwrite. The current project and aliases of it are protected.",
    input: z
      .object({
        format: z.enum(["png", "svg"]),
        path: path(),
        frame: frame().optional(),
        symbolId: z.string().optional(),
        overwrite: overwrite(),
      })
      .strict(),
    annotations: REPLACES,
    // The format chooses the method and is taken out of the params. For example, `{ format: "svg",
    // path: "/a.svg", frame: 3 }` becomes export_svg with `{ path: "/a.svg", frame: 3 }`. The
    // schema allows only png and svg, so the second branch means png; a further format added to
    // the enum would also end up there unless this choice is extended.
    request: ({ format, ...params }) => ({ method: format === "svg" ? "export_svg" : "export_png", params }),
  },
  {
    name: "export_sequence",
    description:
      "Export every exact frame as frame-0001.png onward to an empty local directory. Initial limit: 500 frames. Does not change the current frame or document.",
    input: z.object({ directory: path(), symbolId: z.string().optional() }).strict(),
    // It writes only into an empty directory, so it never replaces a file.
    annotations: ADDS,
    request: pass("export_sequence"),
  },
  {
    name: "load_demo",
    description:
      "Load a 96-frame bouncing study or a rigged two-bone arm with bound artwork, constrained joints and eased poses. Unsaved work requires explicit discardChanges.",
    input: z
      .object({ kind: z.enum(["bounce", "rig"]).optional(), discardChanges: z.boolean().optional() })
      .strict(),
    annotations: REPLACES,
    request: pass("demo"),
  },
  {
    name: "export_animation",
    description:
      "Start a captured document revision as MP4 or GIF. Poll get_document.jobs for complete/failed/cancelled. Range is zero-based startFrame inclusive/endFrame exclusive, at most 500 frames. Root MP4 can include the same audio mix as preview; symbols/GIF are silent. Existing outputs require overwrite. A job result does not mean export completed.",
    input: z
      .object({
        format: z.enum(["mp4", "gif"]),
        path: path(),
        startFrame: frame().optional(),
        endFrame: z.number().int().min(1).optional(),
        includeAudio: z.boolean().optional(),
        symbolId: z.string().optional(),
        overwrite: overwrite(),
      })
      .strict(),
    annotations: REPLACES,
    request: pass("export_animation"),
  },
  {
    name: "cancel_export",
    description: "Cancel only the named owned export job. Existing output files stay intact.",
    input: z.object({ id: z.string() }).strict(),
    annotations: { readOnlyHint: false, destructiveHint: false, idempotentHint: true, openWorldHint: false },
    request: pass("cancel_export"),
  },
  {
    name: "set_playback",
    description:
      "Explicitly start/pause the local editor, optionally seeking to a zero-based frame and setting loop. Does not edit the document or Undo.",
    input: z
      .object({ playing: z.boolean(), frame: frame().optional(), loop: z.boolean().optional() })
      .strict(),
    annotations: VIEW,
    request: pass("set_playback"),
  },
];

/** A picture as image content, and one line that says what it shows. */
const picture = (png: string, text: string): CallToolResult => ({
  content: [
    { type: "image", data: png, mimeType: "image/png" },
    { type: "text", text },
  ],
});

/**
 * A null id stands for the root timeline, as in set_context. The symbol is named by its id and not
 * its display name, so an agent can copy it straight into a symbolId argument: "s1" gives "symbol
 * s1".
 */
const timelineName = (symbolId: string | null) =>
  symbolId === null ? "the root timeline" : `symbol ${symbolId}`;

/** The frame, and which one it is with its overlays. */
function frameImage(value: unknown): CallToolResult {
  // The cast checks nothing at run time. The value is whatever JSON the view_frame method
  // answered, so its shape rests on the protocol type and the editor agreeing; a field renamed on
  // one side would show up as "undefined" in the sentence below.
  const view = value as ViewedFrame;
  // Overlays that are off become empty strings, which the filter removes so that no stray commas
  // remain. With onion skin and bones on and motion guides off, the result is "onion skin of
  // frames before/after, bones"; with none on it is empty, and the sentence then leaves out its
  // "with" part.
  const overlays = [
    view.onionSkin ? "onion skin of frames before/after" : "",
    view.motionGuides ? "motion guides" : "",
    view.bones ? "bones" : "",
  ]
    .filter(Boolean)
    .join(", ");
  // Frames count from zero, so the last one is `frames - 1`: frame 12 of a 96-frame root timeline
  // reads "Frame 12 of 0-95 of the root timeline". Both sizes are given because the picture may be
  // scaled down, and positions measured in it must be scaled back to stage size before they are
  // used in a command. The revision tells the agent which state of the document it saw, and can
  // serve as `expectedRevision` for a following edit.
  const text =
    `Frame ${view.frame} of 0-${view.frames - 1} of ${timelineName(view.symbolId)}, ` +
    `${view.width}x${view.height} px (full size ${view.fullWidth}x${view.fullHeight}), revision ${view.revision}` +
    `${overlays ? `, with ${overlays}` : ""}.`;
  // The picture goes first and its sentence second. The base64 data is passed to the client as
  // image content, not inside JSON text, which is why this tool needs a `result` of its own.
  return picture(view.png, text);
}

/** The sheet, and which frames stand where. */
function sheetImage(value: unknown): CallToolResult {
  // Also an unchecked cast, here of the view_frames answer. `frames` is the list of frame numbers
  // drawn on the sheet, while `length` is the number of frames in the whole timeline; the two must
  // not be mixed up when this text is changed.
  const sheet = value as ViewedSheet;
  // The numbers are listed in the reading order of the cells, so the agent can find a cell from
  // its place in the list. With frames 0, 8, 16, 24, 32 and 4 columns, the fifth number, 32,
  // stands first in the second row. For a timeline of 96 frames the sentence begins "Frames 0, 8,
  // 16, 24, 32 of 0-95".
  const text =
    `Frames ${sheet.frames.join(", ")} of 0-${sheet.length - 1} of ${timelineName(sheet.symbolId)}, left to right and top to bottom ` +
    `in ${sheet.columns} columns and ${sheet.rows} rows of ${sheet.cellWidth}x${sheet.cellHeight} px cells, ` +
    `each numbered in its corner, revision ${sheet.revision}.`;
  // The cell layout stands only in this text and in the picture itself, because the answer holds
  // no structured fields beside them.
  return picture(sheet.png, text);
}

/** Tools beyond the fourteen: seeing a frame, a bounded summary, waiting for a job, the commands. */
export const AGENT_TOOLS: readonly ToolSpec[] = [
  {
    name: "view_frame",
    description:
      "See one frame as a PNG image, drawn by the same renderer as export_frame, scaled to fit maxSize pixels (default 768, at most 2048); frame defaults to the current frame and symbolId to the root timeline. Optional overlays: onionSkin shows the frames before and after faintly; motionGuides draws each moving object's path with a dot where it is now; bones draws each bone (never drawn otherwise) as an orange line from its start to its tip. Writes no file and changes nothing.",
    input: z
      .object({
        frame: frame().optional(),
        symbolId: z.string().optional(),
        maxSize: z.number().int().min(16).max(2048).optional(),
        onionSkin: z.boolean().optional(),
        motionGuides: z.boolean().optional(),
        bones: z.boolean().optional(),
      })
      .strict(),
    annotations: READ,
    request: pass("view_frame"),
    result: frameImage,
  },
  {
    name: "view_frames",
    description:
      "See several frames at once as one PNG contact sheet, drawn by the same renderer as export_frame: frames fromFrame to toFrame (default the whole timeline) every step frames (default: at most 12 evenly spaced), at most 24, left to right and top to bottom, four to a row, each numbered in its corner and scaled to fit cellSize pixels (default 256, at most 1024). Writes no file and changes nothing.",
    input: z
      .object({
        fromFrame: frame().optional(),
        toFrame: frame().optional(),
        step: z.number().int().min(1).optional(),
        symbolId: z.string().optional(),
        cellSize: z.number().int().min(16).max(1024).optional(),
      })
      .strict(),
    annotations: READ,
    request: pass("view_frames"),
    result: sheetImage,
  },
  {
    name: "describe_document",
    description:
      "A compact summary for planning edits, at most about 32 KB: settings, revision, each layer's keys (frame, tween, easing, motion) with their objects (id, kind, x, y, width, height, rotation, the fill, stroke and strokeWidth their kind draws, a text's words, what images and symbols show, bones' parentId and joint limits, the boneId of bound artwork), symbols, assets, audio tracks and clips, export jobs. Filter by layerId, symbolId (a symbol's timeline) and fromFrame/toFrame; what does not fit is counted under omitted. shownAt adds shown: every object of those layers as that frame shows it, in stage coordinates with tweens, motion paths and bones applied, and each bone's start (x, y), tip (endX, endY) and angle, for placing things where others are.",
    input: z
      .object({
        layerId: z.string().optional(),
        symbolId: z.string().optional(),
        fromFrame: frame().optional(),
        toFrame: frame().optional(),
        shownAt: frame().optional(),
      })
      .strict(),
    annotations: READ,
    request: pass("describe_document"),
  },
  {
    name: "describe_audio",
    description:
      "Hear an imported audio asset, or a clip where it plays, as numbers for timing animation to it: seconds; per frame of the project's fps its level (0-100, the loudest sample of the 10 ms windows the frame touches, so a sound in the first 10 ms of a frame may lift the frame before it too); onsets, the frames where a sound starts (beats, hits, syllables) with their strength (0-1, 1 the strongest); and tempo (bpm and framesPerBeat) when strong onsets come regularly, else null. With clipId the frames are the timeline frames where the clip plays (from its startFrame); with assetId they count from the sound's first sample. fromFrame/toFrame pick a range; at most 2400 levels an answer, the rest told under next. Changes nothing.",
    input: z
      .object({
        assetId: z.string().optional(),
        clipId: z.string().optional(),
        fromFrame: frame().optional(),
        toFrame: frame().optional(),
      })
      .strict(),
    annotations: READ,
    request: pass("describe_audio"),
  },
  {
    name: "edit_project_brief",
    description:
      "Apply a command exactly as edit_project does (same commands, validation, atomic batches, shared Undo and expectedRevision), but answer only what the edit changed instead of the whole document: revision, changed, dirty, canUndo, canRedo, and under added, removed and updated the layers, keys, objects, symbols, assets, audioTracks and audioClips concerned (ids with their layerId, frame and symbolId; at most 100 a list, the rest counted under omitted), plus the project settings updated. A retimed key shows as removed at its old frame and added at its new one; of a key that comes or goes only the objects new to its layer or gone from it are listed, and nothing inside a layer or symbol that comes or goes. Read details with describe_document.",
    input: editInput(),
    annotations: REPLACES,
    request: pass("dispatch_brief"),
  },
  {
    name: "get_changes",
    description:
      "What changed in the document since a revision you read (by you, the person at the editor or anyone else), listed as edit_project_brief lists an edit: revision (the current one), since, changed, dirty, canUndo, canRedo, and under added, removed and updated the layers, keys, objects, symbols, assets, audioTracks and audioClips concerned, plus the project settings updated; steps tells which of those revisions an edit, undo or redo made and by whom (by: person at the editor, or agent for any caller from outside), so an Undo of your edit reads apart from a removal. Call it when an edit is refused because another edit came first, then pass the current revision as expectedRevision. Only the latest 64 revisions of the open document are kept; for an older one, or one before a new, opened or example document, read describe_document again.",
    input: z.object({ sinceRevision: z.number().int().min(0) }).strict(),
    annotations: READ,
    // `pass` does not fit here, because the argument is named for the agent while the method
    // expects `revision`. So `{ sinceRevision: 41 }` becomes changes_since with `{ revision: 41
    // }`. The schema takes any whole number from 0; whether that revision is still kept is for the
    // editor to answer.
    request: ({ sinceRevision }) => ({ method: "changes_since", params: { revision: sinceRevision } }),
  },
  {
    name: "wait_for_export",
    description:
      "Wait until one export job from export_animation is complete, failed or cancelled, or until timeoutSeconds (default and at most 60) pass, with progress notifications when the client asks for them. Answers only that job's record; check its status, and for a failed or cancelled job its error and, when known, detail (the file a failure met, or that the editor quit and so ended it). Without id it waits for the export that runs now (the one a refused export_animation waits behind), else the latest.",
    input: z
      .object({ id: z.string().optional(), timeoutSeconds: z.number().int().min(1).max(60).optional() })
      .strict(),
    annotations: READ,
    // Seconds become milliseconds: 5 gives 5000, and leaving the argument out gives 60 * 1000 =
    // 60000, which is also the most the schema lets through. The cast is needed because arguments
    // arrive typed as unknown, and it holds because the schema has already checked them. An `id`
    // left out is passed on as undefined, and the method then picks the job. Changing the limit
    // means changing the schema, this default and the description together.
    request: ({ id, timeoutSeconds }) => ({
      method: "wait_export",
      params: { id, timeout: ((timeoutSeconds as number | undefined) ?? 60) * 1000 },
    }),
  },
  {
    name: "get_command_reference",
    description:
      "The full edit_project command language: every command with its members, every object kind with its fields, units and limits, and the drawing rules.",
    input: z.object({}).strict(),
    annotations: READ,
    // Answered without an editor request, so it needs no editor connection and takes no part in
    // progress or cancellation. The text is taken from the core at each call, so it follows the
    // command language of the core in use and needs no copy here.
    local: () => ({ content: [{ type: "text", text: commandReference() }] }),
  },
];

/**
 * The parts are joined with single spaces into one paragraph, so each entry must be complete
 * sentences with their own closing punctuation. They are handed to the server when it is created
 * and concern how the tools work together, such as reading before editing or waiting after an
 * export starts. Tool names appear here as plain words, so renaming a tool or an argument such as
 * `expectedRevision` means changing these sentences by hand; no type check will notice.
 */
export const SERVER_INSTRUCTIONS = [
  "Zoetrix is a local 2D frame-animation editor; a person may be editing the same document, with one shared Undo history and one revision counter.",
  "Call get_document (or describe_document, for a compact summary of a large document) first and read the actual ids of layers, objects, assets and symbols before editing; never guess ids.",
  "Frames are zero-based.",
  "Pass the revision you last read as expectedRevision to edit_project; when it is refused because another edit came first, get_changes with that revision tells what changed (or read the document again).",
  "edit_project_brief applies the same commands and answers only what changed, which keeps a large document out of the conversation.",
  "Import real media with import_media before placing it; describe_audio tells in frames where the beats and other sounds of an imported sound or a placed clip fall.",
  "export_animation only starts a job: wait_for_export waits until it is complete, failed or cancelled (or poll get_document and its jobs).",
  "Failures come back as tool results marked isError, with a Korean message for the user; a second text, when there is one, says where (which entry of a batch failed, which file).",
  "Call get_command_reference once for every edit command, object field, unit and limit that the tool descriptions leave out.",
].join(" ");
