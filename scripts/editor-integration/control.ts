// The local control channel as the integration sees it: the endpoint and token-file naming shared by
// server and clients, one request line over one connection, the integration client `requestEditor`,
// and the control table that routes "__rea_" methods to the desktop integration.
import { createHash } from "node:crypto";
import { isUtf8 } from "node:buffer";
import { lstatSync } from "node:fs";
import { createConnection } from "node:net";
import { type Platform, pathsOf, systemPlatform } from "./platform";
import type { Product } from "./products";
import { readSmallFile } from "./readSmallFile";
import { socketFolder } from "./socketFolder";
import { userDataFor } from "./userData";

export const TOKEN_FILE = "mcp-token";
export const CONTROL_PREFIX = "__rea_";
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** The control endpoint of a user-data folder: one per user and folder. */
export function controlEndpoint(
  productId: string,
  root: string,
  platform: Platform = systemPlatform(),
): string {
  const paths = pathsOf(platform);
  const text = `${platform.username()}:${paths.resolve(platform.cwd(), root)}`;
  const hash = createHash("sha256").update(text, "utf8").digest("hex").slice(0, 24);
  if (platform.platform === "win32") return `\\\\.\\pipe\\${productId}-${hash}`;
  // In the user's own folder, never loose in the shared temporary folder (see `socketFolder`).
  return paths.join(socketFolder(productId, platform), `control-${hash}.sock`);
}

export function tokenPath(root: string, platform: Platform = systemPlatform()): string {
  return pathsOf(platform).join(root, TOKEN_FILE);
}

/** The texts one client fails with; the adapter's and the integration's differ. */
export interface ClientMessages {
  /** When set, an unreadable token file fails with this; else the system's error passes through. */
  unreadableToken?: string;
  badToken: string;
  timeout: string;
  closed: string;
  tooLarge: string;
}

export interface LineRequest {
  endpoint: string;
  tokenFile: string;
  method: string;
  params?: Record<string, unknown>;
  timeout: number;
  /** Answer bytes before the line feed, at most. */
  limit: number;
  messages: ClientMessages;
  /** Cancels the request: the connection closes, which tells the server to stop its work. */
  signal?: AbortSignal;
  /** Asks the server for progress lines before the answer and receives each of them. */
  onProgress?: (progress: RequestProgress) => void;
}

/** How far a long request is: `done` of `total` steps. */
export interface RequestProgress {
  done: number;
  total: number;
}

/** What a request handler may use beside the method and params. */
export interface RequestContext {
  /** Aborted when the client has gone: its connection closed before the answer. */
  signal: AbortSignal;
  /** Sends a progress line ahead of the answer; present only when the client asked for them. */
  progress?: (progress: RequestProgress) => void;
}

// A progress line: `{"id":1,"progress":{"done":3,"total":480}}`, never an answer.
const PROGRESS_PREFIX = Buffer.from('{"id":1,"progress":', "utf8");

function progressOf(line: Buffer): RequestProgress | null {
  if (line.compare(PROGRESS_PREFIX, 0, PROGRESS_PREFIX.length, 0, PROGRESS_PREFIX.length) !== 0) return null;
  try {
    const { progress } = JSON.parse(line.toString("utf8")) as { progress?: Partial<RequestProgress> };
    const { done, total } = progress ?? {};
    return typeof done === "number" && typeof total === "number" ? { done, total } : null;
  } catch {
    return null;
  }
}

// The token file and the socket's owner are read synchronously: both take microseconds, where the
// promise forms cost several thread-pool round trips each, twice for every tool call.
function readToken(file: string, messages: ClientMessages): string {
  let text: string;
  try {
    text = readSmallFile(file);
  } catch (error) {
    if (messages.unreadableToken) throw new Error(messages.unreadableToken, { cause: error });
    throw error;
  }
  const token = text.trim();
  if (!TOKEN_PATTERN.test(token)) throw new Error(messages.badToken);
  return token;
}

// The server writes every result as `{"id":1,"result":...}` with JSON.stringify; the result's own
// text is then the rest of the line, which spares an adapter parsing and serialising an 8 MiB
// document again.
const RESULT_PREFIX = Buffer.from('{"id":1,"result":', "utf8");
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** A result as compact JSON text, and that text as a JSON string literal when it came ready. */
export interface ResultText {
  text: string;
  /** The UTF-8 bytes of JSON.stringify(text), for a writer that embeds the text in JSON. */
  quoted: Buffer | null;
}

/**
 * The result's text when the answer line has exactly the server's form: the prefix, one record or
 * list, and the closing brace, with nothing beside the result. One pass over the bytes checks the
 * strings and the nesting of brackets and writes the text's JSON string literal beside, about a
 * quarter of what a full parse and a new serialisation cost; the tokens in between are
 * JSON.stringify's own. Anything else (an error, white space, another member, a bare value, bytes
 * that are no UTF-8) answers null and is parsed in full.
 */
export function bareResult(line: Buffer): ResultText | null {
  const start = RESULT_PREFIX.length;
  const end = line.length - 1; // the closing brace of the answer record
  if (end <= start || line[end] !== 0x7d || line.compare(RESULT_PREFIX, 0, start, 0, start) !== 0) {
    return null;
  }
  const first = line[start];
  if ((first !== 0x7b && first !== 0x5b) || !isUtf8(line)) return null;
  // Without control bytes (refused below) and lone surrogates (no UTF-8 holds them), the literal
  // is the text with a backslash before each quote and backslash.
  const quoted = Buffer.allocUnsafe(2 * (end - start) + 2);
  quoted[0] = QUOTE;
  let out = 1;
  const closers: number[] = [];
  for (let i = start; i < end; i++) {
    const byte = line[i]!;
    if (byte === QUOTE) {
      quoted[out++] = BACKSLASH;
      quoted[out++] = QUOTE;
      for (i++; ; i++) {
        if (i >= end) return null;
        const inner = line[i]!;
        if (inner === QUOTE) break;
        if (inner < 0x20) return null;
        if (inner === BACKSLASH) {
          quoted[out++] = BACKSLASH;
          quoted[out++] = BACKSLASH;
          const escaped = line[++i]!;
          if (i >= end || escaped < 0x20) return null;
          if (escaped === QUOTE || escaped === BACKSLASH) quoted[out++] = BACKSLASH;
          quoted[out++] = escaped;
        } else {
          quoted[out++] = inner;
        }
      }
      quoted[out++] = BACKSLASH;
      quoted[out++] = QUOTE;
      continue;
    }
    quoted[out++] = byte;
    if (byte === 0x7b || byte === 0x5b) {
      closers.push(byte + 2); // "}" and "]" follow "{" and "[" by two
    } else if (byte === 0x7d || byte === 0x5d) {
      if (closers.pop() !== byte) return null;
      if (closers.length > 0) continue;
      if (i !== end - 1) return null;
      quoted[out++] = QUOTE;
      return { text: line.toString("utf8", start, end), quoted: quoted.subarray(0, out) };
    } else if (byte <= 0x20 || byte === BACKSLASH) {
      return null;
    }
  }
  return null;
}

/** The result of an answer line, or its failure: the error text, or the parser's. */
export function resultOf(line: Buffer, messages: ClientMessages): unknown {
  const answer: unknown = JSON.parse(line.toString("utf8"));
  if (answer === null || typeof answer !== "object" || Array.isArray(answer))
    throw new Error(messages.closed);
  const { error, result, detail } = answer as { error?: unknown; result?: unknown; detail?: unknown };
  if (typeof error === "string" && error !== "") {
    throw Object.assign(new Error(error), typeof detail === "string" ? { detail } : {});
  }
  return result;
}

/** The result of an answer line as compact JSON text, taken from the line when it can be. */
export function resultTextOf(line: Buffer, messages: ClientMessages): ResultText {
  return bareResult(line) ?? { text: JSON.stringify(resultOf(line, messages) ?? null), quoted: null };
}

/**
 * A socket file in the shared temporary folder that another user made cannot be our editor's; a
 * client that connected anyway would hand that user its token and take their answers.
 */
function checkSocketOwner(endpoint: string): void {
  if (process.platform === "win32" || typeof process.getuid !== "function") return;
  let owner: number | undefined;
  try {
    owner = lstatSync(endpoint, { throwIfNoEntry: false })?.uid; // missing: connecting tells
  } catch {
    return; // connecting reports an unreachable endpoint with the system's own code
  }
  if (owner !== undefined && owner !== process.getuid()) {
    throw Object.assign(new Error("로컬 연결 소켓의 소유자가 현재 사용자가 아닙니다."), { code: "EPERM" });
  }
}

/**
 * Sends one request line on a new connection and answers the response. The token file is read for
 * every request, so a client outlives editor restarts. The connection is closed whatever the outcome.
 * Answers the response line without its line feed.
 */
export async function exchangeLine(request: LineRequest): Promise<Buffer> {
  const token = readToken(request.tokenFile, request.messages);
  checkSocketOwner(request.endpoint);
  const { signal, onProgress } = request;
  signal?.throwIfAborted();
  const envelope = { id: 1, token, method: request.method, params: request.params };
  const line = JSON.stringify(onProgress ? { ...envelope, progress: true } : envelope) + "\n";
  return new Promise((resolve, reject) => {
    const socket = createConnection(request.endpoint);
    let chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const cancel = () => finish(signal!.reason);
    const finish = (error: unknown, value?: Buffer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", cancel);
      socket.destroy();
      if (error) reject(error);
      else resolve(value!);
    };
    const timer = setTimeout(() => finish(new Error(request.messages.timeout)), request.timeout);
    signal?.addEventListener("abort", cancel, { once: true });
    socket.on("connect", () => socket.write(line));
    socket.on("data", (data: Buffer) => {
      let chunk = data;
      for (;;) {
        const end = chunk.indexOf(0x0a);
        const taken = end === -1 ? chunk : chunk.subarray(0, end);
        size += taken.length;
        if (size > request.limit) return finish(new Error(request.messages.tooLarge));
        chunks.push(taken);
        if (end === -1) return;
        const whole = Buffer.concat(chunks, size);
        const progress = onProgress ? progressOf(whole) : null;
        if (!progress) return finish(null, whole);
        onProgress!(progress);
        chunks = [];
        size = 0;
        chunk = chunk.subarray(end + 1);
      }
    });
    socket.on("error", (error) => finish(error));
    socket.on("close", () => finish(new Error(request.messages.closed)));
  });
}

/** One request, answering its result or failing with its error. */
export async function requestLine(request: LineRequest): Promise<unknown> {
  return resultOf(await exchangeLine(request), request.messages);
}

/** One request, answering its result as compact JSON text or failing with its error. */
export async function requestText(request: LineRequest): Promise<ResultText> {
  return resultTextOf(await exchangeLine(request), request.messages);
}

export const INTEGRATION_MESSAGES: ClientMessages = {
  badToken: "앱 연결 인증 정보가 올바르지 않습니다.",
  timeout: "앱 연결 시간이 초과됐습니다.",
  closed: "앱 연결이 종료됐습니다.",
  tooLarge: "앱 응답이 너무 큽니다.",
};

export const INTEGRATION_RESPONSE_LIMIT = 96 * 1024 * 1024;

export interface RequestEditorOptions {
  /** The user-data folder; the product's when absent. */
  root?: string;
  /** Milliseconds; 2 seconds when absent. */
  timeout?: number;
  platform?: Platform;
}

/** The integration client: editor discovery and the maintenance client speak through it. */
export function requestEditor(
  product: Product,
  method: string,
  params?: Record<string, unknown>,
  options: RequestEditorOptions = {},
): Promise<unknown> {
  const platform = options.platform ?? systemPlatform();
  const root = options.root ?? userDataFor(product, platform);
  return requestLine({
    endpoint: controlEndpoint(product.id, root, platform),
    tokenFile: tokenPath(root, platform),
    method,
    params,
    timeout: options.timeout ?? 2000,
    limit: INTEGRATION_RESPONSE_LIMIT,
    messages: INTEGRATION_MESSAGES,
  });
}

export type RequestHandler = (
  method: string,
  params: Record<string, unknown>,
  context?: RequestContext,
) => Promise<unknown> | unknown;

// Process-wide: the server is started before the desktop integration registers, so the server looks
// the handler up at call time.
const controls = new Map<string, RequestHandler>();

/** Sets the control handler of a user-data folder (the path text exactly as passed). */
export function registerControl(root: string, handler: RequestHandler): void {
  controls.set(root, handler);
}

/** Removes a control handler; a later control method answers the starting message again. */
export function unregisterControl(root: string, handler?: RequestHandler): void {
  if (!handler || controls.get(root) === handler) controls.delete(root);
}

export const STARTING_MESSAGE = "앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.";

/** Sends "__rea_" methods to the folder's control handler and every other method to `handler`. */
export function withControl(root: string, handler: RequestHandler): RequestHandler {
  return async (method, params, context) => {
    if (!method.startsWith(CONTROL_PREFIX)) return handler(method, params, context);
    const control = controls.get(root);
    if (!control) throw new Error(STARTING_MESSAGE);
    return control(method, params);
  };
}
