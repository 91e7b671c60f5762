import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { EvaluatedLayer } from "../../../src/core/index";
import { LayersView, sameLayerBodies } from "./ObjectView";
import { dropPlacements, place, type PlaceWhen, type Targets } from "./placement";

interface StageLayersProps {
  layers: readonly EvaluatedLayer[];
  assetUrls: Readonly<Record<string, string>>;
  tint?: string | undefined;
  interactive: boolean;
  marked?: boolean;
  /** When the placements are written; later than now while the canvas shows the frame. */
  placed?: PlaceWhen;
}

/**
 * Evaluated layers as drawn objects. React renders them again only when something besides the
 * placements changed (an object added, removed or reshaped); a frame of playback that only moves,
 * turns and fades objects writes their placements directly, before the browser paints it, or after
 * it when the SVG is not on the screen.
 */
export function StageLayers(props: StageLayersProps) {
  const { layers, assetUrls, tint, interactive, marked = true, placed = "now" } = props;
  const [targets] = useState<Targets>(() => new Map());
  // The last layers that React drew; kept while later frames draw alike. Replacing it only for a
  // frame that draws differently is idempotent, so a repeated render does no harm.
  const drawn = useRef(layers);
  if (drawn.current !== layers && !sameLayerBodies(drawn.current, layers)) drawn.current = layers;
  const held = drawn.current;
  const content = useMemo(
    () => (
      <LayersView
        layers={held}
        targets={targets}
        assetUrls={assetUrls}
        tint={tint}
        interactive={interactive}
        marked={marked}
      />
    ),
    [held, targets, assetUrls, tint, interactive, marked],
  );
  // After the children registered their elements, which React may just have replaced.
  useLayoutEffect(() => place(targets, layers, placed), [targets, layers, content, placed]);
  useLayoutEffect(() => () => dropPlacements(targets), [targets]);
  return content;
}
