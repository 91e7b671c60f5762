import { MAX_PROJECT_BYTES, parseJson } from "../../core/index";
import { openRegular, readLimited } from "../regularFiles/index";

/** A project or recovery file as a JSON value; its size on disk is checked before anything is read. */
export async function readJson(file: string): Promise<unknown> {
  const handle = await openRegular(file);
  try {
    const text = await readLimited(handle, MAX_PROJECT_BYTES, "프로젝트·복구 정보는 8MB 이하여야 합니다.");
    return parseJson(text.toString("utf8"));
  } finally {
    await handle.close();
  }
}
