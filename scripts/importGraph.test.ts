/*
 * Tests the graph builder on a small tree written to disk, and the circle and layer checks on
 * graphs typed in by hand, which need no files. The last test runs all of them on the repository
 * itself, so a new circle or forbidden import fails here as it does in the script.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { testFolder } from "../src/desktop/testing/testFolder";
import { circlePath, circles, forbiddenArrows, importGraph, type ImportGraph } from "./importGraph";

const graphOf = (arrows: Record<string, string[]>): ImportGraph =>
  new Map(Object.entries(arrows).map(([from, to]) => [from, new Set(to)]));

describe("the import graph", () => {
  const tree = testFolder("import-graph");

  it("leaves out what the lint counts as test-only: tests, specs, test kits and e2e folders", () => {
    const files = {
      "src/a.ts": 'import "./b";',
      "src/b.ts": "",
      "src/a.test.ts": 'import "./a";',
      "src/testing/kit.ts": 'import "../a";',
      "page/e2e/helper.ts": 'import "../../src/b";',
      "page/e2e/open.spec.ts": 'import "./helper";',
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(tree.dir, name)), { recursive: true });
      writeFileSync(join(tree.dir, name), text);
    }
    const graph = importGraph(tree.dir, ["src", "page"]);
    // Six files are written but two remain: the test, the kit and both e2e files drop out as
    // sources of arrows. Passing true below brings all six back.
    expect([...graph.keys()].sort()).toEqual(["src/a.ts", "src/b.ts"]);
    expect(graph.get("src/a.ts")).toEqual(new Set(["src/b.ts"]));
    expect(importGraph(tree.dir, ["src", "page"], true).size).toBe(6);
  });

  it("finds every circle, self-imports included, and a way round each", () => {
    const graph = graphOf({
      a: ["b"],
      b: ["c", "d"],
      c: ["a"],
      d: ["e"],
      e: [],
      f: ["f"],
      g: ["e"],
    });
    // Members come sorted within a group, but groups come in the order the search closes them,
    // hence the outer sort. Here d and e hang off the circle without a way back, and g only points
    // at the finished e.
    expect(circles(graph).sort()).toEqual([["a", "b", "c"], ["f"]]);
    expect(circlePath(graph, ["a", "b", "c"])).toEqual(["a", "b", "c", "a"]);
    // Two routes from a to c are no circle, since nothing leads back to a.
    expect(circles(graphOf({ a: ["b", "c"], b: ["c"], c: [] }))).toEqual([]);
  });

  it("reports an arrow from a service to the host, and none the other way", () => {
    const graph = graphOf({
      "src/desktop/render-export/a.ts": ["src/desktop/main/index.ts", "src/desktop/files/b.ts"],
      "src/desktop/main/index.ts": ["src/desktop/render-export/a.ts"],
      "src/desktop/transport/c.ts": ["src/desktop/app/start.ts"],
    });
    expect(forbiddenArrows(graph).map(({ from, to }) => `${from} -> ${to}`)).toEqual([
      "src/desktop/render-export/a.ts -> src/desktop/main/index.ts",
      "src/desktop/transport/c.ts -> src/desktop/app/start.ts",
    ]);
  });

  it("holds for the tree: no circles, and no service that imports the host", () => {
    const graph = importGraph(resolve(import.meta.dirname, ".."), ["src", "page/src", "scripts", "bench"]);
    // An empty graph would pass both checks below, so one known arrow proves that files were found
    // and imports resolved.
    expect(graph.get("src/desktop/main/handle.ts")).toContain("src/desktop/main/exportRequests.ts");
    expect(circles(graph).map((group) => circlePath(graph, group).join(" -> "))).toEqual([]);
    expect(forbiddenArrows(graph)).toEqual([]);
  });
});
