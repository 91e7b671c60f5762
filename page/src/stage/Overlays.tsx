import type { BonePose, EvaluatedObject, StageObject } from "../../../src/core/index";
import type { MotionHandle, Point } from "./gesture";
import type { Guide } from "./motionGuide";
import { pointPlaces, shownPoints, type PathObject } from "./pathPoints";
import type { PointerInput } from "./stageInput";
import {
  SCALE_HANDLES,
  handleCursor,
  handleLayout,
  handlePoint,
  type Placement,
  type TransformHandle,
} from "./transform";

interface BoneProps {
  bones: readonly StageObject[];
  poses: ReadonlyMap<string, BonePose>;
  selectedId: string | null;
  scale: number;
  onPress: (event: PointerInput, boneId: string, part: "line" | "start" | "end") => void;
}

/** Each bone of the selected layer as a line with a start and an end circle and its name. */
export function BoneOverlays({ bones, poses, selectedId, scale, onPress }: BoneProps) {
  const u = 1 / scale;
  // Names are 11 units, but never drawn below 11 screen pixels, so a fitted small stage stays readable.
  const label = Math.max(1, u);
  return (
    <g className="bone-overlays">
      {bones.map((bone) => {
        const pose = poses.get(bone.id);
        if (!pose || bone.kind !== "bone") return null;
        const selected = bone.id === selectedId;
        const colour = selected ? "#f4b982" : "#71d9c4";
        return (
          <g key={bone.id} data-bone-id={bone.id}>
            <line
              x1={pose.x}
              y1={pose.y}
              x2={pose.endX}
              y2={pose.endY}
              stroke={colour}
              strokeWidth={4 * u}
              strokeLinecap="round"
              onPointerDown={(event) => onPress(event, bone.id, "line")}
            />
            <circle
              cx={pose.x}
              cy={pose.y}
              r={6 * u}
              fill="#262730"
              stroke="#71d9c4"
              strokeWidth={2 * u}
              onPointerDown={(event) => onPress(event, bone.id, "start")}
            />
            <circle
              data-bone-end=""
              cx={pose.endX}
              cy={pose.endY}
              r={7 * u}
              fill={colour}
              onPointerDown={(event) => onPress(event, bone.id, "end")}
            />
            <text
              x={pose.x}
              y={pose.y - 12 * label}
              fontSize={11 * label}
              fill="#2c6f63"
              fontFamily='"Noto Sans KR Variable", sans-serif'
              pointerEvents="none"
            >
              {bone.name}
            </text>
          </g>
        );
      })}
    </g>
  );
}

interface GuideProps {
  guide: Guide;
  scale: number;
  onPress: (event: PointerInput, handle: MotionHandle) => void;
}

export function MotionGuideView({ guide, scale, onPress }: GuideProps) {
  const u = 1 / scale;
  const { start, end, control1, control2 } = guide;
  const arm = (a: Point, b: Point) => (
    <line x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke="#b38fd9" strokeWidth={1 * u} pointerEvents="none" />
  );
  return (
    <g data-motion-guide="">
      <path
        d={`M${start.x} ${start.y} C${control1.x} ${control1.y} ${control2.x} ${control2.y} ${end.x} ${end.y}`}
        fill="none"
        stroke="#b38fd9"
        strokeWidth={1.5 * u}
        strokeDasharray={`${5 * u} ${4 * u}`}
        pointerEvents="none"
      />
      {arm(start, control1)}
      {arm(end, control2)}
      {(["control1", "control2"] as const).map((handle) => {
        const at = handle === "control1" ? control1 : control2;
        return (
          <circle
            key={handle}
            data-motion-handle={handle}
            cx={at.x}
            cy={at.y}
            r={6 * u}
            fill="#b38fd9"
            stroke="#302936"
            strokeWidth={1.5 * u}
            onPointerDown={(event) => onPress(event, handle)}
          />
        );
      })}
    </g>
  );
}

/** A dashed frame around the selected object with its four corners; display only. */
export function SelectionFrame({ object, scale }: { object: EvaluatedObject; scale: number }) {
  const u = 1 / scale;
  const { width, height } = object;
  const corners = [
    [0, 0],
    [width, 0],
    [0, height],
    [width, height],
  ] as const;
  const rotation = object.rotation ?? 0;
  return (
    <g
      className="selection-frame"
      pointerEvents="none"
      transform={`translate(${object.x} ${object.y}) rotate(${rotation} ${width / 2} ${height / 2})`}
    >
      <rect
        x={-3}
        y={-3}
        width={width + 6}
        height={height + 6}
        fill="none"
        stroke="#e87866"
        strokeWidth={1.2 * u}
        strokeDasharray={`${4 * u} ${3 * u}`}
      />
      {corners.map(([x, y], i) => (
        <rect
          key={i}
          x={x - 3 * u}
          y={y - 3 * u}
          width={6 * u}
          height={6 * u}
          fill="#ffffff"
          stroke="#e87866"
          strokeWidth={1 * u}
        />
      ))}
    </g>
  );
}

/**
 * The scale handles on the corners and sides of the selection's frame, and the rotation handle
 * above it; placed and turned like the frame, their sizes kept on screen at every zoom. Around
 * several objects (`group`) the frame's box is drawn too, as no object's own frame shows it.
 */
export function TransformHandles({
  frame,
  group,
  scale,
  onPress,
}: {
  frame: Placement;
  group: boolean;
  scale: number;
  onPress: (event: PointerInput, handle: TransformHandle) => void;
}) {
  const u = 1 / scale;
  const { width, height } = frame;
  const rotation = frame.rotation ?? 0;
  const lift = 26 * u;
  const shown = handleLayout(width, height, scale);
  return (
    <g
      className="transform-handles"
      transform={`translate(${frame.x} ${frame.y}) rotate(${rotation} ${width / 2} ${height / 2})`}
    >
      {group && (
        <rect
          className="group-bounds"
          width={width}
          height={height}
          fill="none"
          stroke="#e87866"
          strokeWidth={u}
          pointerEvents="none"
        />
      )}
      <line
        x1={width / 2}
        y1={Math.min(-3, shown.top)}
        x2={width / 2}
        y2={shown.top - lift}
        stroke="#e87866"
        strokeWidth={1.2 * u}
      />
      <circle
        data-transform-handle="rotate"
        cx={width / 2}
        cy={shown.top - lift}
        r={5 * u}
        fill="#ffffff"
        stroke="#e87866"
        strokeWidth={1.5 * u}
        cursor="grab"
        onPointerDown={(event) => onPress(event, "rotate")}
      />
      {SCALE_HANDLES.map((handle) => {
        const on = handlePoint(handle, shown.width, shown.height);
        const at = { x: shown.left + on.x, y: shown.top + on.y };
        return (
          <rect
            key={handle}
            data-transform-handle={handle}
            className={`handle-${handle}`}
            x={at.x - 4 * u}
            y={at.y - 4 * u}
            width={8 * u}
            height={8 * u}
            fill="#ffffff"
            stroke="#e87866"
            strokeWidth={1.5 * u}
            cursor={handleCursor(handle, rotation)}
            onPointerDown={(event) => onPress(event, handle)}
          />
        );
      })}
    </g>
  );
}

/**
 * The dashed frames of several selected objects as one path, each turned like its object: a drag
 * of hundreds then updates one element instead of hundreds. During a move they keep the shape they
 * had where the drag began and are moved by `offset`: a changed transform moves what was drawn,
 * while a changed shape would make the browser paint every object of the picture again.
 */
export function GroupFrames({
  objects,
  offset,
  scale,
}: {
  objects: readonly EvaluatedObject[];
  offset: Point | null;
  scale: number;
}) {
  const u = 1 / scale;
  let d = "";
  for (const object of objects) {
    const { x, y, width, height } = object;
    const radians = ((object.rotation ?? 0) * Math.PI) / 180;
    const cx = x + width / 2;
    const cy = y + height / 2;
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    const corners = [
      [-3, -3],
      [width + 3, -3],
      [width + 3, height + 3],
      [-3, height + 3],
    ].map(([px, py]) => {
      const dx = x + px! - cx;
      const dy = y + py! - cy;
      return `${(cx + dx * cos - dy * sin).toFixed(1)} ${(cy + dx * sin + dy * cos).toFixed(1)}`;
    });
    d += `M${corners.join("L")}Z`;
  }
  return (
    <path
      className="selection-frame group-frames"
      d={d}
      transform={offset ? `translate(${offset.x} ${offset.y})` : undefined}
      fill="none"
      stroke="#e87866"
      strokeWidth={1.2 * u}
      strokeDasharray={`${4 * u} ${3 * u}`}
      pointerEvents="none"
    />
  );
}

/**
 * Handles on the selected path's points. They lie under every other handle: where one covers a
 * point, a press takes that handle, and the point is still edited by number in the inspector.
 */
export function PointHandles({
  object,
  current,
  picked,
  scale,
  onPress,
}: {
  object: PathObject;
  /** The point the inspector edits, drawn filled. */
  current: number;
  /** Whether that point was picked by its handle, so Delete removes it: drawn larger. */
  picked: boolean;
  scale: number;
  onPress: (event: PointerInput, index: number) => void;
}) {
  const u = 1 / scale;
  const places = pointPlaces(object);
  return (
    <g className="point-handles" data-path-points={object.id}>
      {shownPoints(places, scale, current).map((i) => (
        <circle
          key={i}
          data-path-point={i}
          cx={places[i]!.x}
          cy={places[i]!.y}
          r={(picked && i === current ? 5.5 : 4) * u}
          data-point-picked={picked && i === current ? "" : undefined}
          fill={i === current ? "#e87866" : "#ffffff"}
          stroke="#e87866"
          strokeWidth={1.5 * u}
          cursor="move"
          onPointerDown={(event) => onPress(event, i)}
        />
      ))}
    </g>
  );
}
