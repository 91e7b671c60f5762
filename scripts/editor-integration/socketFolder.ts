// The folder that holds a product's local sockets (the control endpoint, and the single-instance
// lock when the user-data path is too long for a socket). In the shared temporary folder anyone may
// create a name first: a socket there, or a folder another user owns or may write, would let that
// user stop the editor from starting or take its calls. So the folder is created owner-only, and
// one that is not a folder of this user's that only this user can write is refused.
import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { type Platform, pathsOf, systemPlatform } from "./platform";
import { isPrivateFolder } from "./privateFolder.js";

export { isPrivateFolder };

/** Where a product's sockets live for the current user, on systems with socket files. */
export function socketFolder(productId: string, platform: Platform = systemPlatform()): string {
  return pathsOf(platform).join(platform.tmpdir(), `${productId}-${platform.uid() ?? "user"}`);
}

/** The refusal when the folder cannot be made private. */
export function socketFolderMessage(folder: string): string {
  return `로컬 연결 폴더 ${folder}를 현재 사용자만 쓸 수 있는 폴더로 만들 수 없습니다. 그 폴더를 지우거나 소유자와 권한을 확인하세요.`;
}

/**
 * Creates the product's socket folder owner-only when missing and checks it; a folder that fails
 * the check is refused with a sentence, never used.
 */
export function ensureSocketFolder(productId: string, platform: Platform = systemPlatform()): string {
  const folder = socketFolder(productId, platform);
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  if (!isPrivateFolder(folder)) throw new Error(socketFolderMessage(folder));
  return folder;
}

// Unix socket paths are short (108 bytes on Linux, 104 on macOS).
const MAX_SOCKET_PATH = 100;

/**
 * The single-instance lock's socket for a user-data folder: inside the folder when its path is
 * short enough and only this user may write there, else in the product's socket folder.
 */
export function instanceLockPath(
  productId: string,
  userDataPath: string,
  platform: Platform = systemPlatform(),
): string {
  const paths = pathsOf(platform);
  const inside = paths.join(userDataPath, "instance.sock");
  if (inside.length <= MAX_SOCKET_PATH && isPrivateFolder(userDataPath)) return inside;
  const hash = createHash("sha256").update(userDataPath).digest("hex").slice(0, 24);
  return paths.join(ensureSocketFolder(productId, platform), `instance-${hash}.sock`);
}
