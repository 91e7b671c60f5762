import { useEffect, useState } from "react";
import {
  easeAt,
  type Easing,
  type Keyframe,
  type Layer,
  type MotionEntry,
  type StageObject,
} from "../../../../src/core/index";
import { cancelOnKeysAndBlur } from "../../editor/dragCancel";
import { useEditor, usePageValue } from "../../editor/context";
import { selectedIds } from "../../stage/selection";
import { Field } from "../Field";
import { FieldTable, type FieldRow, type FieldSpec } from "../fieldTable";
import { optionsOf, SelectField } from "../SelectField";
import { setEasing as setKeysEasing, setTransition } from "../panelActions";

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

// The graph draws progress 0…1 over 70 units from y 90 upwards and time over 180 units.
const graphX = (time: number) => time * 180;
const graphY = (progress: number) => 90 - progress * 70;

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
    points.push(`${graphX(i / 40)},${graphY(y)}`);
  }
  return points.join(" ");
}

type Bezier = [number, number, number, number];

// A handle is dragged only within the drawn area, which shows progress from about −0.2 to 1.5.
const GRAPH_PROGRESS = { min: -0.2, max: 1.5 };

const hundredth = (value: number) => Math.round(value * 100) / 100;

/** The curve with control point `handle` (0 or 1) moved to the graph point under the pointer. */
function draggedCurve(
  svg: SVGSVGElement,
  clientX: number,
  clientY: number,
  curve: Bezier,
  handle: 0 | 1,
): Bezier {
  const matrix = svg.getScreenCTM();
  if (!matrix) return curve;
  const point = new DOMPoint(clientX, clientY).matrixTransform(matrix.inverse());
  const time = hundredth(Math.min(1, Math.max(0, point.x / 180)));
  const progress = hundredth(Math.min(GRAPH_PROGRESS.max, Math.max(GRAPH_PROGRESS.min, (90 - point.y) / 70)));
  const next = [...curve] as Bezier;
  next[handle * 2] = time;
  next[handle * 2 + 1] = progress;
  return next;
}

/**
 * The ease graph; with a custom curve its two control points are handles to drag, previewed in
 * the graph and sent as one edit when released.
 */
function EaseGraph({
  easing,
  disabled,
  onChange,
}: {
  easing: Easing;
  disabled: boolean;
  onChange: (easing: Easing) => void;
}) {
  const [dragged, setDragged] = useState<{ handle: 0 | 1; pointerId: number; curve: Bezier } | null>(null);
  // Like the stage's drags, Escape or the window losing focus ends one without an edit. An undo or
  // redo does not: the drop is a new transition for the key as it is then, never refused as stale.
  const dragging = dragged !== null;
  useEffect(() => {
    if (!dragging) return;
    return cancelOnKeysAndBlur(() => setDragged(null), { history: false });
  }, [dragging]);
  const shown: Easing = dragged?.curve ?? easing;
  const handle = (index: 0 | 1) => {
    if (!Array.isArray(shown)) return null;
    const anchor = index === 0 ? { x: 0, y: 90 } : { x: 180, y: 20 };
    const x = graphX(shown[index * 2]!);
    const y = graphY(Math.min(GRAPH_PROGRESS.max, Math.max(GRAPH_PROGRESS.min, shown[index * 2 + 1]!)));
    return (
      <g key={index}>
        <line className="ease-arm" x1={anchor.x} y1={anchor.y} x2={x} y2={y} />
        <circle
          className="ease-handle"
          data-ease-handle={index + 1}
          cx={x}
          cy={y}
          r={5}
          onPointerDown={(event) => {
            if (event.button !== 0 || disabled || !Array.isArray(easing)) return;
            event.currentTarget.setPointerCapture(event.pointerId);
            setDragged({ handle: index, pointerId: event.pointerId, curve: [...easing] as Bezier });
          }}
          onPointerMove={(event) => {
            if (dragged?.pointerId !== event.pointerId || dragged.handle !== index) return;
            const svg = event.currentTarget.ownerSVGElement!;
            const curve = draggedCurve(svg, event.clientX, event.clientY, dragged.curve, index);
            setDragged({ ...dragged, curve });
          }}
          onPointerUp={(event) => {
            if (dragged?.pointerId !== event.pointerId) return;
            setDragged(null);
            if (Array.isArray(easing) && dragged.curve.some((value, i) => value !== easing[i])) {
              onChange(dragged.curve);
            }
          }}
          onPointerCancel={() => setDragged(null)}
        />
      </g>
    );
  };
  return (
    <svg className="ease-graph" viewBox="-8 -15 196 120" role="img" aria-label="시간에 따른 움직임 진행률">
      <path className="ease-axes" d="M0 0 V90 H180" />
      <line className="ease-reference" x1={0} y1={90} x2={180} y2={20} />
      <polyline className="ease-curve" points={easePoints(shown)} />
      <text x={0} y={106}>
        시작
      </text>
      <text x={156} y={106}>
        끝
      </text>
      {Array.isArray(shown) && [handle(0), handle(1)]}
    </svg>
  );
}

/** An object that tweens to the next key: where it starts and where it ends up. */
interface MotionEnds {
  source: StageObject;
  target: StageObject;
}

/**
 * The motion of the selected object's tween, shown for it; a change applies to every selected
 * object that tweens with it, so the parts of a figure selected together stay together.
 */
function MotionControls({
  layer,
  keyframe,
  ends,
  disabled,
}: {
  layer: Layer;
  keyframe: Keyframe;
  ends: readonly [MotionEnds, ...MotionEnds[]];
  disabled: boolean;
}) {
  const editor = useEditor();
  const entry: MotionEntry = keyframe.motion?.[ends[0].source.id] ?? {};
  const sendEach = (change: (entry: MotionEntry, ends: MotionEnds) => MotionEntry) => {
    const motion = { ...keyframe.motion };
    for (const pair of ends) motion[pair.source.id] = change(motion[pair.source.id] ?? {}, pair);
    setTransition(editor, layer, keyframe.frame, { motion });
  };
  const curved = entry.control1 !== undefined;
  // A curve field sets that number for all; one not yet curved takes the shown curve's other numbers.
  const onPatch = (patch: MotionEntry) =>
    sendEach((own) => ({ control1: entry.control1, control2: entry.control2, ...own, ...patch }));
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
              sendEach((own, { source, target }) => ({
                ...own,
                control1: [(target.x - source.x) / 3, -80],
                control2: [(source.x - target.x) / 3, -80],
              }));
            } else {
              sendEach(({ control1: _a, control2: _b, orient: _c, ...rest }) => rest);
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
              onChange={(event) => {
                const orient = event.currentTarget.checked;
                sendEach((own) => ({ ...own, orient }));
              }}
            />
            경로를 따라 회전
          </label>
          <p className="note">첫 제어점은 시작 위치, 두 번째는 도착 위치에서 떨어진 거리입니다.</p>
        </>
      )}
      <FieldTable
        rows={TURN_FIELDS}
        subject={entry}
        disabled={disabled}
        onPatch={(patch) => sendEach((own) => ({ ...own, ...patch }))}
      />
    </div>
  );
}

/** The four numbers of a custom cubic timing curve. */
function BezierFields({
  easing,
  disabled,
  onChange,
}: {
  easing: Bezier;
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
            const list = [...easing] as Bezier;
            list[i] = v;
            onChange(list);
          }}
        />
      ))}
    </div>
  );
}

/**
 * The selected objects a tween moves, the shown one first: each with the same object in the next
 * key; none when the shown one has no such match.
 */
function motionEnds(layer: Layer, keyframe: Keyframe, selected: StageObject | null, ids: readonly string[]) {
  const next = layer.keyframes[layer.keyframes.indexOf(keyframe) + 1];
  const endsOf = (id: string): MotionEnds | null => {
    const source = keyframe.objects.find((object) => object.id === id);
    const target = next?.objects.find((object) => object.id === id && object.kind === source?.kind);
    return source && target && source.kind !== "bone" ? { source, target } : null;
  };
  const shown = selected ? endsOf(selected.id) : null;
  if (!shown || !selected) return null;
  const others = ids.filter((id) => id !== selected.id).map(endsOf);
  return [shown, ...others.filter((pair) => pair !== null)] as const;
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
  const setEasing = (value: Easing) => setKeysEasing(editor, layer, keyframe.frame, target, value);
  const ids = usePageValue((state) => selectedIds(state).join(" "));
  const ends = motionEnds(layer, keyframe, selected, ids.split(" "));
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
      <EaseGraph easing={easing} disabled={disabled} onChange={setEasing} />
      {Array.isArray(easing) && <BezierFields easing={easing} disabled={disabled} onChange={setEasing} />}
      {ends && <MotionControls layer={layer} keyframe={keyframe} ends={ends} disabled={disabled} />}
    </fieldset>
  );
}
