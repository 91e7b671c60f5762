import { worldArtwork, localArtwork } from "../../rig/artwork";
import { boneGeometry } from "../../rig/geometry";
import { fail } from "../errors";
import type { Project, StageObject } from "../types";
import { AXES, type Command, type Unchecked } from "./command";
import { around, editObjects, idList, oneOf, picked, rounded, turnedExtent } from "./arrange";
import { resolveFrame } from "./resolve";

/**
 * The kinds a mirror image can be stored for: the box of a rectangle or an ellipse is its own mirror
 * image and a path's points mirror within theirs. A text's letters, a picture and a symbol would
 * need a negative size, which no object has.
 */
const FLIPPABLE = new Set<StageObject["kind"]>(["rect", "ellipse", "path"]);

/**
 * Mirrors the named objects across the line through the middle of the area they cover together:
 * "x" left to right, "y" top to bottom. Mirroring a turned shape turns it the other way; bound
 * artwork is mirrored on the stage and stays bound. Twice gives shapes back as they were.
 */
export function flipObjects(doc: Project, command: Unchecked<Command<"object.flip">>): void {
  const { layer, frame } = resolveFrame(doc, command);
  const ids = idList(command.ids, "뒤집을 오브젝트");
  const axis = oneOf(command.axis, AXES, "뒤집을 방향이 올바르지 않습니다.");
  editObjects(layer, frame, (objects) => {
    const chosen = picked(objects, ids);
    if (chosen.some((object) => !FLIPPABLE.has(object.kind))) fail("도형과 자유선만 뒤집을 수 있습니다.");
    const poses = boneGeometry(objects);
    const whole = around(chosen.map((object) => turnedExtent(worldArtwork(object, poses))));
    // Twice the mirror line: a centre c goes to (twice − c).
    const twice = axis === "x" ? whole.left + whole.right : whole.top + whole.bottom;
    const flipped = new Set(ids);
    return objects.map((object) => {
      if (!flipped.has(object.id)) return object;
      const stage = worldArtwork(object, poses);
      if (axis === "x") stage.x = rounded(twice - stage.x - stage.width);
      else stage.y = rounded(twice - stage.y - stage.height);
      stage.rotation = -stage.rotation || 0;
      if (stage.kind === "path") stage.points = mirrored(stage.points, axis === "x" ? 0 : 1);
      return object.boneId === undefined ? stage : localArtwork(stage, object.boneId, poses);
    });
  });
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
