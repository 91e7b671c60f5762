import { newProject } from "../document/constructors";
import { newObject } from "../document/object";
import type { Keyframe, Project } from "../document/types";
import { DEMO_PROJECT, demoKey, demoLayer } from "./demoParts";

/** The two joint angles at each key: upper arm, forearm. The last key repeats the first pose. */
const POSES = [
  [0, -40, 80],
  [24, -90, 25],
  [48, -15, 125],
  [72, -65, 55],
  [95, -40, 80],
] as const;

/** The two-bone arm: sleeves and a hand bound to two bones, posed by eased tweens. */
export function rigDemo(): Project {
  const guide = demoLayer("안내", true, [
    demoKey(
      0,
      [
        newObject({
          kind: "text",
          x: 55,
          y: 40,
          width: 820,
          height: 60,
          text: "본 연결 · 팔의 포즈",
          fontSize: 36,
          fill: "#202c45",
        }),
        newObject({
          kind: "text",
          x: 55,
          y: 455,
          width: 860,
          height: 60,
          text: "팔 레이어 선택 → 끝의 원을 드래그 · 다른 프레임에서 자세를 바꿔보세요",
          fontSize: 19,
          fill: "#65718b",
        }),
      ],
      "none",
    ),
  ]);

  const upper = newObject({
    kind: "bone",
    name: "위팔",
    parentId: null,
    x: 330,
    y: 300,
    width: 135,
    height: 0,
    minRotation: -360,
    maxRotation: 360,
  });
  const fore = newObject({
    kind: "bone",
    name: "아래팔",
    parentId: upper.id,
    x: 0,
    y: 0,
    width: 115,
    height: 0,
    minRotation: 0,
    maxRotation: 160,
  });
  const artwork = [
    newObject({ kind: "rect", boneId: upper.id, x: 0, y: -20, width: 135, height: 40, fill: "#ed8f7d" }),
    newObject({ kind: "rect", boneId: fore.id, x: 0, y: -16, width: 115, height: 32, fill: "#528ab6" }),
    // Centred on the forearm's tip (115, 0): the circle the guide tells the user to drag.
    newObject({ kind: "ellipse", boneId: fore.id, x: 94, y: -21, width: 42, height: 42, fill: "#f0b765" }),
  ];

  const keys = POSES.map(([frame, upperAngle, foreAngle], i): Keyframe => ({
    ...demoKey(
      frame,
      [
        newObject({ ...upper, rotation: upperAngle }),
        newObject({ ...fore, rotation: foreAngle }),
        ...artwork.map((object) => newObject(object)),
      ],
      i === POSES.length - 1 ? "none" : "linear",
    ),
    easing: "ease-in-out",
  }));

  return newProject({
    name: "본과 포즈 연습",
    ...DEMO_PROJECT,
    layers: [guide, demoLayer("팔과 본", false, keys)],
  });
}
