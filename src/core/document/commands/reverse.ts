import { curveFits } from "../../motion/easing";
import { isBone } from "../../rig/geometry";
import { fail } from "../errors";
import type { Easing, Keyframe, MotionEntry, Project, Transition, Tween } from "../types";
import { integer } from "../validators";
import type { Command, Unchecked } from "./command";
import { resolveFrame } from "./resolve";

/** What leaves a key: its tween and the transition that times and curves it. */
type Outgoing = Transition & { tween: Tween };

/** The presets that play as each other backwards; "bounce-out" and "back-out" have no such twin. */
const BACKWARDS: Readonly<Record<string, string>> = {
  "ease-in": "ease-out",
  "ease-out": "ease-in",
};

/**
 * An easing played backwards, t → 1 − e(1 − t): ease-in becomes ease-out, a cubic curve turns
 * about its middle. One whose twin cannot be stored (a preset without one, a curve whose turned
 * control points leave the allowed range) stays as it was.
 */
function backwardsEasing(easing: Easing): Easing {
  if (typeof easing === "string") return BACKWARDS[easing] ?? easing;
  const [x1, y1, x2, y2] = easing;
  const turned: [number, number, number, number] = [1 - x2, 1 - y2, 1 - x1, 1 - y1];
  return curveFits(...turned) ? turned : easing;
}

/** A motion path run from its end to its start: the control points swap, the extra turns reverse. */
function backwardsMotion(entry: MotionEntry): MotionEntry {
  const turned: MotionEntry = {};
  if (entry.control1 && entry.control2) {
    turned.control1 = [...entry.control2];
    turned.control2 = [...entry.control1];
  }
  if (entry.orient !== undefined) turned.orient = entry.orient;
  if (entry.turns !== undefined) turned.turns = -entry.turns || 0;
  return turned;
}

function outgoing(key: Keyframe): Outgoing {
  const { tween, easing, propertyEasing, motion } = key;
  return { tween, easing, propertyEasing, motion };
}

function backwards(given: Outgoing): Outgoing {
  const turned: Outgoing = { tween: given.tween };
  if (given.easing !== undefined) turned.easing = backwardsEasing(given.easing);
  if (given.propertyEasing) {
    turned.propertyEasing = Object.fromEntries(
      Object.entries(given.propertyEasing).map(([channel, easing]) => [channel, backwardsEasing(easing)]),
    );
  }
  if (given.motion) {
    turned.motion = Object.fromEntries(
      Object.entries(given.motion).map(([id, entry]) => [id, backwardsMotion(entry)]),
    );
  }
  return turned;
}

/** The key with `given` leaving it; motion entries only for the drawn objects it holds. */
function leaving(key: Keyframe, given: Outgoing): Keyframe {
  const result: Keyframe = { frame: key.frame, objects: key.objects, tween: given.tween };
  if (given.easing !== undefined) result.easing = given.easing;
  if (given.propertyEasing) result.propertyEasing = given.propertyEasing;
  if (given.motion) {
    const drawn = new Set(key.objects.filter((object) => !isBone(object)).map((object) => object.id));
    const kept = Object.entries(given.motion).filter(([id]) => drawn.has(id));
    if (kept.length > 0) result.motion = Object.fromEntries(kept);
  }
  return result;
}

/**
 * Plays the span between two keys of a layer backwards: the keys from `frame` to `to` trade places
 * about the span's middle, and each tween between them runs from its end to its start (easing
 * turned, motion path reversed), so every frame of the span shows what its mirror frame showed.
 * What leaves the span's last frame still leaves it; keys outside the span stay.
 */
export function reverseKeyframes(doc: Project, command: Unchecked<Command<"keyframe.reverse">>): void {
  const { timeline, layer, frame } = resolveFrame(doc, command);
  const to = integer(command.to, "뒤집을 구간의 끝 프레임", 0, timeline.frames - 1);
  if (to <= frame) fail("뒤집을 구간의 끝 프레임은 첫 프레임보다 뒤여야 합니다.");
  const first = layer.keyframes.findIndex((key) => key.frame === frame);
  const last = layer.keyframes.findIndex((key) => key.frame === to);
  if (first < 0 || last < 0) fail("뒤집을 구간의 처음과 끝에 키프레임이 있어야 합니다.");
  const span = layer.keyframes.slice(first, last + 1);
  const count = span.length;
  const reversed = span.map((_, j) => {
    const source = span[count - 1 - j]!;
    const moved = { ...source, frame: frame + to - source.frame };
    // Key j leads to key j + 1, which was the pair's first key before: its tween, run backwards.
    const given = j < count - 1 ? backwards(outgoing(span[count - 2 - j]!)) : outgoing(span[count - 1]!);
    return leaving(moved, given);
  });
  layer.keyframes.splice(first, count, ...reversed);
}
