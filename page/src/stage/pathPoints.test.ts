/*
 * Checks that editing one point of a path leaves the others where they are drawn. Paths built by
 * `path` are measured with `pointPlaces`, changed by `dragPoint`, `removePoint` or `insertPoint`,
 * and measured again once `withPointPatch` has applied the patch. Further cases cover which
 * segment a press on the stroke picks and which points of a dense stroke get handles.
 */
import { describe, expect, it } from "vitest";
import {
  dragPoint,
  insertPoint,
  pointOnStroke,
  pointPlaces,
  removePoint,
  shownPoints,
  withPointPatch,
  type PathObject,
} from "./pathPoints";

/**
 * Points whose bounds span 120 × 80 are drawn at scale 1 here, so their coordinates are plain
 * offsets from (100, 100). Smaller bounds are stretched: a 60 × 40 span is drawn at twice its
 * size.
 */
const path = (points: [number, number][], box: Partial<PathObject> = {}): PathObject =>
  ({
    id: "p",
    kind: "path",
    x: 100,
    y: 100,
    width: 120,
    height: 80,
    rotation: 0,
    points,
    ...box,
  }) as PathObject;

/**
 * The slack is needed because a patch holds its box in tenths and a dragged point in hundredths,
 * so places measured after an edit can differ slightly from those before it.
 */
const near = (a: { x: number; y: number }, b: { x: number; y: number }, within = 0.15) =>
  Math.hypot(a.x - b.x, a.y - b.y) <= within;

describe("a path's points on the stage", () => {
  it("stretches the points' bounds onto the box and turns them with the object", () => {
    // Points spanning 60 × 40 drawn on a 120 × 80 box: twice their size.
    expect(
      pointPlaces(
        path([
          [10, 10],
          [70, 50],
          [40, 30],
        ]),
      ),
    ).toEqual([
      { x: 100, y: 100 },
      { x: 220, y: 180 },
      { x: 160, y: 140 },
    ]);
    // A quarter turn about the box's centre (160, 140) takes the top-left corner to the top-right.
    const [first] = pointPlaces(
      path(
        [
          [0, 0],
          [120, 80],
        ],
        { rotation: 90 },
      ),
    );
    // The corner lies (-60, -40) from the centre, which a quarter turn makes (40, -60), hence
    // (200, 80).
    expect(near(first!, { x: 200, y: 80 })).toBe(true);
  });

  it("a point dragged within the bounds changes only the list", () => {
    const object = path([
      [0, 0],
      [120, 80],
      [60, 40],
    ]);
    // At scale 1 the pointer's offset from the box corner, (30, 70), is the new point itself. The
    // bounds remain 0 to 120 and 0 to 80, so the patch carries no `placement`.
    expect(dragPoint(object, 2, { x: 130, y: 170 })).toEqual({
      points: [
        [0, 0],
        [120, 80],
        [30, 70],
      ],
    });
  });

  // Each drag leaves the other points where they were on the stage and puts the dragged one at the pointer.
  it.each([
    {
      name: "past the bounds of a stretched path",
      object: path([
        [0, 0],
        [60, 40],
        [30, 10],
      ]),
      index: 2,
      to: { x: 260, y: 60 },
    },
    {
      name: "past the bounds of a turned path",
      object: path(
        [
          [0, 0],
          [120, 80],
          [60, 20],
        ],
        { rotation: 30 },
      ),
      index: 2,
      to: { x: 90, y: 40 },
    },
    {
      name: "an extreme point inwards, shrinking the box",
      object: path(
        [
          [0, 0],
          [120, 80],
          [60, 20],
        ],
        { rotation: -45 },
      ),
      index: 1,
      to: { x: 170, y: 150 },
    },
    {
      name: "off a flat line",
      object: path(
        [
          [0, 0],
          [50, 0],
          [100, 0],
        ],
        { width: 100, height: 1 },
      ),
      index: 1,
      to: { x: 150, y: 160 },
    },
  ])("$name", ({ object, index, to }) => {
    const before = pointPlaces(object);
    const patch = dragPoint(object, index, to);
    expect(patch.placement).toBeDefined();
    // In the stretched case the pointer becomes point (80, -20) at scale 2. The bounds grow to 80
    // × 60 and the box to 160 × 120 at (100, 60), which keeps point 0 at (100, 100).
    const after = pointPlaces(withPointPatch(object, patch));
    after.forEach((place, i) => expect(near(place, i === index ? to : before[i]!), `point ${i}`).toBe(true));
  });

  it("collapsing to a line keeps the box at least one unit thick", () => {
    const patch = dragPoint(
      path([
        [0, 0],
        [120, 80],
      ]),
      1,
      { x: 300, y: 100 },
    );
    // Both points end at y 0, so the height would be 0 without the floor of 1. A flat span also
    // counts as 1 when the path is measured, so the scale stays finite.
    expect(patch.placement).toMatchObject({ x: 100, y: 100, width: 200, height: 1 });
  });
});

describe("a point removed", () => {
  // The bounds are 120 × 40 on a 120 × 80 box, so y is doubled. Only the last point touches no
  // edge of the bounds; losing any other one changes them.
  const bent = (box: Partial<PathObject> = {}) =>
    path(
      [
        [0, 0],
        [60, 40],
        [120, 0],
        [90, 20],
      ],
      box,
    );

  // The remaining points stay where they were drawn, whether or not the box has to change.
  it.each([
    { name: "an inner point changes only the list", object: bent(), index: 3, placed: false },
    {
      name: "an extreme point of a turned path moves the box",
      object: bent({ rotation: 30 }),
      index: 1,
      placed: true,
    },
    { name: "the first point", object: bent({ rotation: -60 }), index: 0, placed: true },
    {
      name: "a point whose loss leaves a flat line",
      object: path([
        [0, 0],
        [60, 40],
        [120, 0],
      ]),
      index: 1,
      placed: true,
    },
  ])("$name", ({ object, index, placed }) => {
    // The removed point is filtered out first, so that the indexes line up with the shorter list
    // measured after the patch.
    const before = pointPlaces(object).filter((_, i) => i !== index);
    const patch = removePoint(object, index);
    expect(patch.points).toEqual(object.points.filter((_, i) => i !== index));
    expect(patch.placement !== undefined).toBe(placed);
    const after = pointPlaces(withPointPatch(object, patch));
    after.forEach((place, i) => expect(near(place, before[i]!), `point ${i}`).toBe(true));
  });
});

describe("a point added on the stroke", () => {
  // Drawn at (100, 100), (160, 180) and (220, 100): twice as tall as its points.
  const vee = (box: Partial<PathObject> = {}) =>
    path(
      [
        [0, 0],
        [60, 40],
        [120, 0],
      ],
      box,
    );

  /** A stage point `off` units to the side of segment `i`'s place at `t`. */
  function beside(object: PathObject, i: number, t: number, off: number) {
    const places = pointPlaces(object);
    const a = places[i - 1]!;
    const b = places[i]!;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    // The segment's direction turned a quarter and scaled to length 1, so `off` is a true distance
    // in stage units and `foot` is the nearest place on the segment's line.
    const normal = { x: -(b.y - a.y) / length, y: (b.x - a.x) / length };
    return {
      foot: { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) },
      p: { x: a.x + t * (b.x - a.x) + off * normal.x, y: a.y + t * (b.y - a.y) + off * normal.y },
    };
  }

  it.each([
    { name: "beside the first segment", object: vee(), segment: 1, t: 0.25, point: [15, 10] },
    {
      name: "beside the second segment of a turned path",
      object: vee({ rotation: 90 }),
      segment: 2,
      t: 0.5,
      point: [90, 20],
    },
    {
      name: "on a flat line",
      object: path(
        [
          [0, 0],
          [100, 0],
        ],
        { width: 100, height: 1 },
      ),
      segment: 1,
      t: 0.3,
      point: [30, 0],
    },
  ])(
    "$name: at the foot of the pointer, the other points and the box unchanged",
    ({ object, segment, t, point }) => {
      const { foot, p } = beside(object, segment, t, 5);
      const added = pointOnStroke(object, p, 8);
      // The index is that of the segment's end point, so the splice puts the new point between the
      // two ends. In the first row a quarter of the way from [0, 0] to [60, 40] is [15, 10],
      // although it is drawn at (115, 120).
      expect(added).toEqual({ index: segment, point });
      const patch = insertPoint(object, added!);
      expect(patch.placement).toBeUndefined();
      const places = pointPlaces(withPointPatch(object, patch));
      expect(near(places[segment]!, foot)).toBe(true);
      // Exact equality holds here because the added point lies within the old bounds, so neither
      // scale nor box changes.
      expect(places.filter((_, i) => i !== segment)).toEqual(pointPlaces(object));
    },
  );

  it("takes the nearer of two segments, and nothing out of reach, past an end or at a point", () => {
    const object = vee();
    // Inside the turn: 4.4 units from the second segment, 7.6 from the first.
    expect(pointOnStroke(object, { x: 162, y: 170 }, 8)?.index).toBe(2);
    expect(pointOnStroke(object, beside(object, 1, 0.5, 9).p, 8)).toBeNull();
    // Only 5.8 units from the first point, so within reach, but its foot falls before the
    // segment's start and is clamped to `t` 0, which is refused.
    expect(pointOnStroke(object, { x: 95, y: 97 }, 8)).toBeNull();
    expect(pointOnStroke(object, { x: 160, y: 183 }, 8)).toBeNull();
  });

  it("keeps a rounded point within its segment, so the other points are not stretched", () => {
    const object = path([
      [0, 0.004],
      [10, 0.004],
      [10, 5],
    ]);
    const added = pointOnStroke(object, pointPlaces(object)[0]!, 8);
    expect(added).toBeNull();
    const along = pointOnStroke(object, { x: 160, y: 100 }, 8)!;
    // Rounding to hundredths turns 0.004 into 0, just above the path's top edge. That would
    // enlarge the bounds, so the value is clamped back between the segment's ends.
    expect(along.point[1]).toBe(0.004);
    expect(insertPoint(object, along).placement).toBeUndefined();
  });
});

describe("which points get a handle", () => {
  // A freehand stroke one unit per point, 200 long.
  const places = Array.from({ length: 201 }, (_, i) => ({ x: i, y: 0 }));

  it("thins a dense stroke to the spacing on the screen, keeping the ends and the edited point", () => {
    const shown = shownPoints(places, 1, 7);
    // The spacing of 18 is counted from the last shown point, the kept one included: after 7 comes
    // 25, not 18. The end point 200 is shown although 187 is only 13 away.
    expect(shown.slice(0, 3)).toEqual([0, 7, 25]);
    expect(shown.at(-1)).toBe(200);
    expect(shown.length).toBeLessThan(15);
    // Zoomed in four times, 18 screen pixels are 4.5 units: every fifth point.
    expect(shownPoints(places, 4, 0)).toEqual(Array.from({ length: 41 }, (_, i) => i * 5));
  });
});
