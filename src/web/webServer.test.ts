/*
 * Tests the web service over real HTTP connections on a port the system picks, with the service
 * running in the test's own process. That lets a test play both sides of the relay: it acts as the
 * browser page through the HTTP routes and as the agent through service.workspaces or an MCP
 * client. The start helper stores the running service in a shared variable, which the raw request
 * helper and the cleanup after each test read, so start must finish before any request is made.
 */
import { execFileSync } from "node:child_process";
import { mkdir, symlink, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pageFile } from "../desktop/shell/chromium/pageFiles";
import { testFolder } from "../desktop/testing/testFolder";
import { startWebService, type WebService } from "./webServer";

/**
 * The default folder is the real page build, so tests that start without their own pageFolder need
 * that build to exist.
 */
const PAGE = fileURLToPath(new URL("../../page/dist/", import.meta.url));
let service: WebService;
// Closing after each test frees the port and drops held polls; the optional call covers a first
// test that failed before its service started.
afterEach(async () => {
  await service?.close();
});

/**
 * Options given by a test come last and override the defaults, such as pageFolder or the relay's
 * hold time.
 */
const start = (options = {}) =>
  startWebService({ pageFolder: PAGE, version: "test", ...options }).then((started) => (service = started));

/** A raw request with any headers, so `Host` and `Origin` can be forged. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // URL parsing resolves dot segments before anything is sent, so "/app/../package.json" goes out
  // as "/package.json". Only the pathname is passed on, so a query would be dropped.
  const url = new URL(path, service.origin);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: options.method ?? "GET",
        headers: options.headers,
      },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (body += chunk));
        response.on("end", () => resolve({ status: response.statusCode!, headers: response.headers, body }));
      },
    );
    request.on("error", reject);
    request.end(options.body);
  });
}

const json = (body: unknown) => ({
  method: "POST",
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(body),
});
/**
 * Pads the number to a UUID of 36 characters, the form registration demands: id(7) is
 * "00000000-0000-4000-8000-000000000007".
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

describe("the web service", () => {
  it("serves the page with its policy as a header, the help page, and clear refusals", async () => {
    await start();
    const page = await raw("/app/");
    expect(page.status).toBe(200);
    expect(page.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(page.body).toContain('<div id="root">');
    const help = await raw("/");
    expect(help.body).toContain(`Bearer ${service.token}`);
    expect(help.body).toContain(`${service.origin}/mcp`);
    // A soft expectation records its failure and lets the remaining checks run.
    expect.soft(help.headers["content-security-policy"]).toContain("default-src 'none'");
    // Each row stops at a different check: "%E0%A4%A" cannot be percent-decoded, id(9) was never
    // registered, and "/mcp" is refused for its missing token before its body is read.
    for (const [path, options, status] of [
      ["/nothing", {}, 404],
      ["/app/../package.json", {}, 404],
      ["/app/%2e%2e/%2e%2e/package.json", {}, 404],
      ["/app/%E0%A4%A", {}, 404],
      ["/api/workspace", {}, 405],
      ["/api/workspace", json({ id: "not an id" }), 400],
      [`/api/workspace/${id(9)}/poll`, {}, 404],
      ["/", { method: "DELETE" }, 405],
      ["/mcp", json({}), 401],
    ] as const) {
      const answer = await raw(path, options);
      expect({ path, status: answer.status }).toEqual({ path, status });
      if (status !== 405 || path !== "/") expect(JSON.parse(answer.body).error).toMatch(/[가-힣].*\.$/);
    }
  });

  const build = testFolder("web-page");

  // The desktop shell's own pageFile serves as the reference, so a type changed on one side only
  // fails here. "c.ICO" covers an extension in capitals.
  it("types every page file as the desktop shell does", async () => {
    const names = [
      "index.html",
      "assets/a.mjs",
      "assets/a.js.map",
      "b.webp",
      "c.ICO",
      "d.wasm",
      "e.ttf",
      "f.bin",
    ];
    await mkdir(join(build.dir, "assets"));
    for (const name of names) {
      // The service reads index.html at start and refuses to run when it declares no policy, so
      // this one file needs real markup.
      const text =
        name === "index.html"
          ? '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">'
          : "x";
      await writeFile(join(build.dir, name), text);
    }
    await start({ pageFolder: build.dir });
    for (const name of names) {
      const shell = await pageFile(build.dir, `/${name}`);
      const web = await raw(`/app/${name}`);
      expect({ name, type: web.headers["content-type"] }).toEqual({
        name,
        type: shell.headers["Content-Type"],
      });
    }
    // The loop only proves that both sides agree; these two lines pin actual values, one known
    // type and the fallback for an unknown extension.
    expect((await raw("/app/b.webp")).headers["content-type"]).toBe("image/webp");
    expect((await raw("/app/f.bin")).headers["content-type"]).toBe("application/octet-stream");
  });

  it("serves only real files inside the build: a link is followed only where it stays inside", async () => {
    const dist = join(build.dir, "dist");
    await mkdir(join(dist, "assets"), { recursive: true });
    await writeFile(
      join(dist, "index.html"),
      '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">',
    );
    await writeFile(join(dist, "assets", "real.js"), "inside");
    await writeFile(join(build.dir, "secret.txt"), "outside");
    // Four kinds of link: to a file inside the build, to a file outside it, to the folder above
    // the build, and to a target that does not exist.
    await symlink(join(dist, "assets", "real.js"), join(dist, "inner.js"));
    await symlink(join(build.dir, "secret.txt"), join(dist, "leak.txt"));
    await symlink(build.dir, join(dist, "up"));
    await symlink(join(dist, "nothing"), join(dist, "dangling.js"));
    // A FIFO without a writer: opening it to read would wait for one.
    execFileSync("mkfifo", [join(dist, "pipe.js")]);
    // The build may itself be reached through a link.
    await symlink(dist, join(build.dir, "page"));
    // The service resolves the folder once at start; comparing resolved files with the unresolved
    // link path would turn every request into a 404.
    await start({ pageFolder: join(build.dir, "page") });
    // Only the final resolved place counts: "up/dist/assets/real.js" leaves the build and comes
    // back in, so it is served, while "up/secret.txt" ends outside. The pipe and the "assets"
    // folder lie inside but are not regular files.
    for (const [path, status, body] of [
      ["/app/inner.js", 200, "inside"],
      ["/app/up/dist/assets/real.js", 200, "inside"],
      ["/app/leak.txt", 404, null],
      ["/app/up/secret.txt", 404, null],
      ["/app/dangling.js", 404, null],
      ["/app/pipe.js", 404, null],
      ["/app/assets", 404, null],
    ] as const) {
      const answer = await raw(path);
      expect({ path, status: answer.status }).toEqual({ path, status });
      // Every refusal has the same body, so the answer does not tell a missing file from one
      // outside the build.
      if (body) expect(answer.body).toBe(body);
      else expect(JSON.parse(answer.body)).toEqual({ error: "찾을 수 없는 주소입니다." });
    }
  });

  it("refuses a foreign Host (DNS rebinding) and foreign Origins on the API", async () => {
    await start();
    const port = new URL(service.origin).port;
    expect((await raw("/", { headers: { Host: `attacker.example:${port}` } })).status).toBe(421);
    // The port is part of the comparison: the right address with port 1 is refused as well.
    expect((await raw("/app/", { headers: { Host: `127.0.0.1:1` } })).status).toBe(421);
    const local = await raw("/", { headers: { Host: `localhost:${port}` } });
    expect(local.status).toBe(200);
    // The help page names the address it was read under.
    expect(local.body).toContain(`http://localhost:${port}/mcp`);
    // The second headers entry replaces the one spread from json, so the content type has to be
    // repeated beside Origin.
    const foreign = {
      ...json({ id: id(1), title: "x" }),
      headers: { ...json({}).headers, Origin: "http://attacker.example" },
    };
    expect((await raw("/api/workspace", foreign)).status).toBe(403);
    // The refused registration must leave no trace; the same body without an Origin header is then
    // accepted, which shows that the header alone caused the 403.
    expect(service.workspaces.list()).toEqual([]);
    expect((await raw("/api/workspace", json({ id: id(1), title: "x" }))).status).toBe(200);
  });

  it("refuses an oversized body by its declared length, before reading it", async () => {
    await start();
    const url = new URL("/api/workspace", service.origin);
    // The raw helper would end the request, so this one is built by hand and left open. Once the
    // status has resolved the promise, a later connection error has no effect on it.
    const status = await new Promise<number>((resolve, reject) => {
      const request = httpRequest({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "POST",
        headers: { "Content-Type": "application/json", "Content-Length": String(1024 * 1024 * 1024) },
      });
      request.on("response", (response) => resolve(response.statusCode!));
      request.on("error", reject);
      // Only a few bytes of the gigabyte announced are ever sent; the answer must come anyway.
      request.write("{");
    });
    expect(status).toBe(413);
  });

  it("holds polls, hands each workspace its own requests in order, and serves 50 at once", async () => {
    // A hold of a minute outlasts the test, so polls here are answered by requests and not by the
    // hold running out.
    await start({ holdMs: 60_000 });
    const count = 50;
    for (let n = 0; n < count; n++) await raw("/api/workspace", json({ id: id(n), title: `w${n}` }));
    const polls = Array.from({ length: count }, (_, n) =>
      fetch(`${service.origin}/api/workspace/${id(n)}/poll`),
    );
    // The polls and these requests are started in one synchronous stretch, so every request is
    // made before the service, in this same process, can handle a poll.
    const answers = Array.from({ length: count }, (_, n) =>
      service.workspaces.request("get_document", { n }, id(n)),
    );
    const commands = await Promise.all(
      polls.map(
        async (poll) =>
          ((await (await poll).json()) as { commands: { requestId: string; params: { n: number } }[] })
            .commands,
      ),
    );
    for (const [n, list] of commands.entries()) {
      // Each poll must carry exactly one command with its own number; a mix-up between workspaces
      // would show as another number or a longer list.
      expect(list.map((entry) => entry.params.n)).toEqual([n]);
      await raw(
        `/api/workspace/${id(n)}/result`,
        json({ requestId: list[0]!.requestId, result: { served: n } }),
      );
    }
    // Promise.all keeps the order of the requests, so workspace 7's result has to be { served: 7 }
    // at index 7.
    expect(await Promise.all(answers)).toEqual(Array.from({ length: count }, (_, n) => ({ served: n })));
    // The default workspace is the one reached last; a failure comes back as the page's message.
    const held = fetch(`${service.origin}/api/workspace/${id(7)}/poll`);
    // Starting the fetch does not mean the service has seen it. Workspace 7 moves to the front of
    // the list once its poll arrives, and only then is the request without an id sure to go there.
    await vi.waitFor(() => expect(service.workspaces.list()[0]!.id).toBe(id(7)));
    // The rejection is awaited only at the end, but its handler is attached now, before the page's
    // error can arrive.
    const failing = expect(service.workspaces.request("export_animation", {})).rejects.toThrow(
      "지원하지 않는 브라우저 요청입니다.",
    );
    const poll = (await (await held).json()) as { commands: { requestId: string }[] };
    await raw(
      `/api/workspace/${id(7)}/result`,
      json({ requestId: poll.commands[0]!.requestId, error: "지원하지 않는 브라우저 요청입니다." }),
    );
    await failing;
  });

  it("answers an empty poll when the hold ends, and forgets a workspace that stopped polling", async () => {
    // The hold ends well before the forget time, so the poll comes back empty while the workspace
    // is still registered.
    await start({ holdMs: 50, forgetMs: 200 });
    await raw("/api/workspace", json({ id: id(1), title: "잠깐" }));
    expect(JSON.parse((await raw(`/api/workspace/${id(1)}/poll`)).body)).toEqual({ commands: [] });
    // The workspace is still known when this request is made, so it waits and then fails with the
    // lost-connection message. The next request finds no workspace at all and gets a different
    // one.
    await expect(service.workspaces.request("get_document", {})).rejects.toThrow(
      "웹 편집기와의 연결이 끊겼습니다. 편집기 탭이 열려 있는지 확인하세요.",
    );
    expect(service.workspaces.list()).toEqual([]);
    await expect(service.workspaces.request("get_document", {})).rejects.toThrow(
      "열린 웹 편집기가 없습니다. 브라우저에서 편집기를 열어 주세요.",
    );
  });

  it("forgets a workspace whose page leaves at once: the requests it took or would take fail now", async () => {
    // Both times are far longer than the test, so the failures below can only come from the leave
    // call.
    await start({ holdMs: 60_000, forgetMs: 60_000 });
    await raw("/api/workspace", json({ id: id(1), title: "떠나는 탭" }));
    await raw("/api/workspace", json({ id: id(2), title: "남는 탭" }));
    // This request is handed out by the poll that follows and stays unanswered; the later
    // save_project is never polled. Leaving has to fail both.
    const handed = service.workspaces.request("get_document", {}, id(1));
    const taken = JSON.parse((await raw(`/api/workspace/${id(1)}/poll`)).body) as { commands: unknown[] };
    expect(taken.commands).toHaveLength(1);
    const queued = service.workspaces.request("save_project", {}, id(1));
    const gone = "웹 편집기와의 연결이 끊겼습니다. 편집기 탭이 열려 있는지 확인하세요.";
    // The handlers are attached before the leave call, because the rejections happen while that
    // call is still awaited and would otherwise count as unhandled.
    const failures = Promise.all([
      expect(handed).rejects.toThrow(gone),
      expect(queued).rejects.toThrow(gone),
    ]);
    expect((await raw(`/api/workspace/${id(1)}/leave`, { method: "POST" })).status).toBe(200);
    await failures;
    expect(service.workspaces.list().map((entry) => entry.title)).toEqual(["남는 탭"]);
    // Leaving twice gives 404, as the id is already gone. The method check comes after that
    // lookup, so the 405 case needs the workspace that is still registered.
    expect((await raw(`/api/workspace/${id(1)}/leave`, { method: "POST" })).status).toBe(404);
    expect((await raw(`/api/workspace/${id(2)}/leave`)).status).toBe(405);
  });

  // No workspace is registered here, so a call that got past the schema would fail with the
  // message about no open editor; the exact texts show that arguments are checked first.
  it("refuses MCP arguments outside a tool's schema with a Korean sentence naming the argument", async () => {
    await start();
    const client = new Client({ name: "web-test", version: "1.0.0" });
    await client.connect(
      new StreamableHTTPClientTransport(new URL("/mcp", service.origin), {
        requestInit: { headers: { Authorization: `Bearer ${service.token}` } },
      }),
    );
    try {
      // One row for each kind of mistake: a value outside the enum, a key the strict schema does
      // not know, and a required argument left out.
      for (const [name, args, text] of [
        ["export_frame", { format: "gif" }, 'format 인자: "png", "svg" 중 하나가 필요합니다.'],
        ["get_document", { workspace: "a" }, "workspace 인자는 get_document 도구에서 지원하지 않습니다."],
        ["edit_project", {}, "command 인자: 객체가 필요합니다."],
      ] as const) {
        // The refusal arrives as an ordinary tool result marked isError, so callTool resolves
        // instead of throwing.
        expect(await client.callTool({ name, arguments: args })).toEqual({
          content: [{ type: "text", text }],
          isError: true,
        });
      }
    } finally {
      await client.close();
    }
  });
});
