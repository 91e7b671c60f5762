import { UserError, detailOf, fileDetail } from "../../core/index";

// System errors that a request can meet at a path its caller chose, as sentences for the user.
const SYSTEM_MESSAGES: Record<string, string> = {
  ENOENT: "파일이나 폴더를 찾지 못했습니다.",
  ENOTDIR: "파일이나 폴더를 찾지 못했습니다.",
  EISDIR: "폴더가 아닌 파일 경로가 필요합니다.",
  EACCES: "파일에 접근할 권한이 없습니다.",
  EPERM: "파일에 접근할 권한이 없습니다.",
  EROFS: "읽기 전용 위치에는 쓸 수 없습니다.",
  ENOSPC: "디스크 공간이 부족합니다.",
  EXDEV: "같은 드라이브 안의 경로를 선택하세요.",
  ENAMETOOLONG: "파일 경로가 너무 깁니다.",
};

/**
 * The one Korean sentence that a failure shows its caller: a user failure as it is, a system error
 * by its code, anything else as the fallback. Routes apply it, so no raw system text leaves the host.
 */
export function userMessage(error: unknown, fallback = "요청을 처리하지 못했습니다."): string {
  if (error instanceof UserError) return error.message;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return (code && SYSTEM_MESSAGES[code]) || fallback;
}

/** The failure as a user failure, ready to be thrown to a caller. */
export function userFailure(error: unknown): UserError {
  return error instanceof UserError ? error : new UserError(userMessage(error));
}

/** The detail line of a failure: its own, else for a system error the file it met. */
export function failureDetail(error: unknown): string | undefined {
  const own = detailOf(error);
  if (own) return own;
  const path = (error as NodeJS.ErrnoException | null)?.path;
  return typeof path === "string" && path !== "" ? fileDetail(path) : undefined;
}
