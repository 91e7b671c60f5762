import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFile, realpath } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import { isRecord } from "../core/index";
import { openIfRegular } from "../desktop/regularFiles/index";
import { pageFileType } from "../protocol/index";
import { helpPage } from "./helpPage";
import { allowedHosts, originAllowed } from "./hostCheck";
import { HttpError, readJsonBody } from "./httpBody";
import { createWebMcpServer } from "./webMcp";
import { Workspaces, type WorkspaceOptions } from "./workspaces";

const KiB = 1024;
const MiB = 1024 * KiB;
/** Registration and MCP messages are small; a result carries a whole snapshot with image data URLs. */
const SMALL_BODY = 64 * KiB;
const MCP_BODY = 16 * MiB;
const RESULT_BODY = 128 * MiB;
const NOT_FOUND = "찾을 수 없는 주소입니다.";
const BAD_METHOD = "허용되지 않는 요청 방식입니다.";
const RESULT_TOO_LARGE = "웹 편집기의 응답이 너무 커서 전달하지 못했습니다.";

const HELP_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'";

export interface WebServiceOptions extends WorkspaceOptions {
  host?: string;
  port?: number;
  /** The page build folder (with index.html). */
  pageFolder: string;
  version: string;
  /** The bearer token of the MCP endpoint; a random one per run by default. */
  token?: string;
}

export interface WebService {
  server: Server;
  workspaces: Workspaces;
  origin: string;
  /** The page's address. */
  url: string;
  token: string;
  close(): Promise<void>;
}

/** The content security policy the page declares in its document, sent as a header as well. */
export function pagePolicy(html: string): string {
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  if (!policy) throw new Error("페이지 빌드에 보안 정책이 없습니다.");
  return policy;
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  response.end(text);
}

function sendError(response: ServerResponse, status: number, message: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  // A refused body is not read to its end: the connection closes after the answer.
  response.setHeader("Connection", "close");
  sendJson(response, status, { error: message });
}

function closedPromise(request: IncomingMessage, response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    response.once("close", () => resolve());
    request.once("close", () => {
      if (!response.writableEnded) resolve();
    });
  });
}

function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (.+)$/.exec(header ?? "")?.[1];
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The web service of browser mode: page, help, workspace relay and the MCP endpoint. */
export async function startWebService(options: WebServiceOptions): Promise<WebService> {
  const indexHtml = await readFile(join(options.pageFolder, "index.html"), "utf8");
  const policy = pagePolicy(indexHtml);
  const token = options.token ?? randomBytes(24).toString("base64url");
  const workspaces = new Workspaces(options);
  // Resolved once: a served file must resolve to a place inside it, whatever links lie on the way.
  const pageRoot = await realpath(options.pageFolder);
  let hosts = new Set<string>();
  let origin = "";

  async function servePage(path: string, response: ServerResponse): Promise<void> {
    let relative: string;
    try {
      relative = decodeURIComponent(path.slice("/app/".length)) || "index.html";
    } catch {
      throw new HttpError(404, NOT_FOUND);
    }
    // Links are resolved before the check, so a link in the build cannot reach a file outside it.
    const file = await realpath(join(pageRoot, relative)).catch(() => null);
    if (file === null || !file.startsWith(pageRoot + sep)) throw new HttpError(404, NOT_FOUND);
    // The file opened is the file checked, and only a regular one (a FIFO would hold the open).
    const handle = await openIfRegular(file).catch(() => null);
    if (handle === null) throw new HttpError(404, NOT_FOUND);
    const info = await handle.stat().catch(() => null);
    if (info === null) {
      await handle.close();
      throw new HttpError(404, NOT_FOUND);
    }
    const headers: Record<string, string | number> = {
      "Content-Type": pageFileType(extname(file)),
      "Content-Length": info.size,
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": policy,
      // The page's scripts and styles carry content hashes in their names; the document does not.
      "Cache-Control": relative === "index.html" ? "no-cache" : "public, max-age=3600",
    };
    response.writeHead(200, headers);
    // A reader that goes away early closes the file too.
    pipeline(handle.createReadStream(), response).catch(() => undefined);
  }

  async function serveMcp(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!bearerMatches(request.headers.authorization, token)) {
      response.setHeader("WWW-Authenticate", "Bearer");
      throw new HttpError(401, "MCP 토큰이 필요합니다. 도움말 페이지의 설정을 사용하세요.");
    }
    if (request.method !== "POST") throw new HttpError(405, "MCP 요청은 POST로 보내세요.");
    const body = await readJsonBody(request, MCP_BODY);
    // Stateless: every message gets its own server and transport, so nothing is left to expire.
    const server = createWebMcpServer(workspaces, options.version);
    const transport = new StreamableHTTPServerTransport({
      sessionIdGenerator: undefined,
      enableJsonResponse: true,
    });
    response.once("close", () => {
      void transport.close();
      void server.close();
    });
    await server.connect(transport);
    await transport.handleRequest(request, response, body);
  }

  async function serveWorkspace(path: string, request: IncomingMessage, response: ServerResponse) {
    if (path === "/api/workspace") {
      if (request.method !== "POST") throw new HttpError(405, BAD_METHOD);
      const body = await readJsonBody(request, SMALL_BODY);
      const record = isRecord(body) ? body : {};
      if (typeof record.id !== "string" || !/^[0-9a-f-]{36}$/.test(record.id)) {
        throw new HttpError(400, "작업 공간 ID가 올바르지 않습니다.");
      }
      workspaces.register(
        record.id,
        typeof record.title === "string" ? record.title.slice(0, 200) : "zoetrix",
      );
      return sendJson(response, 200, { ok: true });
    }
    const match = /^\/api\/workspace\/([^/]+)\/(poll|result|leave)$/.exec(path);
    if (!match) throw new HttpError(404, NOT_FOUND);
    const id = match[1]!;
    if (!workspaces.has(id)) throw new HttpError(404, "등록되지 않은 작업 공간입니다.");
    if (match[2] === "poll") {
      if (request.method !== "GET") throw new HttpError(405, BAD_METHOD);
      const commands = await workspaces.poll(id, closedPromise(request, response));
      if (commands === null) throw new HttpError(404, "등록되지 않은 작업 공간입니다.");
      // A page that went away meanwhile gets its requests with its next poll (or loses them when forgotten).
      if (response.destroyed || response.writableEnded) workspaces.requeue(id, commands);
      else sendJson(response, 200, { commands });
      return;
    }
    if (request.method !== "POST") throw new HttpError(405, BAD_METHOD);
    if (match[2] === "leave") {
      workspaces.leave(id);
      return sendJson(response, 200, { ok: true });
    }
    let body: unknown;
    try {
      body = await readJsonBody(request, RESULT_BODY);
    } catch (error) {
      // One request is with the page at a time; it is the one whose answer did not fit.
      if (error instanceof HttpError && error.status === 413) workspaces.failSent(id, RESULT_TOO_LARGE);
      throw error;
    }
    const record = isRecord(body) ? body : {};
    workspaces.result(id, record.requestId, record);
    sendJson(response, 200, { ok: true });
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!hosts.has(request.headers.host ?? "")) throw new HttpError(421, "허용되지 않은 호스트 이름입니다.");
    const path = new URL(request.url ?? "/", origin).pathname;
    const api = path === "/mcp" || path.startsWith("/api/");
    if (api && !originAllowed(request.headers.origin, hosts)) {
      throw new HttpError(403, "허용되지 않은 출처의 요청입니다.");
    }
    if (path === "/mcp") return serveMcp(request, response);
    if (path.startsWith("/api/")) return serveWorkspace(path, request, response);
    if (request.method !== "GET" && request.method !== "HEAD") throw new HttpError(405, BAD_METHOD);
    if (path === "/") {
      // The address the reader used (one of the allowed hosts), so a LAN reader gets a reachable one.
      const html = helpPage(`http://${request.headers.host}`, token);
      response.writeHead(200, {
        "Content-Type": "text/html; charset=utf-8",
        "Content-Security-Policy": HELP_POLICY,
        "Cache-Control": "no-store",
        "X-Frame-Options": "DENY",
      });
      return void response.end(html);
    }
    if (path === "/app") {
      response.writeHead(308, { Location: "/app/" });
      return void response.end();
    }
    if (path.startsWith("/app/")) return servePage(path, response);
    throw new HttpError(404, NOT_FOUND);
  }

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      if (error instanceof HttpError) sendError(response, error.status, error.message);
      else {
        console.error(error);
        sendError(response, 500, "서비스 내부 오류가 발생했습니다.");
      }
    });
  });
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  hosts = allowedHosts(host, port);
  const shown = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  origin = `http://${shown}:${port}`;
  return {
    server,
    workspaces,
    origin,
    url: `${origin}/app/`,
    token,
    close: () =>
      new Promise<void>((resolve) => {
        workspaces.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
