import type { AUDIO_CLIP_FIELDS } from "../audio";
import type { NumericChannel } from "../fields";
import type {
  Asset,
  AudioClip,
  AudioTrack,
  Layer,
  Project,
  StageObject,
  SymbolRecord,
  Transition,
  Tween,
} from "../types";

// The edit commands: the keys each patch may name, and the shape of every well-formed command.
// Commands built in code are checked against these shapes by the compiler; commands from outside
// stay `unknown` until `applyCommand` and the store have checked them, value by value.

// The keys that each patch may name; the command types below are read from them.
export const PROJECT_PATCH = ["name", "width", "height", "fps", "frames", "background"] as const;
export const TRACK_PATCH = ["name", "muted", "locked", "gain"] as const;
export const CLIP_PATCH = ["trackId", "startFrame", "frames", "sourceInSamples", "gain"] as const;
export const SYMBOL_PATCH = ["name", "width", "height", "frames"] as const;
export const LAYER_PATCH = ["name", "visible", "locked"] as const;
export const TRANSITION_FIELDS = ["easing", "propertyEasing", "motion"] as const;

// The choices of the arrange commands.
export const ARRANGE_MOVES = ["front", "back", "forward", "backward"] as const;
export const ALIGN_EDGES = ["left", "center", "right", "top", "middle", "bottom"] as const;
export const AXES = ["x", "y"] as const;

export type ArrangeMove = (typeof ARRANGE_MOVES)[number];
export type AlignEdge = (typeof ALIGN_EDGES)[number];
export type Axis = (typeof AXES)[number];

type Listed<R, L extends readonly (keyof R)[]> = Partial<Pick<R, L[number]>>;

type KeysOfAny<U> = U extends unknown ? keyof U : never;
type ValueOfAny<U, K extends PropertyKey> = U extends unknown ? (K extends keyof U ? U[K] : never) : never;
/** Every member that some kind of object may hold, with the type it has there. */
type AnyObjectFields = { [K in KeysOfAny<StageObject>]: ValueOfAny<StageObject, K> };

/** The options of a new object: any field of any kind, the rest from the kind's defaults. */
export type ObjectOptions = Partial<AnyObjectFields>;
/** The keys an object patch may name: every object field but `id`. */
export type ObjectPatch = Omit<ObjectOptions, "id">;
/** A pose in stage coordinates, as "object.pose" sets it. */
export type PosePatch = Partial<Record<NumericChannel, number>>;
/** Transition fields to set; null removes the field. */
export type TransitionPatch = { [K in (typeof TRANSITION_FIELDS)[number]]?: Transition[K] | null };

/** Absent or null edits the root timeline; otherwise the symbol of that id. */
export interface TimelineTarget {
  symbolId?: string | null;
}

/** A frame of one layer of a timeline. */
export interface FrameTarget extends TimelineTarget {
  layerId: string;
  frame: number;
}

interface ById {
  id: string;
}

/** The parameters of each command that `applyCommand` carries out, by type. */
export interface CommandTable {
  "project.update": { patch: Listed<Project, typeof PROJECT_PATCH> };
  "asset.add": { asset: Asset };
  "asset.remove": ById;
  "audioTrack.add": { name?: string };
  "audioTrack.update": ById & { patch: Listed<AudioTrack, typeof TRACK_PATCH> };
  "audioTrack.remove": ById;
  "audioClip.add": {
    clip: Pick<AudioClip, "trackId" | "assetId"> & Listed<AudioClip, typeof AUDIO_CLIP_FIELDS>;
  };
  "audioClip.update": ById & { patch: Listed<AudioClip, typeof CLIP_PATCH> };
  "audioClip.remove": ById;
  "symbol.add": {
    name?: string | null;
    width?: number | null;
    height?: number | null;
    frames?: number | null;
  };
  "symbol.duplicate": ById & { name?: string | null };
  "symbol.update": ById & { patch: Listed<SymbolRecord, typeof SYMBOL_PATCH> };
  "symbol.remove": ById;
  "symbol.createFromObject": FrameTarget & ById & { name?: string | null };
  "layer.add": TimelineTarget & { name?: string | null };
  "layer.duplicate": TimelineTarget & ById & { name?: string | null };
  "layer.update": TimelineTarget & ById & { patch: Listed<Layer, typeof LAYER_PATCH> };
  "layer.remove": TimelineTarget & ById;
  "layer.reorder": TimelineTarget & ById & { index: number };
  "keyframe.set": FrameTarget & { blank?: boolean };
  "keyframe.remove": FrameTarget;
  "keyframe.tween": FrameTarget & { tween: Tween };
  "keyframe.transition": FrameTarget & { patch: TransitionPatch };
  "keyframe.move": FrameTarget & { to: number };
  "keyframe.insertFrame": FrameTarget;
  "keyframe.removeFrame": FrameTarget;
  "keyframe.reverse": FrameTarget & { to: number };
  "object.add": FrameTarget & { object?: ObjectOptions };
  "object.update": FrameTarget & ById & { patch: ObjectPatch };
  "object.remove": FrameTarget & ById;
  "object.pose": FrameTarget & ById & { patch: PosePatch };
  "object.arrange": FrameTarget & { ids: string[]; to: ArrangeMove };
  "object.align": FrameTarget & { ids: string[]; align: AlignEdge; toStage?: boolean };
  "object.distribute": FrameTarget & { ids: string[]; axis: Axis };
  "object.flip": FrameTarget & { ids: string[]; axis: Axis };
  "bone.bind": FrameTarget & ById & { boneId?: string | null };
  "bone.ik": FrameTarget & ById & { x: number; y: number; bend?: 1 | -1 | null };
}

/** A command type that `applyCommand` carries out on its own; a batch may hold only these. */
export type TableCommandType = keyof CommandTable;

/** The command of one type, for example `Command<"layer.add">`. */
export type Command<T extends CommandType> = T extends TableCommandType
  ? { type: T } & CommandTable[T]
  : T extends "batch"
    ? { type: "batch"; commands: Command<TableCommandType>[] }
    : { type: T };

/** The command types that act on one timeline, the root's or the one that `symbolId` names. */
export type TimelineCommandType = {
  [T in TableCommandType]: "symbolId" extends keyof CommandTable[T] ? T : never;
}[TableCommandType];

/** Every command type: the table's, "batch", and "undo" and "redo", which only the store handles. */
export type CommandType = TableCommandType | "batch" | "undo" | "redo";

/** An edit command: one of the table's, a batch of them, or "undo" or "redo". */
export type EditCommand = Command<CommandType>;

/**
 * A command as its handler receives it: the members its type names, their values still unchecked.
 * A misspelt member fails to compile, and every value read must still be checked.
 */
export type Unchecked<C> = { readonly [K in keyof C]?: unknown };
