// A validated document that draws every drawable kind, for the rendering tests. Its numbers are
// chosen so that the held last frame renders to texts a reader can check by hand.
import { newProject } from "../document/constructors";
import { newObject } from "../document/object";
import type { Project } from "../document/types";

/** A shape-tweened rect, an ellipse, a path, escaped text, an image, bound artwork, a symbol. */
export function everyKindDocument(): Project {
  // Both L1 keyframes spread this, so the rect keeps one id, kind and stroke at frames 0 and 23
  // while its box, rotation, fill and stroke width change between them.
  const rect = { id: "r", kind: "rect", stroke: "#112233" };
  // The rect "br" on L4 names this bone by its id, so the two ids must change together. Its y of
  // -10 and height of 20 span -10 to 10, even about zero, and its width equals the bone's 100.
  const bone = newObject({ id: "b", kind: "bone", name: "뼈", x: 100, y: 300, width: 100 });
  // Frames count from 0, so the keyframe at 23 is the last of the 24 and the rect's values there
  // are the written ones, not blends. The ratios are kept simple too: the path's points span 128
  // by 128 against a box of 256 by 64, a scale of 2 and 0.5, and the image and the symbol are each
  // placed at twice their own size. The quotes in the sixth layer's id and the `<&>` in the text
  // are there to need escaping in markup.
  return newProject({
    id: "doc",
    name: "모든 종류",
    width: 640,
    height: 360,
    frames: 24,
    background: "#fdfcfa",
    layers: [
      layer("L1", [
        {
          frame: 0,
          tween: "shape",
          easing: "ease-in-out",
          objects: [
            newObject({
              ...rect,
              x: 20,
              y: 20,
              width: 200,
              height: 120,
              rotation: 15,
              opacity: 0.8,
              fill: "#3366cc",
              strokeWidth: 4,
            }),
          ],
        },
        {
          frame: 23,
          tween: "none",
          objects: [
            newObject({
              ...rect,
              x: 300,
              y: 40,
              width: 160,
              height: 100,
              rotation: 60,
              fill: "#cc3333",
              strokeWidth: 8,
            }),
          ],
        },
      ]),
      layer("L2", [
        {
          frame: 0,
          tween: "none",
          objects: [
            newObject({
              id: "e",
              kind: "ellipse",
              x: 400,
              y: 200,
              width: 120,
              height: 80,
              fill: "#ee7744",
              stroke: "#000000",
              strokeWidth: 2,
            }),
            newObject({
              id: "p",
              kind: "path",
              x: 40,
              y: 200,
              width: 256,
              height: 64,
              points: [
                [10, -5],
                [42, 59],
                [74, 11],
                [138, 123],
              ],
              stroke: "#228833",
              strokeWidth: 6,
            }),
            newObject({
              id: "t",
              kind: "text",
              x: 250,
              y: 250,
              width: 200,
              height: 60,
              text: "안녕 <&>\n'둘째' 줄",
              fontSize: 24,
              fill: "#222222",
            }),
          ],
        },
      ]),
      layer("L3", [
        {
          frame: 0,
          tween: "none",
          objects: [
            newObject({ id: "i", kind: "image", x: 480, y: 40, width: 64, height: 64, assetId: "img" }),
          ],
        },
      ]),
      layer("L4", [
        {
          frame: 0,
          tween: "none",
          objects: [
            bone,
            newObject({ id: "br", boneId: "b", x: 0, y: -10, width: 100, height: 20, fill: "#aa33aa" }),
          ],
        },
      ]),
      { ...layer("L5", [{ frame: 0, tween: "none", objects: [newObject({ id: "h" })] }]), visible: false },
      layer('L"6"', [
        {
          frame: 0,
          tween: "none",
          objects: [
            newObject({ id: "s", kind: "symbol", x: 520, y: 200, width: 100, height: 100, symbolId: "sym" }),
          ],
        },
      ]),
    ],
    assets: [
      {
        id: "img",
        kind: "image",
        name: "그림.png",
        hash: "ab".repeat(32),
        bytes: 100,
        extension: ".png",
        mime: "image/png",
        width: 32,
        height: 32,
      },
    ],
    symbols: [
      {
        id: "sym",
        name: "공",
        width: 50,
        height: 50,
        frames: 6,
        layers: [
          layer("SL", [
            { frame: 0, tween: "linear", objects: [ball(0)] },
            { frame: 5, tween: "none", objects: [ball(30)] },
          ]),
        ],
      },
    ],
  });
}

/**
 * One id for both symbol keyframes, with `at` used for x and y, gives a diagonal move: from 0 to
 * 30 over 5 frames, 6 a frame when linear. At 30 the 20 wide ball ends at 50, exactly the symbol's
 * edge.
 */
function ball(at: number) {
  return newObject({ id: "se", kind: "ellipse", x: at, y: at, width: 20, height: 20, fill: "#00aa88" });
}

/**
 * Keyframes are typed `unknown[]`, so the compiler does not check their literals here. Layers come
 * out visible; L5 is hidden by setting `visible` after spreading this result, and the reverse
 * order would undo that.
 */
function layer(id: string, keyframes: unknown[]) {
  return { id, name: `레이어 ${id}`, visible: true, locked: false, keyframes };
}
