import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { ensureEditor, userDataFor } from "../../../scripts/editor-integration/connection";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { answeredBy, staleRun } from "./editorRuns";
import { failureResult } from "./failureResult";
import { callLocal, callLocalText, type CallLocalOptions } from "../transport/index";

const folderOf = (options: CallLocalOptions) => options.userData ?? userDataFor(ZOETRIX, options.platform);

function ensure(options: CallLocalOptions) {
  return ensureEditor(ZOETRIX, folderOf(options), { platform: options.platform });
}

/** Makes sure the editor runs for the folder (starting it when needed), then sends the request. */
export async function callLocal2(
  method: string,
  params: Record<string, unknown>,
  options: CallLocalOptions = {},
): Promise<unknown> {
  await ensure(options);
  return callLocal(method, params, options);
}

// The JSON string literal of a result's text, when the answer line gave it ready, for the writer of
// the protocol message (see `ForwardingStdioTransport`).
const quotedTexts = new WeakMap<CallToolResult, Buffer>();

/** The JSON string literal of the text of a result `invoke` made, when it came ready. */
export function quotedTextOf(result: CallToolResult): Buffer | undefined {
  return quotedTexts.get(result);
}

/**
 * One tool call, as `callLocal2` makes it: the editor's result as compact JSON text, or its failure
 * as an error result. The text is taken from the answer line as it came, not written anew.
 */
export async function invoke(
  method: string,
  params: Record<string, unknown>,
  options: CallLocalOptions = {},
): Promise<CallToolResult> {
  try {
    const status = await ensure(options);
    const folder = folderOf(options);
    const pid = typeof status.pid === "number" ? status.pid : null;
    const stale = staleRun(folder, pid, method);
    if (stale) return failureResult(new Error(stale));
    const { text, quoted } = await callLocalText(method, params, options);
    answeredBy(folder, pid, method);
    const result: CallToolResult = { content: [{ type: "text", text }] };
    if (quoted) quotedTexts.set(result, quoted);
    return result;
  } catch (error) {
    return failureResult(error);
  }
}
