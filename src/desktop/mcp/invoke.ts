import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { ensureEditor, userDataFor } from "../../../scripts/editor-integration/connection";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { callLocal, type CallLocalOptions } from "../transport/index";

/** Makes sure the editor runs for the folder (starting it when needed), then sends the request. */
export async function callLocal2(
  method: string,
  params: Record<string, unknown>,
  options: CallLocalOptions = {},
): Promise<unknown> {
  await ensureEditor(ZOETRIX, options.userData ?? userDataFor(ZOETRIX, options.platform), {
    platform: options.platform,
  });
  return callLocal(method, params, options);
}

function messageOf(error: unknown): string {
  const message = (error as Error | null)?.message;
  return typeof message === "string" && message !== "" ? message : String(error);
}

/** One tool call: the editor's answer as compact JSON text, or its failure as an error result. */
export async function invoke(
  method: string,
  params: Record<string, unknown>,
  options: CallLocalOptions = {},
): Promise<CallToolResult> {
  try {
    const result = await callLocal2(method, params, options);
    return { content: [{ type: "text", text: JSON.stringify(result ?? null) }] };
  } catch (error) {
    return { content: [{ type: "text", text: messageOf(error) }], isError: true };
  }
}
