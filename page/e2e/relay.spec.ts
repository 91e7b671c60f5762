// The workspace relay and the web MCP endpoint against the real web service, with the page open in
// Chromium: outside requests reach the page's document, and agents reach it through MCP.
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import type { Page } from "@playwright/test";
import type { WebService } from "../../src/web/webServer";
import { pageFile } from "../../src/desktop/shell/chromium/pageFiles";
import { expect, PAGE_BUILD, test } from "./fixtures";
import { call, downloadBytes, launchWebService, openWebEditor, startService } from "./webService";

/**
 * Shared by the tests of this file, so workspaces left by an earlier test may still be listed when
 * the next one begins. Tests that need other time-outs start a service of their own.
 */
let service: WebService;
test.beforeAll(async () => {
  // A workspace that falls silent is dropped after about a second, well inside the 15 seconds the
  // forgetting test waits.
  service = await startService({ forgetMs: 1000 });
});
test.afterAll(() => service.close());

type Snapshot = { revision: number; document: { name: string; layers: { id: string; name: string }[] } };

/** Opens the editor and waits until its workspace has registered; answers the workspace id. */
async function openWorkspace(page: Page, on = service): Promise<string> {
  // The new workspace is found by what was not listed before, since the list can hold those of
  // other tabs.
  const before = new Set(on.workspaces.list().map((entry) => entry.id));
  await openWebEditor(page, on.url);
  let id = "";
  // The polled function stores the id as it looks for it; an empty string means not registered
  // yet, so once the poll passes `id` is set.
  await expect
    .poll(() => (id = on.workspaces.list().find((entry) => !before.has(entry.id))?.id ?? ""))
    .not.toBe("");
  return id;
}

/**
 * Defaults are evaluated at each call, so `service` is read after `beforeAll` has set it. The
 * client comes back unconnected, which lets a test await `connect` and expect it to be refused.
 */
function mcpClient(
  headers: Record<string, string> = { Authorization: `Bearer ${service.token}` },
  on: { origin: string } = service,
) {
  const transport = new StreamableHTTPClientTransport(new URL("/mcp", on.origin), {
    requestInit: { headers },
  });
  return { client: new Client({ name: "relay-test", version: "1.0.0" }), transport };
}

/**
 * Reads the first content part only; an error may carry a second part with the place it happened,
 * which has to be checked on the result itself.
 */
const textOf = (result: unknown) => (result as { content: { text: string }[] }).content[0]!.text;

/** `bin/zoetrix-web` with an agent's MCP client connected to it, as an agent reaches the web version. */
async function launchedWithAgent() {
  const launched = await launchWebService();
  const { client, transport } = mcpClient({ Authorization: `Bearer ${launched.token}` }, launched);
  // When connecting fails the caller never receives `stop`, so the launched service has to be
  // ended here.
  try {
    await client.connect(transport);
  } catch (error) {
    await launched.stop();
    throw error;
  }
  // Asks through the agent's own client, the same way an agent would learn which editors are open.
  const workspaceIds = async () =>
    (
      JSON.parse(textOf(await client.callTool({ name: "list_workspaces", arguments: {} }))) as {
        id: string;
      }[]
    ).map((entry) => entry.id);
  /** Opens the editor and answers the id of the workspace it registered. */
  const open = async (page: Page) => {
    const before = new Set(await workspaceIds());
    await openWebEditor(page, launched.url);
    let id = "";
    await expect
      .poll(async () => (id = (await workspaceIds()).find((entry) => !before.has(entry)) ?? ""))
      .not.toBe("");
    return id;
  };
  // The client goes first, while the service it talks to is still running.
  const stop = async () => {
    await client.close();
    await launched.stop();
  };
  return { client, workspaceIds, open, stop };
}

test("the relay serves outside requests one after the other: edits, refusals and failures", async ({
  page,
}) => {
  const id = await openWorkspace(page);
  const help = page.getByRole("link", { name: "웹 편집기 도움말과 내 MCP 연결 설정" });
  await expect(help).toHaveText("도움말 · MCP");
  await expect(help).toHaveAttribute("href", "/");
  await expect(help).toHaveAttribute("target", "_blank");
  await expect(help).toHaveAttribute("rel", /noopener/);

  // Calls the relay object directly, without HTTP or MCP in between; the open page still has to
  // answer.
  const before = (await service.workspaces.request("get_document", {}, id)) as Snapshot;
  const edited = (await service.workspaces.request(
    "dispatch",
    { command: { type: "project.update", patch: { name: "밖에서 바꿈" } } },
    id,
  )) as Snapshot;
  // One command makes one revision, which the queued edits at the end of the test build on.
  expect(edited.revision).toBe(before.revision + 1);
  expect(edited.document.name).toBe("밖에서 바꿈");
  await expect(page.locator(".inspector").getByLabel("프로젝트 이름")).toHaveValue("밖에서 바꿈");
  // The next registration carries the new title.
  await expect
    .poll(() => service.workspaces.list().find((entry) => entry.id === id)?.title)
    .toBe("밖에서 바꿈");

  await expect(service.workspaces.request("export_animation", { format: "mp4" }, id)).rejects.toThrow(
    "지원하지 않는 브라우저 요청입니다.",
  );
  // A complete asset record with no file behind it. It is sent inside a batch below, so the
  // refusal has to hold for nested commands too.
  const picture = {
    id: "a",
    kind: "image",
    name: "a.png",
    hash: "0".repeat(64),
    bytes: 1,
    extension: ".png",
    mime: "image/png",
    width: 1,
    height: 1,
  };
  await expect(
    service.workspaces.request(
      "dispatch",
      { command: { type: "batch", commands: [{ type: "asset.add", asset: picture }] } },
      id,
    ),
  ).rejects.toThrow("미디어는 실제 파일을 가져와 등록하세요.");
  // Queued together, answered in order.
  const names = ["하나", "둘", "셋"];
  // All three requests are made before the first is awaited, so they really do wait on one
  // another.
  const answers = await Promise.all(
    names.map((name) =>
      service.workspaces.request("dispatch", { command: { type: "project.update", patch: { name } } }, id),
    ),
  );
  // With `edited.revision` at 7 the answers must be 8, 9 and 10 in the order asked. Starting at
  // plus one also shows that the two refused requests changed nothing.
  expect(answers.map((answer) => (answer as Snapshot).revision)).toEqual(
    [1, 2, 3].map((n) => edited.revision + n),
  );
});

test("while the service fails the banner stays and the page retries every 3 seconds", async ({ page }) => {
  // Installed before the page loads, so that the page's retry timers run on the controlled clock.
  await page.clock.install();
  let failing = true;
  const tries: number[] = [];
  // A stub is the only way to make the real service fail on demand.
  await page.route("**/api/workspace", async (route) => {
    // Once `failing` is false the request goes on to the real service, so the recovery is not
    // stubbed.
    if (!failing) return route.fallback();
    tries.push(await page.evaluate(() => Date.now()));
    await route.fulfill({ status: 503, contentType: "application/json", body: "{}" });
  });
  await openWebEditor(page, service.url);
  const banner = page.getByRole("status").filter({ hasText: "서비스 연결이 끊겼어요. 다시 접속" });
  await expect(banner).toBeVisible();
  await expect(banner.getByRole("link")).toHaveAttribute("href", "/");
  expect(tries).toHaveLength(1);
  // 2900 ms stays just short of the 3 second wait, so no second try may have come; the 200 ms
  // after it pass the mark at 3100 and bring exactly one.
  await page.clock.runFor(2900);
  expect(tries).toHaveLength(1);
  await page.clock.runFor(200);
  await expect.poll(() => tries.length).toBe(2);
  await page.clock.runFor(3000);
  await expect.poll(() => tries.length).toBe(3);
  // Repeated failures keep one banner instead of adding another for each try.
  await expect(banner).toHaveCount(1);
  failing = false;
  await page.clock.runFor(3000);
  await expect(banner).toHaveCount(0);
  await expect.poll(() => service.workspaces.list().length).toBeGreaterThan(0);
});

test("served outside /app/ the page has no relay: no help link, no banner, no workspace requests", async ({
  page,
}) => {
  // Listening starts before the page opens, so requests made while it loads are recorded as well.
  const requested: string[] = [];
  page.on("request", (request) => requested.push(new URL(request.url()).pathname));
  // The same build under another path of the same origin.
  await page.route(`${service.origin}/elsewhere/**`, async (route) => {
    // Cuts the prefix off, so `/elsewhere/index.html` is looked up in the build as `/index.html`.
    const path = new URL(route.request().url()).pathname.slice("/elsewhere".length);
    const answer = await pageFile(PAGE_BUILD, path);
    await route.fulfill({
      status: answer.status,
      headers: answer.headers,
      ...(answer.body && { body: answer.body }),
    });
  });
  await openWebEditor(page, `${service.origin}/elsewhere/`);
  await expect(page.locator(".browser-banner")).toBeVisible();
  // The editor still answers calls here, so the absent help link and banner do not come from a
  // page that failed to start.
  expect(await call(page, "get_document")).toMatchObject({ browser: true });
  await expect(page.getByRole("link", { name: "웹 편집기 도움말과 내 MCP 연결 설정" })).toHaveCount(0);
  await expect(page.locator(".browser-disconnected")).toHaveCount(0);
  expect(requested.filter((path) => path.startsWith("/api/"))).toEqual([]);
});

test("a workspace whose tab goes away without a word is forgotten", async ({ browser }) => {
  // A page from `browser.newPage` has a context of its own, so going offline touches no other
  // page, and the test can close it itself.
  const page = await browser.newPage();
  const id = await openWorkspace(page);
  // Offline, the closing tab's word that it leaves never arrives, as after a crash: only the
  // service's own forgetting removes the workspace.
  await page.context().setOffline(true);
  await page.close();
  await expect
    .poll(() => service.workspaces.list().some((entry) => entry.id === id), { timeout: 15_000 })
    .toBe(false);
});

test("a reloaded tab's workspace goes at once, and an agent's request it had taken fails at once", async ({
  page,
}) => {
  // The service's own time-outs, so only the page's word explains the workspace going.
  const { client, workspaceIds, open, stop } = await launchedWithAgent();
  try {
    const id = await open(page);
    // The page's answer is held on its way, so the request is still in flight when the tab reloads.
    let answering!: () => void;
    const answered = new Promise<void>((resolve) => (answering = resolve));
    // The handler neither fulfils nor continues the request, so the result never reaches the
    // service; it only signals that the page has tried to send it.
    await page.route(`**/api/workspace/${id}/result`, () => answering());
    // Left unawaited, because the call cannot finish until the reload below ends it.
    const edit = client.callTool({
      name: "edit_project",
      arguments: { workspaceId: id, command: { type: "project.update", patch: { name: "새로 고침 전" } } },
    });
    // Reloading before this point could hit a request the page had not taken yet, which is a
    // different case.
    await answered;
    await page.reload();
    await expect(page.locator(".editor")).toBeVisible();
    const failed = await edit;
    // A tool's failure arrives as a normal result marked `isError`, not as a rejected call, so
    // both the mark and the sentence are compared.
    expect({ isError: failed.isError, text: textOf(failed) }).toEqual({
      isError: true,
      text: "웹 편집기와의 연결이 끊겼습니다. 편집기 탭이 열려 있는지 확인하세요.",
    });
    // Read once and not polled: the old workspace must be gone already.
    expect(await workspaceIds()).not.toContain(id);
    // The reloaded tab registers anew and takes the agent's calls.
    await expect.poll(workspaceIds).toHaveLength(1);
    // No workspace is named, so the call has to find the newly registered one, and the default
    // name shows a fresh document without the held edit.
    const read = await client.callTool({ name: "get_document", arguments: {} });
    expect(JSON.parse(textOf(read)).document.name).toBe("새 애니메이션");
  } finally {
    await stop();
  }
});

test("web MCP: an SDK client reads, edits and exports the open page's document; no token or a foreign Origin is refused", async ({
  page,
}) => {
  const { client, transport } = mcpClient();
  await client.connect(transport);
  try {
    // Sorted, so the order in which the server lists its tools does not matter.
    const names = (await client.listTools()).tools.map((tool) => tool.name).sort();
    expect(names).toEqual([
      "edit_project",
      "export_frame",
      "get_document",
      "list_workspaces",
      "save_project",
    ]);
    const id = await openWorkspace(page);

    const listed = JSON.parse(textOf(await client.callTool({ name: "list_workspaces", arguments: {} })));
    expect(listed.map((entry: { id: string }) => entry.id)).toContain(id);
    const read = JSON.parse(
      textOf(await client.callTool({ name: "get_document", arguments: { workspaceId: id } })),
    ) as Snapshot;
    // The layer's id is taken from the document just read, as the edits below must name an
    // existing layer.
    const layerId = read.document.layers[0]!.id;
    const rect = { id: "mcp-rect", kind: "rect", x: 40, y: 30, width: 120, height: 80, fill: "#d0342c" };
    const edited = await client.callTool({
      name: "edit_project",
      arguments: { workspaceId: id, command: { type: "object.add", layerId, frame: 0, object: rect } },
    });
    expect(edited.isError).toBeFalsy();
    expect(JSON.parse(textOf(edited)).revision).toBe(read.revision + 1);
    await expect(page.locator('.stage-svg [data-object-id="mcp-rect"]')).toBeVisible();
    // A batch whose edit leaves an object invalid says which, beside the sentence.
    const batch = await client.callTool({
      name: "edit_project",
      arguments: {
        workspaceId: id,
        command: {
          type: "batch",
          commands: [
            { type: "layer.add" },
            { type: "object.update", layerId, frame: 0, id: "mcp-rect", patch: { fill: "red" } },
          ],
        },
      },
    });
    // The fill `red` is not a hexadecimal colour. The first part gives the reason and the second
    // the layer, keyframe and object, so an agent can tell which command of the batch to change.
    expect(batch).toMatchObject({
      isError: true,
      content: [
        { type: "text", text: "채우기: 16진수 색상이 필요합니다." },
        {
          type: "text",
          text: `레이어 "${read.document.layers[0]!.name}"의 0번 프레임 키프레임\n오브젝트 "mcp-rect"`,
        },
      ],
    });

    // The wait for the download starts together with the call; begun after the answer, it could
    // miss the event.
    const [download, exported] = await Promise.all([
      page.waitForEvent("download"),
      client.callTool({ name: "export_frame", arguments: { workspaceId: id, format: "png" } }),
    ]);
    expect(JSON.parse(textOf(exported))).toMatchObject({ name: `${read.document.name}.png` });
    // A PNG file opens with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect((await downloadBytes(download)).subarray(1, 4).toString()).toBe("PNG");

    // An unknown id is an error even though an editor is open; the call does not fall back to that
    // one.
    const refused = await client.callTool({
      name: "get_document",
      arguments: { workspaceId: "없는-작업-공간" },
    });
    expect(refused.isError).toBe(true);
    expect(textOf(refused)).toBe(
      "그 작업 공간을 찾지 못했습니다. list_workspaces로 열린 편집기를 확인하세요.",
    );
  } finally {
    await client.close();
  }

  const bearer = { Authorization: `Bearer ${service.token}` };
  const noToken = "MCP 토큰이 필요합니다. 도움말 페이지의 설정을 사용하세요.";
  // The last case carries the right token, so its refusal can only come from the Origin. The first
  // two differ in having no token and a wrong one, yet get the same sentence.
  const refusals: [Record<string, string>, string][] = [
    [{}, noToken],
    [{ Authorization: "Bearer wrong" }, noToken],
    [{ ...bearer, Origin: "http://attacker.example" }, "허용되지 않은 출처의 요청입니다."],
  ];
  for (const [headers, message] of refusals) {
    // Each case needs its own client, since the headers are fixed when the transport is made.
    const refused = mcpClient(headers);
    await expect(refused.client.connect(refused.transport)).rejects.toThrow(message);
  }
});

test("an agent's calls without a workspace stay with the tab it reached while another tab only waits", async ({
  browser,
}) => {
  // Short holds, so the waiting tab polls again and again during the test.
  const own = await startService({ holdMs: 200 });
  const [first, second] = [await browser.newPage(), await browser.newPage()];
  const { client, transport } = mcpClient({ Authorization: `Bearer ${own.token}` }, own);
  try {
    const firstId = await openWorkspace(first, own);
    const secondId = await openWorkspace(second, own);
    await client.connect(transport);
    // Leaves `workspaceId` out of the arguments altogether when none is given, which is the case
    // under test.
    const rename = (name: string, workspaceId?: string) =>
      client.callTool({
        name: "edit_project",
        arguments: {
          command: { type: "project.update", patch: { name } },
          ...(workspaceId && { workspaceId }),
        },
      });
    expect((await rename("첫 탭", firstId)).isError).toBeFalsy();
    // The first entry of the list serves as the default workspace. The second tab registered
    // later, so naming the first tab in a call is what must bring it to the front.
    await expect.poll(() => own.workspaces.list()[0]!.id).toBe(firstId);

    // Which tab is the default each time the other one starts an idle poll.
    const defaults: string[] = [];
    // Bound to its object, because the wrapper below calls it as a plain function.
    const poll = own.workspaces.poll.bind(own.workspaces);
    own.workspaces.poll = (id, closed) => {
      // The real poll runs before the list is read, so any change of order it makes is seen in
      // `defaults`.
      const answer = poll(id, closed);
      if (id === secondId) defaults.push(own.workspaces.list()[0]!.id);
      return answer;
    };
    // At least three polls must be recorded, or the comparison of sets would say little about
    // repeated waiting.
    await expect.poll(() => defaults.length).toBeGreaterThanOrEqual(3);
    expect(new Set(defaults)).toEqual(new Set([firstId]));

    // Sent without an id after the other tab's polls; the two name fields then show which document
    // took it.
    expect((await rename("여전히 첫 탭")).isError).toBeFalsy();
    const name = (page: Page) => page.locator(".inspector").getByLabel("프로젝트 이름");
    await expect(name(first)).toHaveValue("여전히 첫 탭");
    await expect(name(second)).toHaveValue("새 애니메이션");
  } finally {
    // The client and both tabs are closed before the service they are connected to.
    await client.close();
    await Promise.all([first.close(), second.close()]);
    await own.close();
  }
});

test("an agent's frame export while the person works in a longer symbol takes the scene's last frame", async ({
  page,
}) => {
  const id = await openWorkspace(page);
  const { client, transport } = mcpClient();
  await client.connect(transport);
  try {
    // The symbol differs from the scene in both length and size, so the picture's dimensions can
    // tell which of the two was drawn.
    const symbol = { type: "symbol.add", name: "긴 심벌", width: 100, height: 100, frames: 200 };
    const added = await client.callTool({
      name: "edit_project",
      arguments: { workspaceId: id, command: symbol },
    });
    expect(added.isError).toBeFalsy();
    await page.getByRole("button", { name: "원본 편집" }).click();
    await expect(page.getByText("001 / 200", { exact: true })).toBeVisible();
    // Moves to the symbol's last frame, a position the shorter scene does not have, so the export
    // cannot simply reuse it.
    await page.keyboard.press("End");
    await expect(page.getByText("200 / 200", { exact: true })).toBeVisible();

    // The listener is set up before the call, as the download may start before the tool has
    // answered.
    const download = page.waitForEvent("download");
    const exported = await client.callTool({
      name: "export_frame",
      arguments: { workspaceId: id, format: "png" },
    });
    expect(exported.isError, textOf(exported)).toBeFalsy();
    const png = await downloadBytes(await download);
    // The scene's size, not the symbol's.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([960, 540]);
  } finally {
    await client.close();
  }
});

test("an agent's text without a size gets the box its words need, as the page's text tool fits one", async ({
  page,
}) => {
  const { client, open, stop } = await launchedWithAgent();
  try {
    const id = await open(page);
    const read = JSON.parse(
      textOf(await client.callTool({ name: "get_document", arguments: { workspaceId: id } })),
    ) as Snapshot;
    const layerId = read.document.layers[0]!.id;
    const words = "에이전트가 적은 긴 제목 한 줄";
    // Four cases: no size on one line, no size on two lines of unequal length, only a width, and
    // both sides given.
    const texts = [
      { id: "one", kind: "text", text: words, fontSize: 36 },
      { id: "two", kind: "text", text: `${words}\n${words}${words}`, fontSize: 36 },
      { id: "wide", kind: "text", text: words, fontSize: 36, width: 700 },
      { id: "set", kind: "text", text: words, width: 50, height: 20 },
    ];
    const edited = await client.callTool({
      name: "edit_project",
      arguments: {
        workspaceId: id,
        command: {
          type: "batch",
          commands: texts.map((object) => ({ type: "object.add", layerId, frame: 0, object })),
        },
      },
    });
    expect(edited.isError, textOf(edited)).toBeFalsy();
    // The edit's answer holds the whole document, so the fitted boxes are read from it without
    // another call.
    const objects = (
      JSON.parse(textOf(edited)) as {
        document: { layers: { keyframes: { objects: { id: string; width: number; height: number }[] }[] }[] };
      }
    ).document.layers[0]!.keyframes[0]!.objects;
    const box = (name: string) => {
      const { width, height } = objects.find((object) => object.id === name)!;
      return { width, height };
    };
    // The page's own measuring gives the expected box, because the width of the words depends on
    // the fonts present.
    const measured = await page.evaluate((text) => window.animationFitText!({ text, fontSize: 36 }), words);
    expect(box("one")).toEqual(measured);
    // Equality alone would also hold for two empty boxes, so the width needs a lower bound.
    expect(measured.width).toBeGreaterThan(200);
    expect(box("one").height).toBe(54);
    // The second line adds 46.8 to the 54 of a single one, which is 1.3 times the font size of 36.
    expect(box("two").height).toBe(100.8);
    // The longer line decides the width, and it holds the words twice; the ratio may be off by
    // less than 0.05.
    expect(box("two").width / box("one").width).toBeCloseTo(2, 1);
    // Only the missing side is filled in: the given 700 stays and the height is that of one line.
    expect(box("wide")).toEqual({ width: 700, height: 54 });
    // With both sides given nothing is fitted, however small the box is.
    expect(box("set")).toEqual({ width: 50, height: 20 });
  } finally {
    await stop();
  }
});
