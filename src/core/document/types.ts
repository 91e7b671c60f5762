/*
 * Describes the document as plain JSON data: a project is the root timeline, timelines hold
 * layers, layers hold keyframes, and keyframes hold the objects on stage. Symbols are timelines of
 * their own, kept in one flat list and placed by id, as images are. These types check nothing at
 * run time; the validators do that.
 */
import type { Kind, NumericChannel } from "./fields";

/**
 * Wider than what is accepted: `validateEasing` takes only the preset names, or four numbers with
 * x1 and x2 in 0..1 and y1 and y2 in -4..4.
 */
export type Easing = string | [number, number, number, number];

export interface MotionEntry {
  control1?: [number, number];
  control2?: [number, number];
  orient?: boolean;
  turns?: number;
}

export interface Transition {
  easing?: Easing;
  propertyEasing?: Partial<Record<NumericChannel, Easing>>;
  motion?: Record<string, MotionEntry>;
}

export type Tween = "none" | "linear" | "shape";
export type Playback = "loop" | "once" | "single";

/**
 * Each object type narrows `kind` to one literal, which lets a check of `kind` select the right
 * member of `StageObject`.
 */
interface ObjectBase {
  id: string;
  kind: Kind;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  opacity: number;
  fill: string;
  stroke: string;
  strokeWidth: number;
  boneId?: string;
}

export interface RectObject extends ObjectBase {
  kind: "rect";
}
export interface EllipseObject extends ObjectBase {
  kind: "ellipse";
}
export interface PathObject extends ObjectBase {
  kind: "path";
  points: [number, number][];
}
export interface TextObject extends ObjectBase {
  kind: "text";
  text: string;
  fontSize: number;
}
export interface ImageObject extends ObjectBase {
  kind: "image";
  /**
   * Must name an asset of kind "image"; `validateReferences` refuses others.
   */
  assetId: string;
}
export interface SymbolInstance extends ObjectBase {
  kind: "symbol";
  symbolId: string;
  playback: Playback;
  /**
   * Counted in the frames of the referenced symbol, from 0, and must stay below its `frames`.
   */
  firstFrame: number;
  startFrame: number;
}
export interface BoneObject extends ObjectBase {
  kind: "bone";
  parentId: string | null;
  name: string;
  minRotation: number;
  maxRotation: number;
}

export type StageObject =
  RectObject | EllipseObject | PathObject | TextObject | ImageObject | SymbolInstance | BoneObject;

export interface Keyframe extends Transition {
  frame: number;
  objects: StageObject[];
  tween: Tween;
}

export interface Layer {
  id: string;
  name: string;
  visible: boolean;
  locked: boolean;
  keyframes: Keyframe[];
}

/** A root project or a symbol: anything with its own frame range and layers. */
export interface Timeline {
  width: number;
  height: number;
  /**
   * A count, so valid frame numbers run from 0 to `frames - 1`.
   */
  frames: number;
  layers: Layer[];
}

export interface SymbolRecord extends Timeline {
  id: string;
  name: string;
}

export interface ImageAsset {
  id: string;
  kind: "image";
  name: string;
  hash: string;
  bytes: number;
  extension: ".png" | ".jpg" | ".webp";
  mime: "image/png" | "image/jpeg" | "image/webp";
  width: number;
  height: number;
}

export interface AudioAsset {
  id: string;
  kind: "audio";
  name: string;
  hash: string;
  bytes: number;
  extension: ".wav" | ".mp3";
  mime: "audio/wav" | "audio/mpeg";
  sampleRate: 48000;
  channels: 2;
  samples: number;
}

export type Asset = ImageAsset | AudioAsset;

export interface AudioTrack {
  id: string;
  name: string;
  muted: boolean;
  locked: boolean;
  gain: number;
}

export interface AudioClip {
  id: string;
  trackId: string;
  assetId: string;
  startFrame: number;
  frames: number;
  sourceInSamples: number;
  gain: number;
}

export interface Project extends Timeline {
  format: "zoetrix";
  version: 4;
  id: string;
  name: string;
  fps: number;
  background: string;
  assets: Asset[];
  /**
   * Nesting exists only through the `symbolId` of instances, so cycles are possible in the data
   * and must be ruled out by validation.
   */
  symbols: SymbolRecord[];
  audioTracks: AudioTrack[];
  audioClips: AudioClip[];
}
