import { fail, MAX_PROJECT_BYTES, parseJson } from "../../core/index";
import { openRegular } from "./regularFile";

/** A project or recovery file as a JSON value; its size on disk is checked before anything is read. */
export async function readJson(file: string): Promise<unknown> {
  const handle = await openRegular(file);
  try {
    const { size } = await handle.stat();
    if (size > MAX_PROJECT_BYTES) fail("프로젝트·복구 정보는 8MB 이하여야 합니다.");
    // A file that grew after its status was read is cut at the limit and then fails to parse.
    const buffer = Buffer.alloc(Math.min(size, MAX_PROJECT_BYTES) + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length === buffer.length) break;
    }
    if (length > MAX_PROJECT_BYTES) fail("프로젝트·복구 정보는 8MB 이하여야 합니다.");
    return parseJson(buffer.toString("utf8", 0, length));
  } finally {
    await handle.close();
  }
}
