// The editor's end of the local control channel: a Unix-domain socket (a named pipe on Windows)
// that takes one JSON request per line, only with the token written at this start.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { chmod, mkdir, rm, unlink } from "node:fs/promises";
import { createServer, type Socket } from "node:net";
import { detailOf, isRecord } from "../../core/index";
import {
  controlEndpoint,
  type RequestContext,
  type RequestHandler,
  tokenPath,
  withControl,
} from "../../../scripts/editor-integration/control";
import { writeOwnerOnly } from "../../../scripts/editor-integration/ownerOnlyFile";
import { type Platform, systemPlatform } from "../../../scripts/editor-integration/platform";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { ensureSocketFolder } from "../../../scripts/editor-integration/socketFolder";
import { IDLE_TIMEOUT_MS, MAX_BUFFERED_BYTES, MAX_ID_LENGTH, MAX_MESSAGE_BYTES, MAX_NESTING } from "./limits";
import { textNestsDeeper } from "./nesting";

export const FORMAT_MESSAGE = "로컬 연결 인증 또는 요청 형식이 올바르지 않습니다.";

export interface LocalServer {
  endpoint: string;
  close(): Promise<void>;
}

export interface LocalServerOptions {
  /** Milliseconds without traffic before a connection closes. */
  idleTimeout?: number;
  /** Request bytes held across all connections at most; `MAX_BUFFERED_BYTES` when absent. */
  bufferLimit?: number;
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

/** The request's `id` as the answer may echo it: a number, or a text of bounded length. */
function echoedId(request: Record<string, unknown>): unknown {
  const { id } = request;
  if (typeof id === "number") return id;
  if (typeof id === "string" && id.length <= MAX_ID_LENGTH) return id;
  return undefined;
}

/** The answer line; a result that cannot be written as JSON fails like the method would. */
function answerText(id: unknown, result: unknown): string {
  try {
    return JSON.stringify({ id, result: result ?? null });
  } catch {
    return JSON.stringify({ id, error: "요청을 처리하지 못했습니다." });
  }
}

/**
 * Answers one request line; every failure becomes an answer, none closes the connection. A line
 * nesting deeper than any request needs is refused before it is parsed, so nothing recursive (the
 * answer's serialiser, the document validator) ever walks it.
 */
async function answerLine(
  line: Buffer,
  token: Buffer,
  handler: RequestHandler,
  connection: Connection,
): Promise<string> {
  if (textNestsDeeper(line, MAX_NESTING)) return JSON.stringify({ error: FORMAT_MESSAGE });
  let request: unknown;
  try {
    request = JSON.parse(line.toString("utf8"));
  } catch (error) {
    return JSON.stringify({ id: 0, error: messageOf(error) });
  }
  if (request === null) return JSON.stringify({ id: 0, error: FORMAT_MESSAGE });
  if (!isRecord(request)) return JSON.stringify({ error: FORMAT_MESSAGE });
  const id = echoedId(request);
  if (
    !sameToken(request.token, token) ||
    !Number.isSafeInteger(request.id) ||
    typeof request.method !== "string" ||
    (request.params !== undefined && !isRecord(request.params))
  ) {
    return JSON.stringify({ id, error: FORMAT_MESSAGE });
  }
  const context: RequestContext = { signal: connection.closed.signal };
  if (request.progress === true) {
    context.progress = ({ done, total }) =>
      connection.send(JSON.stringify({ id, progress: { done, total } }));
  }
  try {
    const params = (request.params as Record<string, unknown>) ?? {};
    return answerText(id, await handler(request.method, params, context));
  } catch (error) {
    // The detail line (which entry of a batch failed, which file) travels beside the sentence.
    const detail = detailOf(error);
    return JSON.stringify({ id, error: messageOf(error), ...(detail ? { detail } : {}) });
  }
}

/** What a handler reaches of its connection: whether it closed, and a line sent ahead of the answer. */
interface Connection {
  closed: AbortController;
  send(line: string): void;
}

/** Request bytes held by all connections of one server, against `MAX_BUFFERED_BYTES`. */
interface Budget {
  used: number;
  limit: number;
}

const LINE_FEED = 0x0a;

/**
 * Serves one connection. Its received bytes wait in `chunks` and are cut into lines only when the
 * previous line has been answered, so the lines queued on a connection are bounded by its bytes.
 * While a line is being handled or its answer is not being read, a connection that has already sent
 * the next whole line is not read further (the system's socket buffers then hold the sender back).
 * A closed connection's waiting lines are dropped, never handled.
 */
function serveConnection(
  socket: Socket,
  token: Buffer,
  handler: RequestHandler,
  idleTimeout: number,
  budget: Budget,
): void {
  let chunks: Buffer[] = [];
  let buffered = 0;
  // Bytes after the last line feed received: the text not yet cut into lines.
  let uncut = 0;
  let busy = false;
  const drop = () => {
    budget.used -= buffered;
    chunks = [];
    buffered = 0;
    uncut = 0;
  };
  // A client that has gone cannot take its answer: the work for it may stop.
  const closed = new AbortController();
  const connection: Connection = {
    closed,
    send(text) {
      // A progress line is dropped rather than waited for when the client reads slowly.
      if (!socket.destroyed && socket.writable && socket.writableLength < 65_536) socket.write(text + "\n");
    },
  };
  socket.setTimeout(idleTimeout, () => socket.destroy());
  socket.on("error", () => socket.destroy());
  socket.on("close", () => {
    drop();
    closed.abort();
  });

  // A line feed byte never occurs inside a multi-byte UTF-8 sequence, so lines are cut as bytes.
  const nextLine = (): Buffer | null => {
    for (let i = 0; i < chunks.length; i++) {
      const end = chunks[i]!.indexOf(LINE_FEED);
      if (end === -1) continue;
      const line = Buffer.concat([...chunks.slice(0, i), chunks[i]!.subarray(0, end)]);
      const rest = chunks[i]!.subarray(end + 1);
      chunks = rest.length > 0 ? [rest, ...chunks.slice(i + 1)] : chunks.slice(i + 1);
      buffered -= line.length + 1;
      budget.used -= line.length + 1;
      return line;
    }
    return null;
  };

  const write = (text: string) =>
    new Promise<void>((resolve) => {
      if (socket.destroyed || !socket.writable) return resolve();
      if (socket.write(text + "\n")) return resolve();
      socket.once("drain", resolve);
      socket.once("close", resolve);
    });

  const pump = async () => {
    busy = true;
    try {
      while (!socket.destroyed && buffered > uncut) {
        const line = nextLine();
        if (!line) break;
        await write(await answerLine(line, token, handler, connection));
      }
    } catch {
      // Answering never throws; should it, the connection ends rather than the editor.
      socket.destroy();
    } finally {
      busy = false;
    }
    if (!socket.destroyed) socket.resume();
  };

  socket.on("data", (chunk: Buffer) => {
    const last = chunk.lastIndexOf(LINE_FEED);
    uncut = last === -1 ? uncut + chunk.length : chunk.length - last - 1;
    buffered += chunk.length;
    budget.used += chunk.length;
    chunks.push(chunk);
    if (uncut > MAX_MESSAGE_BYTES || budget.used > budget.limit) {
      drop();
      socket.destroy();
      return;
    }
    if (buffered === uncut) return;
    if (busy) socket.pause();
    else void pump();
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
    // The endpoint's folder is this user's alone, so a file there is a stale socket of ours.
    ensureSocketFolder(ZOETRIX.id, platform);
    try {
      await unlink(endpoint);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
  const routed = withControl(root, handler);
  const tokenBytes = Buffer.from(token, "utf8");
  const sockets = new Set<Socket>();
  const budget: Budget = { used: 0, limit: options.bufferLimit ?? MAX_BUFFERED_BYTES };
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    serveConnection(socket, tokenBytes, routed, options.idleTimeout ?? IDLE_TIMEOUT_MS, budget);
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
