import type { EvaluatedLayer, EvaluatedObject } from "../../../src/core/index";

/**
 * The element that draws one object, and what was last written to it. During playback only the
 * placement of most objects changes, so it is written here directly instead of through React:
 * reconciling a thousand objects costs more than the browser's own work for the frame.
 */
export interface Target {
  element: SVGElement | null;
  /** The ref callback, kept with the target so that it stays the same function. */
  attach: (element: SVGElement | null) => void;
  /** The drawn layers of a symbol instance, by layer id. */
  children: Targets;
  written: { element: SVGElement; transform: string; opacity: string } | null;
}

/** Targets by layer id, then by object id. */
export type Targets = Map<string, Map<string, Target>>;

export function newTarget(): Target {
  const target: Target = {
    element: null,
    attach: (element) => {
      target.element = element;
    },
    children: new Map(),
    written: null,
  };
  return target;
}

/** The object's move to (`x`, `y`) and turn about its centre, as a CSS transform. */
export function placementTransform(object: EvaluatedObject): string {
  const rotation = object.rotation ?? 0;
  if (!rotation) return `translate(${object.x}px, ${object.y}px)`;
  const hw = object.width / 2;
  const hh = object.height / 2;
  // A CSS transform rather than the attribute, so a turned text is not laid out again every frame.
  return `translate(${object.x + hw}px, ${object.y + hh}px) rotate(${rotation}deg) translate(${-hw}px, ${-hh}px)`;
}

function place(target: Target, object: EvaluatedObject): void {
  const element = target.element;
  if (!element) return;
  const transform = placementTransform(object);
  const opacity = String(object.opacity ?? 1);
  const written = target.written;
  // Only values that differ are written: every write makes the browser restyle the element.
  if (written?.element !== element) {
    element.style.transform = transform;
    element.style.opacity = opacity;
    target.written = { element, transform, opacity };
    return;
  }
  if (written.transform !== transform) element.style.transform = written.transform = transform;
  if (written.opacity !== opacity) element.style.opacity = written.opacity = opacity;
}

/** Writes the placement of every drawn object of `layers`, inside symbol instances too. */
export function applyPlacements(targets: Targets, layers: readonly EvaluatedLayer[]): void {
  for (const layer of layers) {
    const objects = targets.get(layer.layerId);
    if (!objects) continue;
    for (const object of layer.objects) {
      const target = objects.get(object.id);
      if (!target) continue;
      place(target, object);
      if (object.children) applyPlacements(target.children, object.children);
    }
  }
}
