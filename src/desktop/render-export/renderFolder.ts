import { rm } from "node:fs/promises";
import { basename, dirname, resolve } from "node:path";
import { fail } from "../../core/index";
import { CANCELLED, RENDER_PREFIX } from "./exportJob";

/** Fails with the cancellation message once the job's signal is cancelled. */
export function cancelled(signal: AbortSignal): void {
  if (signal.aborted) fail(CANCELLED);
}

/**
 * Removes a render folder with everything in it, once it is sure to be one: directly inside the
 * target's folder, with the render prefix. A recursive removal must never reach anything else.
 */
export async function cleanFolder(folder: string, targetFolder: string): Promise<void> {
  const resolved = resolve(folder);
  if (dirname(resolved) !== resolve(targetFolder) || !basename(resolved).startsWith(RENDER_PREFIX)) {
    fail("내보내기 임시 폴더 위치가 올바르지 않습니다.");
  }
  await rm(resolved, { recursive: true, force: true });
}
