import { fail, validateProject } from "../../core/index";

/** Largest document text: the plain project file, the archive's project entry and the autosave. */
export const MAX_PROJECT_BYTES = 8 * 1024 * 1024;

/** The validated document as compact JSON, the text that project files and the autosave hold. */
export function documentText(document: unknown): string {
  const text = JSON.stringify(validateProject(document));
  if (Buffer.byteLength(text, "utf8") > MAX_PROJECT_BYTES) fail("프로젝트 편집 정보는 최대 8MB입니다.");
  return text;
}
