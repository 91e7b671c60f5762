import { fail } from "../../core/index";
import { identityKeys, sharesKey } from "./identityKeys";
import { requirePath } from "./requirePath";

export interface WriteTargetOptions {
  /** The target may be a protected path itself (a save onto the open project); its ".bak" still may not. */
  allowTarget?: boolean;
  /** Identity keys of files no write may reach, however they are named (imported sources). */
  protectedKeys?: ReadonlySet<string>;
}

/**
 * Refuses a write whose target or whose ".bak" companion is a file the editor depends on. Files are
 * compared by identity keys, so links and other spellings of a protected path are caught too.
 */
export async function assertWriteTarget(
  target: string,
  protectedPaths: readonly (string | null | undefined)[] = [],
  options: WriteTargetOptions = {},
): Promise<void> {
  const file = requirePath(target);
  const targetKeys = await identityKeys(file);
  const backupKeys = await identityKeys(`${file}.bak`);
  const keys = options.protectedKeys;
  if (keys && keys.size > 0) {
    for (const key of [...targetKeys, ...backupKeys]) {
      if (keys.has(key)) fail("이미지 원본과 다른 출력 파일을 선택하세요.");
    }
  }
  for (const path of protectedPaths) {
    if (!path) continue;
    const protectedKeys = await identityKeys(path);
    if (
      (!options.allowTarget && sharesKey(targetKeys, protectedKeys)) ||
      sharesKey(backupKeys, protectedKeys)
    ) {
      fail("현재 프로젝트 원본과 다른 출력 파일을 선택하세요.");
    }
  }
  if (sharesKey(targetKeys, backupKeys))
    fail("파일과 백업이 같은 원본을 가리킵니다. 다른 경로를 선택하세요.");
}
