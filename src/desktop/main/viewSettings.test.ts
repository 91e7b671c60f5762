import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { handle } from "./handle";
import { VIEW_SETTINGS_FILE } from "./viewSettings";
import { testHost, type TestHost } from "../testing/testHost";

let host: TestHost;
afterEach(() => host?.remove());

it("remembers the timeline height in the user-data folder, refuses bad heights and reads a damaged file as the default", async () => {
  host = testHost();
  const call = (params: unknown) => handle(host.state, "view_settings", params, true);
  expect(await call({})).toEqual({ timelineHeight: null });
  expect(await call({ timelineHeight: 420 })).toEqual({ timelineHeight: 420 });
  expect(JSON.parse(readFileSync(join(host.root, VIEW_SETTINGS_FILE), "utf8"))).toEqual({
    timelineHeight: 420,
  });
  for (const bad of [-5, 99, 12.5, "300", 4001]) {
    await expect(call({ timelineHeight: bad })).rejects.toThrow(
      "타임라인 높이는 100~4000픽셀의 정수이거나 null이어야 합니다.",
    );
  }
  expect(await call({})).toEqual({ timelineHeight: 420 });
  expect(await call({ timelineHeight: null })).toEqual({ timelineHeight: null });
  writeFileSync(join(host.root, VIEW_SETTINGS_FILE), "{ damaged");
  expect(await call({})).toEqual({ timelineHeight: null });
});
