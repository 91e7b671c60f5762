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
  const setControl = (name: "control1" | "control2", axis: 0 | 1, value: number) => {
    const point: [number, number] = [...(entry[name] ?? [0, 0])] as [number, number];
    point[axis] = value;
    send({ ...entry, [name]: point });
  };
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
          <div className="field-pair">
            <Field
              label="곡선 1 X"
              value={entry.control1![0]}
              disabled={disabled}
              onCommit={(v: number) => setControl("control1", 0, v)}
            />
            <Field
              label="곡선 1 Y"
              value={entry.control1![1]}
              disabled={disabled}
              onCommit={(v: number) => setControl("control1", 1, v)}
            />
          </div>
          <div className="field-pair">
            <Field
              label="곡선 2 X"
              value={entry.control2?.[0] ?? 0}
              disabled={disabled}
              onCommit={(v: number) => setControl("control2", 0, v)}
            />
            <Field
              label="곡선 2 Y"
              value={entry.control2?.[1] ?? 0}
              disabled={disabled}
              onCommit={(v: number) => setControl("control2", 1, v)}
            />
          </div>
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
      <Field
        label="추가 회전"
        value={entry.turns ?? 0}
        min={-100}
        max={100}
        suffix="회"
        disabled={disabled}
        onCommit={(v: number) => send({ ...entry, turns: Math.round(v) })}
      />
    </div>
  );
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
  const index = layer.keyframes.indexOf(keyframe);
  const next = layer.keyframes[index + 1];
  const targetObject =
    selected && selected.kind !== "bone"
      ? next?.objects.find((object) => object.id === selected.id && object.kind === selected.kind)
      : undefined;
  const source = selected ? keyframe.objects.find((object) => object.id === selected.id) : undefined;
  return (
    <fieldset className="transition-editor" data-transition-controls="" disabled={disabled}>
      <label className="field field-select">
        <span className="field-label">속도 적용 대상</span>
        <select
          value={target}
          onChange={(event) => setChoice({ target: event.currentTarget.value as Target, at })}
        >
          {TARGETS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="field field-select">
        <span className="field-label">이징</span>
        <select
          data-easing-select=""
          value={Array.isArray(easing) ? "custom" : easing}
          onChange={(event) => {
            const value = event.currentTarget.value;
            setEasing(value === "custom" ? [0.25, 0.1, 0.25, 1] : value);
          }}
        >
          {EASING_OPTIONS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <EaseGraph easing={easing} />
      {Array.isArray(easing) && (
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
                setEasing(list);
              }}
            />
          ))}
        </div>
      )}
      {source && targetObject && (
        <MotionControls
          layer={layer}
          keyframe={keyframe}
          object={source}
          target={targetObject}
          disabled={disabled}
        />
      )}
    </fieldset>
  );
}
