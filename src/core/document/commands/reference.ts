/*
 * Builds one plain text that teaches the command language: the commands with their members, the
 * object kinds with their fields and defaults, and the rules that no single entry can hold. The
 * wording sits in constant tables, and `commandReference` walks the core's lists in their own
 * order and looks up the words for each name. Defaults are not written down but read off sample
 * objects from `newObject`, so they follow the constructor. No document is read or changed, and
 * the text is put together anew on each call. The tables fill in names and limits when the module
 * loads, so the imported lists must be ready by then.
 */
import { EASINGS } from "../../motion/easing";
import { COMMON_FIELDS, KIND_FIELDS, KINDS, NUMERIC_CHANNELS, PAINTED, PLAYBACKS } from "../fields";
import { FONT_SIZE, LIMITS } from "../limits";
import { newObject } from "../object";
import {
  ALIGN_EDGES,
  ARRANGE_MOVES,
  AXES,
  CLIP_PATCH,
  LAYER_PATCH,
  PROJECT_PATCH,
  SYMBOL_PATCH,
  TRACK_PATCH,
  type CommandTable,
  type ObjectOptions,
  type TableCommandType,
} from "./command";
import { COMMAND_TYPES } from "./applyCommand";

// The command language as an agent reads it. The tables are typed against the command table and
// the object types, so a command, member or field added there fails to compile until it is
// described here; the lists of names (commands, kinds, fields, presets) are the core's own.

type Described<T> = { [K in keyof T]-?: string };

/**
 * One entry of the command table, with `T` the parameters of that command. `T` has no part at run
 * time; it serves to make the compiler compare the member names with the command's real ones.
 */
interface CommandNote<T> {
  /**
   * Printed on the same line as the command type, so it reads as the rest of a sentence, without a
   * capital or a full stop.
   */
  does: string;
  /**
   * `Described` strips the question mark from each member, so an optional member needs its text as
   * well. The printed reference shows no types, which is why a text has to say "optional" itself:
   * `blank?: boolean` reaches the reader as nothing but the words written here.
   */
  members: Described<T>;
}

/**
 * Spread into the commands that address a frame. The `frame` text suits handlers that call
 * `ensureKey`, such as `addObject`; a command that treats a missing key differently must write its
 * own `frame` after the spread, or the reference promises a key that is not made. Such an override
 * keeps the member's place, so `frame` still prints third. A name added here reaches each command
 * that spreads it, and the compiler does not report surplus names that arrive through a spread.
 */
const TARGET = {
  symbolId: "optional: a symbol's id edits that symbol's timeline; absent or null edits the root",
  layerId: "the layer's id",
  frame: "zero-based frame; a frame without a key gets one, holding the pose shown there",
};

/** For the commands that work on a key that is already there and make none. */
const AT_KEY = { ...TARGET, frame: "zero-based frame of an existing key (none is made)" };

/**
 * The compiler checks the names here but not the sentences, so a change in a handler's behaviour
 * needs its text changed by hand. The wording follows details of the handlers: with keys at 0, 4
 * and 5, `removeFrame` at 4 finds the next key at 5, which is 4 + 1, so key 4 is dropped and key 5
 * moves to 4. That is the case of "a key shown only there goes too". The order of the entries has
 * no effect on the output, which follows `COMMAND_TYPES`.
 */
const COMMANDS: { [T in TableCommandType]: CommandNote<CommandTable[T]> } = {
  "project.update": {
    does: "changes project settings; frames cannot shrink below a key or the end of an audio clip (move or remove them first); fps changes the playback rate only (see Timing)",
    members: { patch: `any of ${PROJECT_PATCH.join(", ")}` },
  },
  "asset.add": {
    does: "refused from outside: import media with import_media instead",
    members: { asset: "an asset record" },
  },
  "asset.remove": { does: "removes an asset that nothing uses", members: { id: "the asset's id" } },
  "audioTrack.add": { does: "adds an audio track", members: { name: "optional track name" } },
  "audioTrack.update": {
    does: "changes a track",
    members: { id: "the track's id", patch: `any of ${TRACK_PATCH.join(", ")} (gain 0 to 4)` },
  },
  "audioTrack.remove": { does: "removes a track without clips", members: { id: "the track's id" } },
  "audioClip.add": {
    does: "places an imported audio asset on a track",
    members: {
      clip: "trackId, assetId (required); optional id, startFrame (zero-based), frames, sourceInSamples (48 kHz samples into the source), gain (0 to 4)",
    },
  },
  "audioClip.update": {
    does: "changes a clip",
    members: { id: "the clip's id", patch: `any of ${CLIP_PATCH.join(", ")}` },
  },
  "audioClip.remove": { does: "removes a clip", members: { id: "the clip's id" } },
  "symbol.add": {
    does: "adds a reusable symbol with its own timeline",
    members: {
      name: "optional",
      width: "optional pixels",
      height: "optional pixels",
      frames: "optional frame count",
    },
  },
  "symbol.duplicate": {
    does: "copies a symbol whole under a new id and new layer ids, its objects keeping their ids: variants of one drawing, changed inside with the copy's symbolId and layer ids (an instance cannot tint its symbol)",
    members: {
      id: "the symbol's id",
      name: "optional name of the copy (the original's with 사본 by default)",
    },
  },
  "symbol.update": {
    does: "changes a symbol; frames cannot shrink below one of its keys",
    members: { id: "the symbol's id", patch: `any of ${SYMBOL_PATCH.join(", ")}` },
  },
  "symbol.remove": { does: "removes a symbol that is not placed", members: { id: "the symbol's id" } },
  "symbol.createFromObject": {
    does: "turns an object into a new symbol and places an instance of it in its stead",
    members: { ...TARGET, id: "the object's id", name: "optional symbol name" },
  },
  "layer.add": {
    does: "adds a layer on top",
    members: { symbolId: TARGET.symbolId, name: "optional layer name" },
  },
  "layer.duplicate": {
    does: "copies a layer whole right above it: every key, tween, easing, motion path and object, the objects under new ids (bones and bound artwork linked to the copies), the source unchanged even when locked",
    members: {
      symbolId: TARGET.symbolId,
      id: "the layer's id",
      name: "optional name of the copy (the original's with 사본 by default)",
    },
  },
  "layer.update": {
    does: "changes a layer",
    members: { symbolId: TARGET.symbolId, id: "the layer's id", patch: `any of ${LAYER_PATCH.join(", ")}` },
  },
  "layer.remove": {
    does: "removes a layer (not the last one)",
    members: { symbolId: TARGET.symbolId, id: "the layer's id" },
  },
  "layer.reorder": {
    does: "moves a layer",
    members: {
      symbolId: TARGET.symbolId,
      id: "the layer's id",
      index: "new position counted from the bottom, 0 first",
    },
  },
  "keyframe.set": {
    does: "adds a key holding the pose shown at that frame",
    members: { ...TARGET, blank: "optional true: the new key is empty" },
  },
  "keyframe.remove": { does: "removes the key at that frame (not key 0)", members: AT_KEY },
  "keyframe.tween": {
    does: "sets how the key's span moves to the next key",
    members: {
      ...AT_KEY,
      tween:
        "none (holds), linear (numeric fields of objects with matching ids), shape (also same-point-count paths and colours)",
    },
  },
  "keyframe.transition": {
    does: "sets the outgoing timing and motion of a key",
    members: {
      ...AT_KEY,
      patch: `easing (${EASINGS.join(", ")} or [x1,y1,x2,y2]), propertyEasing (${NUMERIC_CHANNELS.join("/")} → easing), motion (id of an object of this key that is not a bone → {control1:[dx,dy] from the start, control2:[dx,dy] from the end, both or neither, orient, turns}); null removes a field`,
    },
  },
  "keyframe.move": {
    does: "retimes a key: moves it whole (objects, tween, easing, motion) to a free frame; key 0 stays",
    members: {
      ...TARGET,
      frame: "zero-based frame of an existing key: the key to move",
      to: "zero-based frame of the same timeline without a key",
    },
  },
  "keyframe.insertFrame": {
    does: "inserts one frame after that frame: every later key of the layer moves one frame later",
    members: { ...TARGET, frame: "zero-based frame; no key is made" },
  },
  "keyframe.removeFrame": {
    does: "removes that frame: every later key moves one frame earlier; a key shown only there goes too",
    members: { ...TARGET, frame: "zero-based frame; no key is made" },
  },
  "keyframe.reverse": {
    does: "plays the span between two keys of the layer backwards, as one step: the keys from frame to to trade places about the span's middle and each tween between them runs from its end to its start (ease-in and ease-out swap, a cubic easing turns, motion control points swap and extra turns reverse; bounce-out and back-out stay); a hold stays with the key it leaves, so backwards the held pose comes before the change; what leaves the last key of the span stays; keys outside the span stay",
    members: {
      ...TARGET,
      frame: "the key that begins the span",
      to: "the key that ends it, later than frame",
    },
  },
  "object.add": {
    does: "adds an object to the key at that frame, on top of the layer's others",
    members: { ...TARGET, object: "the object's fields (see kinds); id optional: a caller may choose it" },
  },
  "object.update": {
    does: "changes an object's fields at that frame",
    members: { ...TARGET, id: "the object's id", patch: "any fields of its kind except id" },
  },
  "object.remove": { does: "removes an object from the key", members: { ...TARGET, id: "the object's id" } },
  "object.pose": {
    does: "moves bound artwork in stage (world) coordinates",
    members: { ...TARGET, id: "the object's id", patch: `any of ${NUMERIC_CHANNELS.join(", ")}` },
  },
  "object.arrange": {
    does: "changes the stacking order of objects in the key (later objects draw above earlier ones); bones draw nothing, so they keep their places and are not stepped over",
    members: {
      ...TARGET,
      ids: "the ids of the objects to move, 1 or more",
      to: `${ARRANGE_MOVES.join(", ")}: to the top or bottom of the key, or one step past the next object not listed (listed objects keep their order among themselves)`,
    },
  },
  "object.align": {
    does: "lines objects up by the stage area each draws on (a turned ellipse by its outline, a turned path by its points, other kinds by their turned box); bound artwork moves on the stage and stays bound; bones cannot be aligned",
    members: {
      ...TARGET,
      ids: "the ids of the objects to align, 1 or more",
      align: `${ALIGN_EDGES.join(", ")}: left, center and right move along x; top, middle and bottom along y`,
      toStage:
        "optional true: align to the timeline's board (0, 0 to its width, height) instead of the area the objects cover together",
    },
  },
  "object.distribute": {
    does: "spaces the centres of 3 or more objects evenly along one axis: the two outermost stay, the others keep their order between them",
    members: {
      ...TARGET,
      ids: "the ids of the objects, 3 or more",
      axis: `${AXES.join(" or ")}`,
    },
  },
  "object.flip": {
    does: "mirrors rects, ellipses and paths across the middle of the area they cover together; a turned shape turns the other way, a path's points mirror, and the key's motion path of each flipped object mirrors too (control offsets, extra turns reversed); texts, images, instances and bones cannot be flipped (no object has a negative size); bound artwork stays bound",
    members: {
      ...TARGET,
      ids: "the ids of the objects to flip, 1 or more",
      axis: "x (left to right) or y (top to bottom)",
    },
  },
  "bone.bind": {
    does: "binds artwork to a bone, keeping its world pose",
    members: { ...TARGET, id: "the artwork's id", boneId: "the bone's id, or null to unbind" },
  },
  "bone.ik": {
    does: "solves one- or two-bone inverse kinematics so the bone's tip reaches x, y: turns the bone and its parent within their joint limits (a limit may stop the tip short); two bones need the child to start at its parent's tip (x 0, y 0)",
    members: {
      ...TARGET,
      id: "the end bone's id",
      x: "target x on the stage",
      y: "target y on the stage",
      bend: "optional 1 or -1: which way the elbow bends",
    },
  },
};

/**
 * One text for each field name, whichever kinds hold it. A field that belongs to one kind
 * therefore opens with that kind's name, and a field that means something else for a bone, such as
 * `width`, says so in the same text. The upper bounds of `firstFrame` and `startFrame` are one
 * less than the frame limit because frames count from zero: a limit of 100 would make 99 the last.
 * The note on `startFrame` matches `addObject`, which fills it in for a symbol when the caller
 * leaves it out.
 */
const FIELDS: Described<ObjectOptions> = {
  id: `text of 1 to 100 characters, unique in the key; chosen by the editor when absent`,
  kind: `one of ${KINDS.join(", ")}`,
  x: "pixels, the left edge of the object's box (x and y are its top-left corner); see Bones for bones and bound artwork",
  y: "pixels, the top edge of the object's box",
  width: "pixels, at least 0 (a bone's length, at least 0.001)",
  height: "pixels, at least 0",
  rotation: "degrees, clockwise, about the box's centre; see Bones for bones and bound artwork",
  opacity: "0 to 1",
  fill: `colour inside the shape, drawn by ${PAINTED.fill.join(", ")} only (an instance does not tint its symbol: change the symbol's own objects, or make a copy of it for each variant with symbol.duplicate)`,
  stroke: `colour of the outline, drawn by ${PAINTED.stroke.join(", ")} only, strokeWidth wide`,
  strokeWidth: "pixels, at least 0",
  boneId: "optional id of a bone of the same key that the object is bound to",
  points:
    "path: 2 to 10000 [x, y] points; their bounding box is stretched onto the object's box, so the points give the shape and width/height its size",
  text: "text: 0 to 10000 characters",
  fontSize: `text: pixels, ${FONT_SIZE.min} to ${FONT_SIZE.max}`,
  assetId: "image: the id of an imported image asset",
  symbolId: "symbol: the id of the symbol placed",
  playback: `symbol: ${PLAYBACKS.join(", ")}`,
  firstFrame: `symbol: the symbol frame shown first, 0 to ${LIMITS.frames - 1}`,
  startFrame: `symbol: the timeline frame the instance's playback starts from, 0 to ${LIMITS.frames - 1}; object.add sets it to its own frame when left out`,
  parentId: "bone: the parent bone's id or null",
  minRotation: "bone: the joint's lower limit in degrees, -3600 to 3600",
  maxRotation: "bone: the joint's upper limit in degrees, up to 3600",
  name: "bone: 1 to 200 characters",
};

/** The command types `edit_project` takes besides the table's. */
const OTHERS = [
  "batch{commands}: the listed commands as one atomic edit and one Undo step; batches do not nest",
  "undo, redo: the shared Undo history (no other members); undo takes back the latest edit, whoever made it (the person at the editor too): pass the revision your own edit answered as expectedRevision, and it is refused instead of undoing someone else's edit made since",
];

/** The field a kind cannot do without, so it has no default. */
const REQUIRED: { [K in (typeof KINDS)[number]]?: string } = { image: "assetId", symbol: "symbolId" };

/**
 * JSON keeps the types apart for the reader: `{ x: 0, text: "a" }` with both fields named gives `x
 * 0, text "a"`, so the quotes mark a string and a null reads as null. An empty field list gives an
 * empty string, which `defaults` relies on.
 */
const shown = (object: Record<string, unknown>, fields: readonly string[]) =>
  fields.map((field) => `${field} ${JSON.stringify(object[field])}`).join(", ");

/** What object.add fills in for a field left out, as the core's constructor makes it. */
function defaults(): string[] {
  // Made without options, so the constructor picks the kind itself. This object is the baseline
  // that the other kinds are compared with. It joins no document and is thrown away afterwards.
  const common = newObject() as unknown as Record<string, unknown>;
  // `id` belongs to a single object and `kind` heads the lines below, so neither is a default
  // worth printing. The `in` test drops shared fields that the constructor leaves unset, since
  // these have no default to show.
  const commonFields = COMMON_FIELDS.filter((field) => field !== "id" && field !== "kind" && field in common);
  const lines = [`- every kind: ${shown(common, commonFields)}`];
  for (const kind of KINDS) {
    const need = REQUIRED[kind];
    // A kind with a required field gets "-" in its place so that a sample can be made at all. The
    // constructor is given options and no document, so the id has nothing here to be looked up in.
    // The filter on `own` below keeps the "-" out of the text.
    const made = newObject(need ? { kind, [need]: "-" } : { kind }) as unknown as Record<string, unknown>;
    // Shared defaults are repeated only where this kind departs from the baseline, which keeps the
    // lines short. The comparison is by identity, which suits numbers and strings; a shared
    // default that was an array would count as different each time, as each sample would hold its
    // own.
    const differing = commonFields.filter((field) => made[field] !== common[field]);
    // The required field is named separately, and `startFrame` is skipped because `addObject` sets
    // it to the command's frame: an instance added at frame 12 gets 12, whatever the constructor
    // would give. The `in` test leaves out optional fields that have no default.
    const own = KIND_FIELDS[kind].filter(
      (field) => field !== need && field !== "startFrame" && field in made,
    );
    // `filter(Boolean)` removes an empty half, so no stray "; " appears. A kind with no default to
    // show but a required `assetId` gives just "assetId required".
    const parts = [shown(made, [...differing, ...own]), need ? `${need} required` : ""].filter(Boolean);
    // A kind whose defaults all match the shared line, with none of its own, gets no line.
    if (parts.length > 0) lines.push(`- ${kind}: ${parts.join("; ")}`);
  }
  return lines;
}

/** The reference text: every command with its members, every kind with its fields, and the rules. */
export function commandReference(): string {
  // Each entry becomes one line of the result, and an empty string becomes a blank line.
  const lines: string[] = ["# Zoetrix edit commands (edit_project.command)", ""];
  for (const type of COMMAND_TYPES) {
    // Indexing by a union of types gives a union of notes with different member names. The cast
    // reduces it to a plain map from name to text, which is all the printing needs.
    const note = COMMANDS[type] as CommandNote<Record<string, unknown>>;
    // Members print in the order the entry wrote them, so the spread target comes before a
    // command's own members.
    const members = Object.entries(note.members).map(([name, text]) => `  - ${name}: ${text}`);
    lines.push(`- ${type}: ${note.does}`, ...members);
  }
  // These types are not in `CommandTable`, so the compiler does not tie `OTHERS` to them; a change
  // to batch, undo or redo has to be carried over by hand.
  lines.push(...OTHERS.map((text) => `- ${text}`), "", "# Object kinds and their fields", "");
  // This list includes `id` and `kind`, which the defaults leave out.
  lines.push(`Every kind: ${COMMON_FIELDS.join(", ")}.`);
  for (const kind of KINDS) {
    const own = KIND_FIELDS[kind];
    lines.push(`- ${kind}: ${own.length === 0 ? "no fields of its own" : own.join(", ")}`);
  }
  lines.push("", "Fields:");
  // Printed once for all kinds, since the lists above already tell which kind holds which field.
  for (const [name, text] of Object.entries(FIELDS)) lines.push(`- ${name}: ${text}`);
  lines.push("", "Defaults of object.add for a field left out:", ...defaults());
  // Apart from the limits and playback names, the numbers below are typed in by hand and must be
  // kept in step with the code they describe. For the text box rule, three lines at size 20 need
  // 30 + 26 + 26 = 82 pixels. The retiming order follows from `moveKeyframe`, which refuses an
  // occupied frame and one past the timeline's end: doubling the fps sends keys 2 and 4 to 4 and
  // 8, so key 4 must go first, and the timeline must already be long enough to hold frame 8.
  lines.push(
    "",
    "# Rules",
    "- Frames are zero-based. An edit on a frame without a key creates a key there holding the pose shown at that frame, unless its frame must be an existing key. The new key's tween is none: the key before still tweens into it, but the frames after it stand still until keyframe.tween gives it a tween.",
    "- Layers are listed bottom first; later layers draw on top, and later objects in a key draw above earlier ones.",
    "- Colours are #rgb, #rrggbb or #rrggbbaa hexadecimal text.",
    "- A path is drawn as an open stroke: its fill is not used, so it shows only with a strokeWidth above 0 (the default is 0).",
    "- A text that object.add brings without width or height gets, in the editor, the box its words need at its fontSize, as the text tool fits one: as wide as its widest line, 1.5 sizes tall for one line and 1.3 sizes more for each further line. A side given stays as given.",
    `- Symbol playback: ${PLAYBACKS.join(", ")} (loop repeats, once stops on its last frame, single shows firstFrame only).`,
    "- A caller may choose object ids (object.add with object.id); otherwise read the ids the answer shows.",
    `- Limits: canvas up to ${LIMITS.size} px, ${LIMITS.frames} frames, ${LIMITS.layers} layers, ${LIMITS.keys} keys and ${LIMITS.objects} objects per key, ${LIMITS.symbols} symbols, ${LIMITS.assets} assets, ${LIMITS.audioTracks} audio tracks, ${LIMITS.audioClips} clips, 8 MiB of document text.`,
    "- Only one MP4/GIF export runs at a time; wait_for_export waits for a job to end.",
    "",
    "# Timing",
    "- Every timeline plays at the project's fps, symbols too. Changing fps changes the playback rate only: keys, symbol frames, instances' firstFrame and startFrame and audio clips' startFrame and frames keep their frame numbers, so the same frames play faster or slower, and a clip's frames then hold more or less of its sound.",
    "- To keep the timing at a new fps (retiming), scale every frame number by new fps / old fps in one batch: project.update with fps and frames, keyframe.move for every key of every layer (latest first when keys move later, earliest first when they move earlier, so no key lands on another; keys that would round onto the same frame need one of them removed first), symbol.update frames and the keys inside symbols, instances' firstFrame and startFrame, and audioClip.update startFrame and frames. A batch runs in order and a timeline holds no key or clip past its end: when frames grow, lengthen the timelines before moving keys and clips; when they shrink, move them first and shorten last.",
    "",
    "# Bones",
    "- A root bone (parentId null) starts at x, y on the stage and points along rotation, from the x-axis.",
    "- A child bone's x, y is the offset of its start from its parent's tip, x along the parent and y across it (0, 0 joins it to the tip), and its rotation is relative to the parent's direction.",
    "- Bound artwork (boneId set) keeps x, y and rotation in its bone's coordinates: the origin at the bone's start, the x-axis along the bone. object.add and object.update take them so; bone.bind binds without moving the artwork on the stage, and object.pose moves it in stage coordinates.",
    "- The exports never draw bones; view_frame draws them as lines when asked (bones: true). Bound artwork follows its bone rigidly; a bone cannot take a motion path. To carry a rig along a curve, make it a symbol and give the instance the motion path.",
  );
  return lines.join("\n");
}
