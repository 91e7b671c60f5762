import { memo, useLayoutEffect, useState } from "react";
import { forEachStretchedPoint, type EvaluatedLayer, type EvaluatedObject } from "../../../src/core/index";
import {
  DEFAULT_FILL,
  DEFAULT_STROKE,
  drawnFontSize,
  IMAGE_PLACEHOLDER,
  lineBaseline,
  pickWidth,
  TEXT_FONT,
} from "./objectLook";
import { newTarget, type Target, type Targets } from "./placement";

interface ObjectProps {
  object: EvaluatedObject;
  assetUrls: Readonly<Record<string, string>>;
  /** Onion-skin colour that replaces fill and stroke. */
  tint?: string | undefined;
  /** Top-level objects take presses; those inside a symbol do not. */
  interactive: boolean;
  /** Onion-skin ghosts carry no element markers, so automation finds only the current frame. */
  marked?: boolean;
  /** Where this object's element is registered for its placement, by object id. */
  layerTargets: Map<string, Target>;
}

function pathData(points: readonly (readonly [number, number])[], width: number, height: number): string {
  let d = "";
  forEachStretchedPoint(points, width, height, (x, y, i) => {
    d += i === 0 ? `M${x} ${y}` : ` L${x} ${y}`;
  });
  return d;
}

// A plain function rather than a component: one component per object keeps playback frames cheap.
// What it reads of the object besides the placement is what `sameBody` compares.
function body(props: ObjectProps, target: Target) {
  const { object, assetUrls, tint, interactive } = props;
  const fill = tint ?? object.fill ?? DEFAULT_FILL;
  const stroke = tint ?? object.stroke ?? DEFAULT_STROKE;
  const strokeWidth = object.strokeWidth ?? 0;
  const paint = { fill, stroke, strokeWidth, strokeLinejoin: "round", strokeLinecap: "round" } as const;
  const { width, height } = object;
  switch (object.kind) {
    case "rect":
      return <rect width={width} height={height} {...paint} />;
    case "ellipse":
      return <ellipse cx={width / 2} cy={height / 2} rx={width / 2} ry={height / 2} {...paint} />;
    case "path": {
      const d = pathData(object.points, width, height);
      return (
        <>
          {tint === undefined && (
            <path
              d={d}
              fill="none"
              stroke="transparent"
              strokeWidth={pickWidth(object)}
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
      const size = drawnFontSize(object);
      return (
        <text fontFamily={TEXT_FONT} fontSize={size} textRendering="geometricPrecision" {...paint}>
          {object.text.split("\n").map((line, i) => (
            <tspan key={i} x={0} y={lineBaseline(size, i)}>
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
            fill={IMAGE_PLACEHOLDER.fill}
            fillOpacity={IMAGE_PLACEHOLDER.fillOpacity}
            stroke={IMAGE_PLACEHOLDER.stroke}
            strokeDasharray={`${IMAGE_PLACEHOLDER.dash} ${IMAGE_PLACEHOLDER.dash}`}
          />
        );
      return <image href={url} width={width} height={height} preserveAspectRatio="none" />;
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
              targets={target.children}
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

// The browser keeps SVG geometry in single precision, so sizes equal there draw alike. A tween
// between equal sizes can land a digit off in double precision, which would otherwise render every
// object of that frame again.
function sameSize(a: number | undefined, b: number | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && Math.fround(a) === Math.fround(b));
}

function samePoints(a: readonly (readonly number[])[], b: readonly (readonly number[])[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (!sameSize(a[i]![0], b[i]![0]) || !sameSize(a[i]![1], b[i]![1])) return false;
  return true;
}

/** Whether two evaluations of an object draw the same apart from their placement. */
export function sameBody(a: EvaluatedObject, b: EvaluatedObject): boolean {
  if (a === b) return true;
  if (a.id !== b.id || a.kind !== b.kind || !sameSize(a.width, b.width) || !sameSize(a.height, b.height))
    return false;
  if (a.fill !== b.fill || a.stroke !== b.stroke || !sameSize(a.strokeWidth, b.strokeWidth)) return false;
  switch (a.kind) {
    case "path":
      return b.kind === "path" && samePoints(a.points, b.points);
    case "text":
      return b.kind === "text" && a.text === b.text && sameSize(a.fontSize, b.fontSize);
    case "image":
      return b.kind === "image" && a.assetId === b.assetId;
    case "symbol":
      return (
        sameSize(a.symbolWidth, b.symbolWidth) &&
        sameSize(a.symbolHeight, b.symbolHeight) &&
        sameLayerBodies(a.children ?? [], b.children ?? [])
      );
    default:
      return true;
  }
}

/** Whether two evaluated frames hold the same layers and objects, drawn alike apart from placements. */
export function sameLayerBodies(a: readonly EvaluatedLayer[], b: readonly EvaluatedLayer[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const left = a[i]!;
    const right = b[i]!;
    if (left.layerId !== right.layerId || left.objects.length !== right.objects.length) return false;
    for (let j = 0; j < left.objects.length; j++)
      if (!sameBody(left.objects[j]!, right.objects[j]!)) return false;
  }
  return true;
}

function sameObjectProps(a: ObjectProps, b: ObjectProps): boolean {
  return (
    a.assetUrls === b.assetUrls &&
    a.tint === b.tint &&
    a.interactive === b.interactive &&
    a.marked === b.marked &&
    a.layerTargets === b.layerTargets &&
    sameBody(a.object, b.object)
  );
}

/**
 * One evaluated object, marked with its id. Its placement (moved, turned about its centre, faded)
 * is written by `applyPlacements`, so a frame that only moves it does not render it again.
 */
export const ObjectView = memo(function ObjectView(props: ObjectProps) {
  const { object, layerTargets } = props;
  const [target] = useState(newTarget);
  useLayoutEffect(() => {
    layerTargets.set(object.id, target);
    return () => {
      if (layerTargets.get(object.id) === target) layerTargets.delete(object.id);
    };
  }, [layerTargets, object.id, target]);
  if (object.kind === "bone") return null;
  // Every object is a group that carries its placement, even a shape of one element: the browser
  // restyles a moved group without touching what it holds, and a moved shape costs it about twice
  // as much, as it also looks again at the shape's own geometry and paint.
  return (
    <g data-object-id={props.marked === false ? undefined : object.id} ref={target.attach}>
      {body(props, target)}
    </g>
  );
}, sameObjectProps);

interface LayersProps {
  layers: readonly EvaluatedLayer[];
  /** Where the drawn objects are registered for their placements, by layer id. */
  targets: Targets;
  assetUrls: Readonly<Record<string, string>>;
  tint?: string | undefined;
  interactive: boolean;
  marked?: boolean;
}

type LayerProps = Omit<LayersProps, "layers"> & { layer: EvaluatedLayer };

function LayerView({ layer, targets, assetUrls, tint, interactive, marked }: LayerProps) {
  const [layerTargets] = useState(() => new Map<string, Target>());
  useLayoutEffect(() => {
    targets.set(layer.layerId, layerTargets);
    return () => {
      if (targets.get(layer.layerId) === layerTargets) targets.delete(layer.layerId);
    };
  }, [targets, layer.layerId, layerTargets]);
  return (
    <g data-layer-id={marked ? layer.layerId : undefined}>
      {layer.objects.map((object) => (
        <ObjectView
          key={object.id}
          object={object}
          layerTargets={layerTargets}
          assetUrls={assetUrls}
          tint={tint}
          interactive={interactive}
          marked={marked}
        />
      ))}
    </g>
  );
}

export function LayersView({ layers, marked = true, ...rest }: LayersProps) {
  return (
    <>
      {layers.map((layer) => (
        <LayerView key={layer.layerId} layer={layer} marked={marked} {...rest} />
      ))}
    </>
  );
}
