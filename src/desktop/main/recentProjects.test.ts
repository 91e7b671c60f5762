import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { handle } from "./handle";
import { RECENT_PROJECTS_FILE, RECENT_PROJECTS_LIMIT, readRecentProjects } from "./recentProjects";
import { testHost, type TestHost } from "../testing/testHost";

let host: TestHost;
afterEach(() => host?.remove());

it("keeps the projects saved and opened newest first, once each, at most ten", async () => {
  host = testHost();
  const path = (n: number) => join(host.files, `장면 ${n}.zoetrix`);
  for (let n = 0; n < RECENT_PROJECTS_LIMIT + 2; n++) await handle(host.state, "save", { path: path(n) });
  await handle(host.state, "open", { path: path(3) });
  const expected = [3, 11, 10, 9, 8, 7, 6, 5, 4, 2].map(path);
  expect(host.state.recentProjects).toEqual(expected);
  // The next start reads the same list back.
  expect(await readRecentProjects(host.state)).toEqual(expected);
});

it.each([
  ["a damaged file", "{ paths: ["],
  ["another kind of record", JSON.stringify([1, 2])],
  ["entries that are no absolute paths", JSON.stringify({ paths: [3, "장면.zoetrix", null] })],
])("reads %s as an empty list", async (_, text) => {
  host = testHost();
  mkdirSync(host.root);
  writeFileSync(join(host.root, RECENT_PROJECTS_FILE), text);
  expect(await readRecentProjects(host.state)).toEqual([]);
});
