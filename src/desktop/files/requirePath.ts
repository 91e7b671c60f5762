import { extname, isAbsolute, resolve } from "node:path";
import { fail } from "../../core/index";

/**
 * A full path for writing or reading, resolved; with `extension`, the path must end in it (letter
 * case ignored). A NUL character counts as no path: the system would refuse it with its own error.
 */
export function requirePath(path: unknown, extension?: string): string {
  if (typeof path !== "string" || !isAbsolute(path) || path.includes("\0"))
    fail("전체 파일 경로가 필요합니다.");
  if (extension !== undefined && extname(path).toLowerCase() !== extension.toLowerCase()) {
    fail(`${extension} 파일 경로가 필요합니다.`);
  }
  return resolve(path);
}
