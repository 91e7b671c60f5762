// Safe file writing, write protection and the project file (plain JSON or ZIP archive).
export { requirePath } from "./requirePath";
export { safeFileName } from "./safeFileName";
export { userMessage, userFailure } from "./userMessage";
export { existingTargetFailure, exists, isExisting } from "./exists";
export { identityKeys, sameFile } from "./identityKeys";
export { assertWriteTarget, type WriteTargetOptions } from "./assertWriteTarget";
export { commitTemporary, type CommitOptions } from "./commitTemporary";
export { refuseReadOnly } from "./readOnly";
export { writeAtomic } from "./writeAtomic";
export { notedFolder, noteTemporary, removeLeftovers, LEFTOVER_NAME } from "./leftovers";
export { protectTarget, type WriteProtection } from "./protectTarget";
export { documentText } from "./documentText";
export { readJson } from "./readJson";
export { uniqueAssets } from "./uniqueAssets";
export { writeProject, type WriteProjectOptions } from "./writeProject";
export { readProject } from "./readProject";
export { readArchive, MAX_ARCHIVE_MEMBERS, MAX_ARCHIVE_MEDIA_BYTES, type ReadOptions } from "./readArchive";
export {
  readRecovery,
  writeRecovery,
  RECOVERY_FILE,
  RECOVERY_FORMAT,
  type RecoveryResult,
  type RecoveryReadOptions,
  type RecoveryWriteOptions,
} from "./recovery";
