// Safe file writing, write protection and the project file (plain JSON or ZIP archive).
export { requirePath } from "./requirePath";
export { safeFileName } from "./safeFileName";
export { failureDetail, userMessage, userFailure } from "./userMessage";
export { existingTargetFailure, exists, isExisting } from "./exists";
export { identityKeys, sameFile } from "./identityKeys";
export { commitTemporary, type CommitOptions } from "./commitTemporary";
export { refuseReadOnly } from "./readOnly";
export { writeAtomic } from "./writeAtomic";
export { notedFolder, removeLeftovers, LEFTOVER_NAME } from "./leftovers";
export { protectTarget, type WriteProtection } from "./protectTarget";
export { documentText } from "./documentText";
export { writeProject, type WriteProjectOptions } from "./writeProject";
export { readProject } from "./readProject";
export {
  readRecovery,
  writeRecovery,
  type RecoveryResult,
  type RecoveryReadOptions,
  type RecoveryWriteOptions,
} from "./recovery";
