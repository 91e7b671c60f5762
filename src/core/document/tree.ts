import { isRecord, setEntry, type Fields } from "./validators";
import type { Project, StageObject } from "./types";

/** Every object of the document: the root first, then each symbol; layer, key and object in order. */
export function* allObjects(doc: Pick<Project, "layers" | "symbols">): Generator<StageObject> {
  for (const timeline of [doc, ...doc.symbols]) {
    for (const layer of timeline.layers) {
      for (const key of layer.keyframes) yield* key.objects;
    }
  }
}

/** A deep copy of a record tree of plain JSON values. */
export function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map(clone) as T;
  if (isRecord(value)) {
    const out: Fields = {};
    for (const key of Object.keys(value)) setEntry(out, key, clone(value[key]));
    return out as T;
  }
  return value;
}

/** The document's identity: its compact JSON text. Canonical key order comes from validation. */
export function identity(value: unknown): string {
  return JSON.stringify(value);
}
