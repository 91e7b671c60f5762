import { worldArtwork, localArtwork, offsetAngle } from "../../rig/artwork";
import { boneGeometry, rotate } from "../../rig/geometry";
import { fail } from "../errors";
import type { MotionEntry, Project } from "../types";
import { AXES, type Axis, type Command, type Unchecked } from "./command";
import { around, editObjects, idList, oneOf, picked, rounded, stageExtents } from "./arrange";
import { resolveFrame } from "./resolve";

/**
 * The kinds a mirror image can be stored for: the box of a rectangle or an ellipse is its own mirror
 * image and a path's points mirror within theirs. A text's letters, a picture and a symbol would
 * need a negative size, which no object has.
 */
const FLIPPABLE = new Set<string>(["rect", "ellipse", "path"]);

/** Whether objects of these kinds can all be flipped: at least one, each a shape or a path. */
export function canFlip(kinds: readonly string[]): boolean {
  return kinds.length > 0 && kinds.every((kind) => FLIPPABLE.has(kind));
}

/**
 * Mirrors the named objects across the line through the middle of the area they cover together:
 * "x" left to right, "y" top to bottom. Mirroring a turned shape turns it the other way; bound
 * artwork is mirrored on the stage and stays bound. A key's motion path of a flipped object is
 * mirrored with it, its curve bending and its extra turns spinning the other way. Twice gives
 * shapes back as they were.
 */
export function flipObjects(doc: Project, command: Unchecked<Command<"object.flip">>): void {
  const { layer, frame } = resolveFrame(doc, command);
  const ids = idList(command.ids, "뒤집을 오브젝트");
  const axis = oneOf(command.axis, AXES, "뒤집을 방향이 올바르지 않습니다.");
  const at = axis === "x" ? 0 : 1;
  editObjects(
    layer,
    frame,
    (objects) => {
      const chosen = picked(objects, ids);
      if (!canFlip(chosen.map((object) => object.kind))) fail("도형과 자유선만 뒤집을 수 있습니다.");
      const poses = boneGeometry(objects);
      const whole = around(stageExtents(objects, chosen));
      // Twice the mirror line: a centre c goes to (twice − c).
      const twice = axis === "x" ? whole.left + whole.right : whole.top + whole.bottom;
      const flipped = new Set(ids);
      return objects.map((object) => {
        if (!flipped.has(object.id)) return object;
        const stage = worldArtwork(object, poses);
        if (axis === "x") stage.x = rounded(twice - stage.x - stage.width);
        else stage.y = rounded(twice - stage.y - stage.height);
        stage.rotation = -stage.rotation || 0;
        if (stage.kind === "path") stage.points = mirrored(stage.points, at);
        return object.boneId === undefined ? stage : localArtwork(stage, object.boneId, poses);
      });
    },
    (motion, objects) => {
      const poses = boneGeometry(objects);
      for (const id of ids) {
        const entry = Object.hasOwn(motion, id) ? motion[id] : undefined;
        if (!entry) continue;
        // Bound artwork keeps its offsets in its bone's frame: mirror them as the stage sees them.
        mirrorMotion(entry, axis, offsetAngle(objects, id, poses));
      }
    },
  );
}

/** A motion entry mirrored in place: its control offsets along one stage axis, its turns reversed. */
function mirrorMotion(entry: MotionEntry, axis: Axis, angle: number): void {
  const mirror = ([dx, dy]: [number, number]): [number, number] => {
    const [sx, sy] = rotate(dx, dy, angle);
    const [x, y] = rotate(axis === "x" ? -sx : sx, axis === "y" ? -sy : sy, -angle);
    return angle === 0 ? [x || 0, y || 0] : [unbitten(x), unbitten(y)];
  };
  if (entry.control1) entry.control1 = mirror(entry.control1);
  if (entry.control2) entry.control2 = mirror(entry.control2);
  if (entry.turns !== undefined) entry.turns = -entry.turns || 0;
}

/** A turned offset to a millionth of a pixel, so that mirroring twice lands where it started. */
function unbitten(value: number): number {
  return Math.round(value * 1e6) / 1e6 || 0;
}

/** Points mirrored within their own bounds along one coordinate. */
function mirrored(points: [number, number][], at: 0 | 1): [number, number][] {
  const values = points.map((point) => point[at]);
  const sum = Math.min(...values) + Math.max(...values);
  return points.map((point) => {
    const copy: [number, number] = [point[0], point[1]];
    copy[at] = sum - point[at];
    return copy;
  });
}
