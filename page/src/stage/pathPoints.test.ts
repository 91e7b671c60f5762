import { describe, expect, it } from "vitest";
import { dragPoint, pointPlaces, shownPoints, withPointPatch, type PathObject } from "./pathPoints";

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
    expect(near(first!, { x: 200, y: 80 })).toBe(true);
  });

  it("a point dragged within the bounds changes only the list", () => {
    const object = path([
      [0, 0],
      [120, 80],
      [60, 40],
    ]);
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
    expect(patch.placement).toMatchObject({ x: 100, y: 100, width: 200, height: 1 });
  });
});

describe("which points get a handle", () => {
  // A freehand stroke one unit per point, 200 long.
  const places = Array.from({ length: 201 }, (_, i) => ({ x: i, y: 0 }));

  it("thins a dense stroke to the spacing on the screen, keeping the ends and the edited point", () => {
    const shown = shownPoints(places, 1, 7);
    expect(shown.slice(0, 3)).toEqual([0, 7, 25]);
    expect(shown.at(-1)).toBe(200);
    expect(shown.length).toBeLessThan(15);
    // Zoomed in four times, 18 screen pixels are 4.5 units: every fifth point.
    expect(shownPoints(places, 4, 0)).toEqual(Array.from({ length: 41 }, (_, i) => i * 5));
  });
});
