/*
 * Refuses a document whose objects point at missing images or symbols, or whose symbols nest in a
 * cycle or too deeply. The first pass over all objects settles that each reference exists; the
 * depth-first pass after it relies on that order.
 */
import { fail } from "./errors";
import { LIMITS } from "./limits";
import { allObjects } from "./tree";
import type { Project, SymbolRecord } from "./types";

/** Asset and symbol references of every object, and the nesting of symbols. */
export function validateReferences(doc: Pick<Project, "layers" | "assets" | "symbols">): void {
  // Audio ids are left out, so an image object that names an audio asset is refused as well.
  const images = new Set(doc.assets.filter((asset) => asset.kind === "image").map((asset) => asset.id));
  const symbols = new Map(doc.symbols.map((symbol) => [symbol.id, symbol]));
  for (const object of allObjects(doc)) {
    if (object.kind === "image" && !images.has(object.assetId)) fail("참조한 이미지 자산이 없습니다.");
    if (object.kind === "symbol") {
      const symbol = symbols.get(object.symbolId);
      if (!symbol) fail("참조한 심벌이 없습니다.");
      // Frames count from 0: in a symbol of 10 frames, 9 is the last accepted start.
      if (object.firstFrame >= symbol.frames) fail("심벌 첫 프레임이 참조 심벌 범위를 벗어납니다.");
    }
  }

  // Depth first over at most 128 symbols, so the recursion stays shallow.
  const depths = new Map<string, number>();
  const path = new Set<string>();
  const depthOf = (symbol: SymbolRecord): number => {
    const known = depths.get(symbol.id);
    if (known !== undefined) return known;
    // `path` holds just the chain being descended. A symbol shared by two parents is found in
    // `depths` the second time and is no cycle.
    if (path.has(symbol.id)) fail("심벌 순환 참조는 사용할 수 없습니다.");
    path.add(symbol.id);
    let inner = 0;
    for (const layer of symbol.layers) {
      for (const key of layer.keyframes) {
        for (const object of key.objects) {
          // The `!` holds because the loop above has already looked up the instances inside
          // symbols too.
          if (object.kind === "symbol") inner = Math.max(inner, depthOf(symbols.get(object.symbolId)!));
        }
      }
    }
    path.delete(symbol.id);
    // A symbol without instances has depth 1, one that holds it depth 2.
    const depth = inner + 1;
    if (depth > LIMITS.depth) fail("심벌 중첩은 16단계까지 사용할 수 있습니다.");
    depths.set(symbol.id, depth);
    return depth;
  };
  for (const symbol of doc.symbols) depthOf(symbol);
}
