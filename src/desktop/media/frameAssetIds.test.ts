/*
 * Checks which image ids a frame gathers and when the gathering is refused. A small project is
 * built in memory with one visible layer, one hidden layer and, when needed, a symbol, and its
 * frame 0 is then evaluated. Assets exist only as records with a declared byte count, so the size
 * limit is tested without allocating image data.
 */
import { describe, expect, it } from "vitest";
import { defaultLayer, newObject, newProject, type ImageAsset, type Project } from "../../core/index";
import { frameAssetIds } from "./frameAssetIds";

const MiB = 1048576;

function asset(id: string, bytes: number): ImageAsset {
  return {
    id,
    kind: "image",
    name: `${id}.png`,
    hash: id.repeat(64).slice(0, 64),
    bytes,
    extension: ".png",
    mime: "image/png",
    width: 1,
    height: 1,
  };
}

/** A document whose frame 0 draws the given assets directly and, through a symbol, `nested`. */
function documentDrawing(drawn: string[], nested: string[] = [], hidden: string[] = []): Project {
  const image = (assetId: string) => newObject({ kind: "image", assetId });
  const root = defaultLayer();
  root.keyframes[0]!.objects = drawn.map(image);
  const off = defaultLayer("숨김");
  off.visible = false;
  off.keyframes[0]!.objects = hidden.map(image);
  const inner = defaultLayer();
  inner.keyframes[0]!.objects = nested.map(image);
  // The symbol is placed only when it has something to draw; its single layer is then reached as
  // children of this object.
  if (nested.length > 0) root.keyframes[0]!.objects.push(newObject({ kind: "symbol", symbolId: "S" }));
  return newProject({
    assets: [asset("a", 25 * MiB), asset("b", 10), asset("c", 20)],
    symbols: [{ id: "S", name: "심벌", width: 10, height: 10, frames: 1, layers: [inner] }],
    layers: [root, off],
  });
}

describe("frameAssetIds", () => {
  it("collects the images of visible layers and of symbol children, each id once", () => {
    // "b" is drawn twice but listed once, "c" comes through the symbol, and "a" sits on the
    // invisible layer, so it is left out.
    expect(frameAssetIds(documentDrawing(["b", "b"], ["c"], ["a"]), 0)).toEqual(new Set(["b", "c"]));
    expect(frameAssetIds(documentDrawing([]), 0)).toEqual(new Set());
  });

  it("evaluates a symbol's own timeline when asked", () => {
    expect(frameAssetIds(documentDrawing(["b"], ["c"]), 0, "S")).toEqual(new Set(["c"]));
  });

  it("counts every drawing of an image: five of 25 MiB pass, six do not", () => {
    expect(frameAssetIds(documentDrawing(Array(5).fill("a")), 0)).toEqual(new Set(["a"]));
    // Three direct drawings and three inside the symbol share one running total: 6 × 25 = 150 MiB
    // passes 128 MiB, while the five above reach 125.
    expect(() => frameAssetIds(documentDrawing(Array(3).fill("a"), Array(3).fill("a")), 0)).toThrow(
      "한 프레임에 포함할 이미지 데이터는 전체 128MB 이하여야 합니다.",
    );
  });

  it("refuses an image whose asset is gone", () => {
    const document = documentDrawing(["b"]);
    document.assets = document.assets.filter((item) => item.id !== "b");
    expect(() => frameAssetIds(document, 0)).toThrow("출력할 이미지 자산이 없습니다.");
  });
});
