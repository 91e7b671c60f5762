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

function placeObject(target: Target, object: EvaluatedObject): void {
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
      placeObject(target, object);
      if (object.children) applyPlacements(target.children, object.children);
    }
  }
}

// Placements written after the frame: while the canvas shows playback, the SVG is out of rendering
// and its placements are not on the screen, so they are written in a task posted from the frame.
// That task runs once the browser has painted the frame and before it draws the next one, so the
// marked elements carry the current frame's placements whenever anything else can read them. The
// onion skin's ghosts carry no markers: theirs wait until the SVG is shown again.
const late = new Map<Targets, readonly EvaluatedLayer[]>();
const unseen = new Map<Targets, readonly EvaluatedLayer[]>();
let channel: MessageChannel | null = null;
let posted = false;

/** When placements are written: now, after the frame's paint, or once the SVG is shown again. */
export type PlaceWhen = "now" | "after paint" | "when shown";

/** Writes the placements of `layers` at `when`, replacing what still waited for the same targets. */
export function place(targets: Targets, layers: readonly EvaluatedLayer[], when: PlaceWhen): void {
  late.delete(targets);
  unseen.delete(targets);
  if (when === "now") return applyPlacements(targets, layers);
  if (when === "when shown") {
    unseen.set(targets, layers);
    return;
  }
  late.set(targets, layers);
  if (posted) return;
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = writeLate;
  }
  posted = true;
  channel.port2.postMessage(null);
}

function writeLate(): void {
  posted = false;
  for (const [targets, layers] of late) applyPlacements(targets, layers);
  late.clear();
}

/** Forgets what waits for `targets` (their layers are gone). */
export function dropPlacements(targets: Targets): void {
  late.delete(targets);
  unseen.delete(targets);
}

/** Writes every placement still waiting, as before the SVG is shown or hit-tested. */
export function flushPlacements(): void {
  writeLate();
  for (const [targets, layers] of unseen) applyPlacements(targets, layers);
  unseen.clear();
}
