/*
 * Describes the inspector's fields as data rather than markup: each entry pairs a `value` reader
 * with a `patch` builder that turns an entered value into a partial object change. Nothing here
 * edits an object; a patch is only returned to whoever uses the table. The four tables read
 * different subjects, yet all produce the same patch type. Where the shown unit differs from the
 * stored one, `value` and `patch` are inverse conversions and have to change together.
 */
import type {
  BoneObject,
  ObjectPatch,
  StageObject,
  SymbolInstance,
  TextObject,
} from "../../../../src/core/index";
import type { FieldRow } from "../fieldTable";

type Patch = ObjectPatch;

/** A selected object, at the position a move gesture shows while it runs. */
export interface Placed {
  /**
   * Position is kept apart from `object`, so X and Y can follow a running gesture while size,
   * rotation and opacity are still read from the object itself.
   */
  object: StageObject;
  x: number;
  y: number;
}

export const PLACEMENT_FIELDS: readonly FieldRow<Placed, Patch>[] = [
  [
    { label: "X", value: (s) => s.x, patch: (x) => ({ x }) },
    { label: "Y", value: (s) => s.y, patch: (y) => ({ y }) },
  ],
  [
    { label: "너비", value: (s) => s.object.width, min: 1, max: 8192, patch: (width: number) => ({ width }) },
    { label: "높이", value: (s) => s.object.height, min: 1, max: 8192, patch: (height) => ({ height }) },
  ],
  [
    { label: "회전", value: (s) => s.object.rotation, suffix: "°", patch: (rotation) => ({ rotation }) },
    {
      label: "불투명도",
      // Opacity is stored as a fraction and shown as a whole percentage: 0.456 reads as 46, and
      // entering 46 stores 0.46.
      value: (s) => Math.round(s.object.opacity * 100),
      min: 0,
      max: 100,
      suffix: "%",
      patch: (v) => ({ opacity: v / 100 }),
    },
  ],
];

/** The objects drawn with fill and stroke of their own. */
export type Drawn = Extract<StageObject, { kind: "rect" | "ellipse" | "path" | "text" }>;

export const SHAPE_FIELDS: readonly FieldRow<Drawn, Patch>[] = [
  [
    {
      label: "채움",
      type: "color",
      shown: (o) => o.kind !== "path",
      // A colour input cannot hold "none", so white stands in for it; the stored fill stays "none"
      // until a colour is patched in. The stroke below does the same with a dark grey.
      value: (o) => (o.fill === "none" ? "#ffffff" : o.fill),
      patch: (fill) => ({ fill }),
    },
    {
      label: "선",
      type: "color",
      value: (o) => (o.stroke === "none" ? "#34343c" : o.stroke),
      patch: (stroke) => ({ stroke }),
    },
  ],
  {
    label: "선 두께",
    value: (o) => o.strokeWidth,
    min: 0,
    max: 100,
    suffix: "px",
    patch: (strokeWidth: number) => ({ strokeWidth }),
  },
  {
    label: "글자 크기",
    shown: (o) => o.kind === "text",
    // The cast holds only for text objects, the one kind `shown` admits.
    value: (o) => (o as TextObject).fontSize,
    min: 8,
    max: 600,
    suffix: "px",
    patch: (fontSize: number) => ({ fontSize }),
  },
];

export const BONE_FIELDS: readonly FieldRow<BoneObject, Patch>[] = [
  { label: "본 이름", type: "text", value: (b) => b.name, patch: (name) => ({ name }) },
  [
    { label: "루트 X", shown: (b) => b.parentId === null, value: (b) => b.x, patch: (x) => ({ x }) },
    { label: "루트 Y", shown: (b) => b.parentId === null, value: (b) => b.y, patch: (y) => ({ y }) },
  ],
  { label: "본 길이", value: (b) => b.width, min: 0.001, patch: (width: number) => ({ width }) },
  {
    label: "관절 회전",
    value: (b) => b.rotation,
    // The joint angle and its limits bound one another. With rotation 30 and limits −45 and 90,
    // the angle may go from −45 to 90, the lower limit from −3600 to 30 and the upper one from 30
    // to 3600, so no edit within these ranges leaves the angle outside its limits.
    min: (b) => b.minRotation,
    max: (b) => b.maxRotation,
    suffix: "°",
    patch: (rotation: number) => ({ rotation }),
  },
  [
    {
      label: "최소 각도",
      value: (b) => b.minRotation,
      min: -3600,
      max: (b) => b.rotation,
      suffix: "°",
      patch: (minRotation) => ({ minRotation }),
    },
    {
      label: "최대 각도",
      value: (b) => b.maxRotation,
      min: (b) => b.rotation,
      max: 3600,
      suffix: "°",
      patch: (maxRotation) => ({ maxRotation }),
    },
  ],
];

/** A symbol instance with the frame counts that bound its frames. */
export interface Instance {
  object: SymbolInstance;
  symbolFrames: number;
  timelineFrames: number;
}

export const INSTANCE_FIELDS: readonly FieldRow<Instance, Patch>[] = [
  [
    {
      label: "심벌 첫 프레임",
      // Frames are stored from 0 but shown from 1, so the upper bound can be the plain frame
      // count: in a 24-frame symbol, entering 24 stores 23, the last index.
      value: (s) => s.object.firstFrame + 1,
      min: 1,
      max: (s) => s.symbolFrames,
      suffix: "f",
      // Rounding keeps the stored frame whole: 3.6 becomes 4 and is stored as 3.
      patch: (v) => ({ firstFrame: Math.round(v) - 1 }),
    },
    {
      label: "재생 시작 프레임",
      value: (s) => s.object.startFrame + 1,
      min: 1,
      max: (s) => s.timelineFrames,
      suffix: "f",
      patch: (v) => ({ startFrame: Math.round(v) - 1 }),
    },
  ],
];
