import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { detailOf } from "../../core/index";

function messageOf(error: unknown): string {
  const message = (error as Error | null)?.message;
  return typeof message === "string" && message !== "" ? message : String(error);
}

/**
 * A failure as an error result: its sentence as the first text, and its detail line, when it has
 * one, as a second (which entry of a batch failed, which file), for an agent to find what to mend.
 */
export function failureResult(error: unknown): CallToolResult {
  const detail = detailOf(error);
  return {
    content: [
      { type: "text", text: messageOf(error) },
      ...(detail ? [{ type: "text" as const, text: detail }] : []),
    ],
    isError: true,
  };
}
