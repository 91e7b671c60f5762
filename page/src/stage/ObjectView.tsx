import { memo, type CSSProperties } from "react";
import type { EvaluatedLayer, EvaluatedObject } from "../../../src/core/index";

export const TEXT_FONT = '"Noto Sans KR Variable", sans-serif';

interface ObjectProps {
  object: EvaluatedObject;
  assetUrls: Readonly<Record<string, string>>;
  /** Onion-skin colour that replaces fill and stroke. */
  tint?: string | undefined;
  /** Top-level objects take presses; those inside a symbol do not. */
  interactive: boolean;
  /** Onion-skin ghosts carry no element markers, so automation finds only the current frame. */
  marked?: boolean;
}

interface Placement {
  "data-object-id"?: string | undefined;
  style?: CSSProperties;
}

function pathData(points: readonly (readonly [number, number])[], width: number, height: number): string {
  if (points.length === 0) return "";
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  const spanX = maxX - minX || 1;
  const spanY = maxY - minY || 1;
  return points
    .map(
      ([x, y], i) => `${i === 0 ? "M" : "L"}${((x - minX) / spanX) * width} ${((y - minY) / spanY) * height}`,
    )
    .join(" ");
}

// A plain function rather than a component: one component per object keeps playback frames cheap.
function body(props: ObjectProps, placement: Placement) {
  const { object, assetUrls, tint, interactive } = props;
  const fill = tint ?? object.fill ?? "#eb806e";
  const stroke = tint ?? object.stroke ?? "#34333a";
  const strokeWidth = object.strokeWidth ?? 0;
  const paint = { fill, stroke, strokeWidth, strokeLinejoin: "round", strokeLinecap: "round" } as const;
  const { width, height } = object;
  switch (object.kind) {
    case "rect":
      return <rect width={width} height={height} {...paint} {...placement} />;
    case "ellipse":
      return (
        <ellipse cx={width / 2} cy={height / 2} rx={width / 2} ry={height / 2} {...paint} {...placement} />
      );
    case "path": {
      const d = pathData(object.points, width, height);
      return (
        <>
          {tint === undefined && (
            <path
              d={d}
              fill="none"
              stroke="transparent"
              strokeWidth={Math.max(14, (object.strokeWidth ?? 2) + 8)}
              strokeLinejoin="round"
              strokeLinecap="round"
              pointerEvents="stroke"
            />
          )}
          <path d={d} {...paint} fill="none" />
        </>
      );
    }
    case "text": {
      const size = object.fontSize ?? 40;
      return (
        <text fontFamily={TEXT_FONT} fontSize={size} textRendering="geometricPrecision" {...paint}>
          {object.text.split("\n").map((line, i) => (
            <tspan key={i} x={0} y={size * (1 + 1.3 * i)}>
              {line === "" ? " " : line}
            </tspan>
          ))}
        </text>
      );
    }
    case "image": {
      const url = assetUrls[object.assetId];
      if (!url)
        return (
          <rect
            width={width}
            height={height}
            fill="#b9b7be"
            fillOpacity={0.3}
            stroke="#9996a1"
            strokeDasharray="4 4"
            {...placement}
          />
        );
      return <image href={url} width={width} height={height} preserveAspectRatio="none" {...placement} />;
    }
    case "symbol":
      return (
        <>
          <rect
            width={width}
            height={height}
            fill="transparent"
            pointerEvents={interactive ? "all" : "none"}
          />
          <svg
            width={width}
            height={height}
            viewBox={`0 0 ${object.symbolWidth ?? width} ${object.symbolHeight ?? height}`}
            preserveAspectRatio="none"
            overflow="visible"
            pointerEvents="none"
          >
            <LayersView
              layers={object.children ?? []}
              assetUrls={assetUrls}
              tint={tint}
              interactive={false}
              marked={props.marked ?? true}
            />
          </svg>
        </>
      );
    case "bone":
      return null;
  }
}

/** One evaluated object, placed and rotated about its centre, marked with its id. */
export const ObjectView = memo(function ObjectView(props: ObjectProps) {
  const { object } = props;
  if (object.kind === "bone") return null;
  const rotation = object.rotation ?? 0;
  const hw = object.width / 2;
  const hh = object.height / 2;
  const transform = rotation
    ? `translate(${object.x + hw}px, ${object.y + hh}px) rotate(${rotation}deg) translate(${-hw}px, ${-hh}px)`
    : `translate(${object.x}px, ${object.y}px)`;
  const placement: Placement = {
    "data-object-id": props.marked === false ? undefined : object.id,
    style: { transform, opacity: object.opacity ?? 1 },
  };
  // A shape of one element carries its placement itself: half the elements to update and lay out.
  if (object.kind === "rect" || object.kind === "ellipse" || object.kind === "image")
    return body(props, placement);
  return <g {...placement}>{body(props, {})}</g>;
});

interface LayersProps {
  layers: readonly EvaluatedLayer[];
  assetUrls: Readonly<Record<string, string>>;
  tint?: string | undefined;
  interactive: boolean;
  marked?: boolean;
}

export function LayersView({ layers, assetUrls, tint, interactive, marked = true }: LayersProps) {
  return (
    <>
      {layers.map((layer) => (
        <g key={layer.layerId} data-layer-id={marked ? layer.layerId : undefined}>
          {layer.objects.map((object) => (
            <ObjectView
              key={object.id}
              object={object}
              assetUrls={assetUrls}
              tint={tint}
              interactive={interactive}
              marked={marked}
            />
          ))}
        </g>
      ))}
    </>
  );
}
