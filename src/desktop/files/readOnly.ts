import { stat } from "node:fs/promises";
import { UserError } from "../../core/index";
import { isMissing } from "./exists";

/**
 * Refuses to replace a file its owner marked read-only. The commit's rename would replace it
 * whatever its own permission says (only the folder's counts, and root ignores even that).
 */
export async function refuseReadOnly(target: string): Promise<void> {
  const status = await stat(target).catch((error: unknown) => {
    if (isMissing(error)) return null;
    throw error;
  });
  if (status?.isFile() && (status.mode & 0o222) === 0)
    throw new UserError("읽기 전용 파일은 덮어쓸 수 없습니다.");
}
