import {
  evaluateFrame,
  type BoneObject,
  evaluateLayer,
  type EvaluatedLayer,
  type Layer,
  type Project,
  type StageObject,
} from "../../../src/core/index";

export type Evaluation = { layers: EvaluatedLayer[]; error: null } | { layers: null; error: string };

// Adopted documents never change in place, so one evaluation per document, frame and context
// serves every render until the next snapshot.
const cache = new WeakMap<Project, Map<string, Evaluation>>();

/** The evaluated frame, or the evaluation's message when the frame cannot be drawn. */
export function evaluateScene(doc: Project, frame: number, contextId: string | null): Evaluation {
  let entries = cache.get(doc);
  if (!entries) cache.set(doc, (entries = new Map()));
  const key = `${contextId ?? ""}:${frame}`;
  let result = entries.get(key);
  if (!result) {
    try {
      result = { layers: evaluateFrame(doc, frame, { symbolId: contextId }), error: null };
    } catch (error) {
      result = { layers: null, error: error instanceof Error ? error.message : String(error) };
    }
    // Playback walks every frame; keep the cache small, but large enough for the current frame and
    // five onion-skin frames on either side.
    if (entries.size > 16) entries.clear();
    entries.set(key, result);
  }
  return result;
}

/** The objects of a layer at a frame, or none when the layer cannot be evaluated there. */
export function layerObjects(layer: Layer | null | undefined, frame: number): StageObject[] {
  if (!layer) return [];
  try {
    return evaluateLayer(layer, frame);
  } catch {
    return [];
  }
}

// Whether any key of a layer holds a bone; layers never change in place.
const rigged = new WeakMap<Layer, boolean>();

/**
 * The bones of a layer at a frame. A layer whose keys hold none is not evaluated for them: the
 * inspector asks at every frame of playback, and a layer of a thousand objects costs a frame's slice.
 */
export function layerBones(layer: Layer | null | undefined, frame: number): BoneObject[] {
  if (!layer) return [];
  let holds = rigged.get(layer);
  if (holds === undefined) {
    holds = layer.keyframes.some((key) => key.objects.some((object) => object.kind === "bone"));
    rigged.set(layer, holds);
  }
  return holds ? layerObjects(layer, frame).filter((object) => object.kind === "bone") : [];
}
