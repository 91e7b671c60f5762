import { useState } from "react";
import {
  easeAt,
  type Easing,
  type Keyframe,
  type Layer,
  type MotionEntry,
  type StageObject,
} from "../../../../src/core/index";
import { useEditor } from "../../editor/context";
import { Field } from "../Field";
import { FieldTable, type FieldRow, type FieldSpec } from "../fieldTable";
import { optionsOf, SelectField } from "../SelectField";
import { setTransition } from "../panelActions";

const TARGETS = [
  ["all", "전체 속성"],
  ["x", "가로 위치"],
  ["y", "세로 위치"],
  ["width", "너비"],
  ["height", "높이"],
  ["rotation", "회전"],
  ["opacity", "불투명도"],
] as const;

const EASING_OPTIONS = [
  ["linear", "등속"],
  ["ease-in", "서서히 빠르게"],
  ["ease-out", "서서히 느리게"],
  ["ease-in-out", "부드러운 시작·끝"],
  ["bounce-out", "튕기며 정지"],
  ["back-out", "지나쳤다 돌아오기"],
  ["custom", "직접 만드는 베지어"],
] as const;

type Target = (typeof TARGETS)[number][0];

const BEZIER_LABELS = ["시간 1", "진행 1", "시간 2", "진행 2"];

type Control = "control1" | "control2";

/** One coordinate of a curve control point; the other keeps its value. */
function controlField(name: Control, axis: 0 | 1, label: string): FieldSpec<MotionEntry, MotionEntry> {
  return {
    label,
    value: (entry) => entry[name]?.[axis] ?? 0,
    patch: (value, entry) => {
      const point: [number, number] = [...(entry[name] ?? [0, 0])] as [number, number];
      point[axis] = value;
      return { [name]: point };
    },
  };
}

const CURVE_FIELDS: readonly FieldRow<MotionEntry, MotionEntry>[] = [
  [controlField("control1", 0, "곡선 1 X"), controlField("control1", 1, "곡선 1 Y")],
  [controlField("control2", 0, "곡선 2 X"), controlField("control2", 1, "곡선 2 Y")],
];

const TURN_FIELDS: readonly FieldRow<MotionEntry, MotionEntry>[] = [
  {
    label: "추가 회전",
    value: (entry) => entry.turns ?? 0,
    min: -100,
    max: 100,
    suffix: "회",
    patch: (v: number) => ({ turns: Math.round(v) }),
  },
];

/** The 41 points of the ease graph's curve. */
export function easePoints(easing: Easing): string {
  const points = [];
  for (let i = 0; i <= 40; i++) {
    let y: number;
    try {
      y = easeAt(easing, i / 40);
    } catch {
      y = i / 40;
    }
    points.push(`${i * 4.5},${90 - y * 70}`);
  }
  return points.join(" ");
}

function EaseGraph({ easing }: { easing: Easing }) {
  return (
    <svg className="ease-graph" viewBox="-8 -15 196 120" role="img" aria-label="시간에 따른 움직임 진행률">
      <path className="ease-axes" d="M0 0 V90 H180" />
      <line className="ease-reference" x1={0} y1={90} x2={180} y2={20} />
      <polyline className="ease-curve" points={easePoints(easing)} />
      <text x={0} y={106}>
        시작
      </text>
      <text x={156} y={106}>
        끝
      </text>
    </svg>
  );
}

function MotionControls({
  layer,
  keyframe,
  object,
  target,
  disabled,
}: {
  layer: Layer;
  keyframe: Keyframe;
  object: StageObject;
  target: StageObject;
  disabled: boolean;
}) {
  const editor = useEditor();
  const entry: MotionEntry = keyframe.motion?.[object.id] ?? {};
  const send = (next: MotionEntry) =>
    setTransition(editor, layer, keyframe.frame, { motion: { ...keyframe.motion, [object.id]: next } });
  const curved = entry.control1 !== undefined;
  const onPatch = (patch: MotionEntry) => send({ ...entry, ...patch });
  return (
    <div className="motion-controls" data-motion-controls="">
      <h4>선택한 그림의 이동</h4>
      <label className="check-row">
        <input
          type="checkbox"
          checked={curved}
          disabled={disabled}
          onChange={(event) => {
            if (event.currentTarget.checked) {
              send({
                ...entry,
                control1: [(target.x - object.x) / 3, -80],
                control2: [(object.x - target.x) / 3, -80],
              });
            } else {
              const { control1: _a, control2: _b, orient: _c, ...rest } = entry;
              send(rest);
            }
          }}
        />
        곡선 경로
      </label>
      {curved && (
        <>
          <FieldTable rows={CURVE_FIELDS} subject={entry} disabled={disabled} onPatch={onPatch} />
          <label className="check-row">
            <input
              type="checkbox"
              checked={entry.orient === true}
              disabled={disabled}
              onChange={(event) => send({ ...entry, orient: event.currentTarget.checked })}
            />
            경로를 따라 회전
          </label>
          <p className="note">첫 제어점은 시작 위치, 두 번째는 도착 위치에서 떨어진 거리입니다.</p>
        </>
      )}
      <FieldTable rows={TURN_FIELDS} subject={entry} disabled={disabled} onPatch={onPatch} />
    </div>
  );
}

/** The four numbers of a custom cubic timing curve. */
function BezierFields({
  easing,
  disabled,
  onChange,
}: {
  easing: [number, number, number, number];
  disabled: boolean;
  onChange: (easing: Easing) => void;
}) {
  return (
    <div className="bezier-fields">
      {easing.map((number, i) => (
        <Field
          key={BEZIER_LABELS[i]}
          label={BEZIER_LABELS[i]!}
          value={number}
          min={i % 2 === 0 ? 0 : -4}
          max={i % 2 === 0 ? 1 : 4}
          step={0.05}
          disabled={disabled}
          onCommit={(v: number) => {
            const list = [...easing] as [number, number, number, number];
            list[i] = v;
            onChange(list);
          }}
        />
      ))}
    </div>
  );
}

/** The object a tween moves to: the same object in the next key, when the selection has one. */
function motionEnds(layer: Layer, keyframe: Keyframe, selected: StageObject | null) {
  const next = layer.keyframes[layer.keyframes.indexOf(keyframe) + 1];
  const target =
    selected && selected.kind !== "bone"
      ? next?.objects.find((object) => object.id === selected.id && object.kind === selected.kind)
      : undefined;
  const source = selected ? keyframe.objects.find((object) => object.id === selected.id) : undefined;
  return source && target ? { source, target } : null;
}

/** Easing and motion of a tween key, for the whole key or one property. */
export function TransitionEditor({
  layer,
  keyframe,
  selected,
}: {
  layer: Layer;
  keyframe: Keyframe;
  selected: StageObject | null;
}) {
  const editor = useEditor();
  const [choice, setChoice] = useState<{ target: Target; at: string }>({ target: "all", at: "" });
  // The target choice starts again at "all" whenever the layer or frame changes.
  const at = `${layer.id}:${keyframe.frame}`;
  const target = choice.at === at ? choice.target : "all";
  const disabled = layer.locked;
  const easing: Easing =
    target === "all"
      ? (keyframe.easing ?? "linear")
      : (keyframe.propertyEasing?.[target] ?? keyframe.easing ?? "linear");
  const setEasing = (value: Easing) => {
    if (target === "all") setTransition(editor, layer, keyframe.frame, { easing: value });
    else
      setTransition(editor, layer, keyframe.frame, {
        propertyEasing: { ...keyframe.propertyEasing, [target]: value },
      });
  };
  const ends = motionEnds(layer, keyframe, selected);
  return (
    <fieldset className="transition-editor" data-transition-controls="" disabled={disabled}>
      <SelectField
        label="속도 적용 대상"
        value={target}
        onChange={(value) => setChoice({ target: value as Target, at })}
      >
        {optionsOf(TARGETS)}
      </SelectField>
      <SelectField
        label="이징"
        marker="data-easing-select"
        value={Array.isArray(easing) ? "custom" : easing}
        onChange={(value) => setEasing(value === "custom" ? [0.25, 0.1, 0.25, 1] : (value as Easing))}
      >
        {optionsOf(EASING_OPTIONS)}
      </SelectField>
      <EaseGraph easing={easing} />
      {Array.isArray(easing) && <BezierFields easing={easing} disabled={disabled} onChange={setEasing} />}
      {ends && (
        <MotionControls
          layer={layer}
          keyframe={keyframe}
          object={ends.source}
          target={ends.target}
          disabled={disabled}
        />
      )}
    </fieldset>
  );
}
