// The editor's end of the local control channel: a Unix-domain socket (a named pipe on Windows)
// that takes one JSON request per line, only with the token written at this start.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { chmod, mkdir, rm, unlink } from "node:fs/promises";
import { createServer, type Socket } from "node:net";
import { isRecord } from "../../core/index";
import {
  controlEndpoint,
  type RequestHandler,
  tokenPath,
  withControl,
} from "../../../scripts/editor-integration/control";
import { writeOwnerOnly } from "../../../scripts/editor-integration/ownerOnlyFile";
import { type Platform, systemPlatform } from "../../../scripts/editor-integration/platform";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { IDLE_TIMEOUT_MS, MAX_MESSAGE_BYTES } from "./limits";

export const FORMAT_MESSAGE = "로컬 연결 인증 또는 요청 형식이 올바르지 않습니다.";

export interface LocalServer {
  endpoint: string;
  close(): Promise<void>;
}

export interface LocalServerOptions {
  /** Milliseconds without traffic before a connection closes. */
  idleTimeout?: number;
  platform?: Platform;
}

function sameToken(given: unknown, token: Buffer): boolean {
  if (typeof given !== "string") return false;
  const bytes = Buffer.from(given, "utf8");
  return bytes.length === token.length && timingSafeEqual(bytes, token);
}

function messageOf(error: unknown): string {
  const message = (error as Error | null)?.message;
  return typeof message === "string" && message !== "" ? message : "요청을 처리하지 못했습니다.";
}

/** Answers one request line; every failure becomes an answer, none closes the connection. */
async function answerLine(line: string, token: Buffer, handler: RequestHandler): Promise<string> {
  let request: unknown;
  try {
    request = JSON.parse(line);
  } catch (error) {
    return JSON.stringify({ id: 0, error: messageOf(error) });
  }
  if (request === null) return JSON.stringify({ id: 0, error: FORMAT_MESSAGE });
  const id = isRecord(request) ? request.id : undefined;
  if (
    !isRecord(request) ||
    !sameToken(request.token, token) ||
    !Number.isSafeInteger(id) ||
    typeof request.method !== "string" ||
    (request.params !== undefined && !isRecord(request.params))
  ) {
    return JSON.stringify({ id, error: FORMAT_MESSAGE });
  }
  try {
    const result = await handler(request.method, (request.params as Record<string, unknown>) ?? {});
    return JSON.stringify({ id, result: result ?? null });
  } catch (error) {
    return JSON.stringify({ id, error: messageOf(error) });
  }
}

function serveConnection(socket: Socket, token: Buffer, handler: RequestHandler, idleTimeout: number): void {
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  // Lines of one connection are answered strictly in order; connections do not wait for each other.
  let chain: Promise<void> = Promise.resolve();
  socket.setTimeout(idleTimeout, () => socket.destroy());
  socket.on("error", () => socket.destroy());
  const answer = (line: string) => {
    chain = chain.then(async () => {
      const response = await answerLine(line, token, handler);
      if (socket.destroyed || !socket.writable) return;
      // Waiting for the drain keeps a reader that does not read from piling up answers here.
      if (!socket.write(response + "\n")) {
        await new Promise<void>((resolve) => {
          socket.once("drain", resolve);
          socket.once("close", resolve);
        });
      }
    });
  };
  socket.on("data", (chunk: Buffer) => {
    pendingBytes += chunk.length;
    if (pendingBytes > MAX_MESSAGE_BYTES) {
      pending = [];
      socket.destroy();
      return;
    }
    // A line feed byte never occurs inside a multi-byte UTF-8 sequence, so lines are cut as bytes.
    let start = 0;
    for (let end = chunk.indexOf(0x0a); end !== -1; end = chunk.indexOf(0x0a, start)) {
      pending.push(chunk.subarray(start, end));
      const line = Buffer.concat(pending).toString("utf8");
      pending = [];
      answer(line);
      start = end + 1;
    }
    if (start === 0) {
      pending.push(chunk);
      return;
    }
    const rest = chunk.subarray(start);
    pending.push(rest);
    pendingBytes = rest.length;
  });
}

/**
 * Starts the control server of a user-data folder: creates the folder owner-only, writes a new
 * token, clears a socket file a crashed editor left behind, and listens. Control methods go to the
 * folder's control handler, every other method to `handler`.
 */
export async function startLocalServer(
  root: string,
  handler: RequestHandler,
  options: LocalServerOptions = {},
): Promise<LocalServer> {
  const platform = options.platform ?? systemPlatform();
  const windows = platform.platform === "win32";
  await mkdir(root, { recursive: true, mode: 0o700 });
  const token = randomBytes(32).toString("hex");
  const endpoint = controlEndpoint(ZOETRIX.id, root, platform);
  // A fresh owner-only file and a rename: the token is never readable by others.
  await writeOwnerOnly(tokenPath(root, platform), token);
  if (!windows) {
    try {
      await unlink(endpoint);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
  const routed = withControl(root, handler);
  const tokenBytes = Buffer.from(token, "utf8");
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    serveConnection(socket, tokenBytes, routed, options.idleTimeout ?? IDLE_TIMEOUT_MS);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(endpoint, () => {
      server.off("error", reject);
      resolve();
    });
  });
  if (!windows) await chmod(endpoint, 0o600);
  let closed: Promise<void> | null = null;
  return {
    endpoint,
    close() {
      closed ??= (async () => {
        for (const socket of sockets) socket.destroy();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        if (!windows) await rm(endpoint, { force: true }).catch(() => undefined);
      })();
      return closed;
    },
  };
}
