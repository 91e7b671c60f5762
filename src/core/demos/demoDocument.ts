import { newProject } from "../document/constructors";
import { newObject } from "../document/object";
import type { Project } from "../document/types";
import { DEMO_PROJECT, demoKey, demoLayer } from "./demoParts";

/** Where the ball stands at each key; the last key holds, the others tween linearly. */
const BOUNCES = [
  [0, 110, 330],
  [24, 280, 110],
  [48, 450, 330],
  [72, 650, 100],
  [95, 790, 330],
] as const;

/** The bouncing study: a ball on linear tweens over a locked background layer. */
export function demoDocument(): Project {
  const background = demoLayer("Background", true, [
    demoKey(
      0,
      [
        newObject({ kind: "rect", x: 65, y: 445, width: 830, height: 4, fill: "#c6cede" }),
        newObject({
          kind: "text",
          x: 65,
          y: 65,
          width: 700,
          height: 60,
          text: "Bouncing study",
          fontSize: 42,
          fill: "#202c45",
        }),
        newObject({
          kind: "text",
          x: 65,
          y: 475,
          width: 830,
          height: 28,
          text: "96 frames · 24 fps · editable poses",
          fontSize: 20,
          fill: "#65718b",
        }),
      ],
      "none",
    ),
  ]);

  // One ball, the same id in every key, so that each key tweens into the next.
  const ball = newObject({
    kind: "ellipse",
    width: 96,
    height: 96,
    fill: "#ff765e",
    stroke: "#bd4b3e",
    strokeWidth: 3,
  });
  const keys = BOUNCES.map(([frame, x, y], i) =>
    demoKey(frame, [newObject({ ...ball, x, y })], i === BOUNCES.length - 1 ? "none" : "linear"),
  );

  return newProject({
    name: "Bouncing study",
    ...DEMO_PROJECT,
    layers: [background, demoLayer("Ball", false, keys)],
  });
}
