/*
 * Sends "view_settings" requests through `handle` and checks both the answers and the JSON file
 * left in the host's root folder. Each test builds its own host, and within a test the calls build
 * on each other: what one call stores, the next is expected to answer.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { handle } from "./handle";
import { VIEW_SETTINGS_FILE } from "./viewSettings";
import { testHost, type TestHost } from "../testing/testHost";

let host: TestHost;
// The optional chaining covers a first test that fails before `host` is assigned.
afterEach(() => host?.remove());

it("remembers the timeline height in the user-data folder, refuses bad heights and reads a damaged file as the default", async () => {
  host = testHost();
  const call = (params: unknown) => handle(host.state, "view_settings", params, true);
  expect(await call({})).toEqual({ timelineHeight: null, onion: null, timelineCell: null });
  expect(await call({ timelineHeight: 420 })).toEqual({
    timelineHeight: 420,
    onion: null,
    timelineCell: null,
  });
  expect(JSON.parse(readFileSync(join(host.root, VIEW_SETTINGS_FILE), "utf8"))).toEqual({
    timelineHeight: 420,
    onion: null,
    timelineCell: null,
  });
  // 99 and 4001 sit just outside the inclusive range 100 to 4000, while "300" would fit as a
  // number and is refused for being a string.
  for (const bad of [-5, 99, 12.5, "300", 4001]) {
    await expect(call({ timelineHeight: bad })).rejects.toThrow(
      "타임라인 높이는 100~4000픽셀의 정수이거나 null이어야 합니다.",
    );
  }
  // An empty request stores nothing, so the 420 here shows that the refused heights did not reach
  // the file.
  expect(await call({})).toEqual({ timelineHeight: 420, onion: null, timelineCell: null });
  expect(await call({ timelineHeight: null })).toEqual({
    timelineHeight: null,
    onion: null,
    timelineCell: null,
  });
  // Unparsable JSON is read as null, which turns each member into its null default instead of
  // failing the request.
  writeFileSync(join(host.root, VIEW_SETTINGS_FILE), "{ damaged");
  expect(await call({})).toEqual({ timelineHeight: null, onion: null, timelineCell: null });
});

it("remembers the onion skin's frames and opacity beside the height, and refuses settings out of range", async () => {
  host = testHost();
  const call = (params: unknown) => handle(host.state, "view_settings", params, true);
  await call({ timelineHeight: 300 });
  const onion = { before: 3, after: 2, opacity: 0.3 };
  expect(await call({ onion })).toEqual({ timelineHeight: 300, onion, timelineCell: null });
  // The four records each break one limit: `before` under 1, `after` over 5, opacity under 0.05, a
  // fractional frame count. The last value is no record at all.
  for (const bad of [
    { before: 0, after: 1, opacity: 0.3 },
    { before: 1, after: 6, opacity: 0.3 },
    { before: 1, after: 1, opacity: 0 },
    { before: 1.5, after: 1, opacity: 0.3 },
    "3",
  ]) {
    await expect(call({ onion: bad })).rejects.toThrow(
      "어니언 스킨은 앞뒤 1~5프레임과 0.05~1의 불투명도여야 합니다.",
    );
  }
  // Giving the height alone must carry the stored onion skin over into the rewritten file.
  expect(await call({ timelineHeight: 320 })).toEqual({ timelineHeight: 320, onion, timelineCell: null });
  expect(await call({ onion: null, timelineCell: null })).toEqual({
    timelineHeight: 320,
    onion: null,
    timelineCell: null,
  });
});

it("remembers the timeline's frame cell width among its zoom steps, and refuses any other width", async () => {
  host = testHost();
  const call = (params: unknown) => handle(host.state, "view_settings", params, true);
  await call({ timelineHeight: 300 });
  expect(await call({ timelineCell: 44 })).toEqual({ timelineHeight: 300, onion: null, timelineCell: 44 });
  // 23 lies between the steps 22 and 32: a width has to equal a step, and is not rounded to the
  // nearest one.
  for (const bad of [0, 23, 8.5, "16", 88]) {
    await expect(call({ timelineCell: bad })).rejects.toThrow(
      "타임라인 프레임 칸 너비는 8, 11, 16, 22, 32, 44픽셀 중 하나이거나 null이어야 합니다.",
    );
  }
  expect(await call({ timelineHeight: 320 })).toEqual({ timelineHeight: 320, onion: null, timelineCell: 44 });
  // A width no step has any more (a hand-edited file) starts at the default.
  writeFileSync(
    join(host.root, VIEW_SETTINGS_FILE),
    JSON.stringify({ timelineHeight: 320, timelineCell: 23 }),
  );
  // The height of 320 survives beside the dropped width, since members are judged one by one.
  expect(await call({})).toEqual({ timelineHeight: 320, onion: null, timelineCell: null });
  expect(await call({ timelineCell: null })).toEqual({
    timelineHeight: 320,
    onion: null,
    timelineCell: null,
  });
});
