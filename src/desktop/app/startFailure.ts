import { userMessage } from "../files/index";
import { logDetail } from "../log/detailLog";

/**
 * A failed start as the user reads it: the start's own sentences as they are, a system error (its
 * code and path are for the log) as the sentence for its code.
 */
export function startFailure(error: unknown): string {
  if ((error as NodeJS.ErrnoException | null)?.code) {
    logDetail("start-up failed", error);
    return userMessage(error, "시스템 오류가 발생했습니다.");
  }
  return error instanceof Error ? error.message : String(error);
}
