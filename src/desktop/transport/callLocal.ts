import {
  type ClientMessages,
  controlEndpoint,
  type LineRequest,
  type RequestProgress,
  requestLine,
  requestText,
  type ResultText,
  tokenPath,
} from "../../../scripts/editor-integration/control";
import { defaultUserData } from "../../../scripts/editor-integration/connection";
import { type Platform, systemPlatform } from "../../../scripts/editor-integration/platform";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { IDLE_TIMEOUT_MS, MAX_MESSAGE_BYTES, MAX_NESTING } from "./limits";
import { valueNestsDeeper } from "./nesting";

export const NESTING_MESSAGE = `요청 인자는 ${MAX_NESTING - 1}단계까지만 중첩할 수 있습니다.`;

const ADAPTER_MESSAGES: ClientMessages = {
  unreadableToken: "Zoetrix 앱을 먼저 실행하세요.",
  badToken: "로컬 연결 토큰이 올바르지 않습니다. Zoetrix를 다시 실행하세요.",
  timeout: "Zoetrix 응답 시간이 초과됐습니다.",
  closed: "Zoetrix 연결이 종료됐습니다.",
  tooLarge: "Zoetrix 응답이 너무 큽니다.",
};

export interface CallLocalOptions {
  /** The user-data folder; the default one when absent. */
  userData?: string;
  /** Milliseconds to the answer; 120 seconds when absent. */
  timeout?: number;
  platform?: Platform;
  /** Cancels the request: the editor sees its connection close and stops work that can stop. */
  signal?: AbortSignal;
  /** Receives the editor's progress lines of a long request. */
  onProgress?: (progress: RequestProgress) => void;
}

function adapterRequest(
  method: string,
  params: Record<string, unknown>,
  options: CallLocalOptions,
): LineRequest {
  // The server refuses such a line unread; the sentence here says why, and writing it would
  // recurse past the stack.
  if (valueNestsDeeper(params, MAX_NESTING - 1)) throw new Error(NESTING_MESSAGE);
  const platform = options.platform ?? systemPlatform();
  const root = options.userData ?? defaultUserData(platform);
  return {
    endpoint: controlEndpoint(ZOETRIX.id, root, platform),
    tokenFile: tokenPath(root, platform),
    method,
    params,
    timeout: options.timeout ?? IDLE_TIMEOUT_MS,
    limit: MAX_MESSAGE_BYTES,
    messages: ADAPTER_MESSAGES,
    ...(options.signal ? { signal: options.signal } : {}),
    ...(options.onProgress ? { onProgress: options.onProgress } : {}),
  };
}

/** The MCP adapter's client: one request on one new connection, its result or its failure. */
export async function callLocal(
  method: string,
  params: Record<string, unknown> = {},
  options: CallLocalOptions = {},
): Promise<unknown> {
  return requestLine(adapterRequest(method, params, options));
}

/** `callLocal`, answering the result as compact JSON text (with its literal when taken from the line). */
export async function callLocalText(
  method: string,
  params: Record<string, unknown> = {},
  options: CallLocalOptions = {},
): Promise<ResultText> {
  return requestText(adapterRequest(method, params, options));
}
