import { fail, MAX_DOCUMENT_BYTES, validateProject, type Project } from "../../core/index";

/** Largest document text: the plain project file, the archive's project entry and the autosave. */
export const MAX_PROJECT_BYTES = MAX_DOCUMENT_BYTES;

/**
 * The validated document (the validator's own fresh copy) with its compact JSON, the text that
 * project files and the autosave hold.
 */
export function validatedDocument(document: unknown): { project: Project; text: string } {
  const project = validateProject(document);
  const text = JSON.stringify(project);
  if (Buffer.byteLength(text, "utf8") > MAX_PROJECT_BYTES) fail("프로젝트 편집 정보는 최대 8MB입니다.");
  return { project, text };
}

/** The validated document as compact JSON. */
export function documentText(document: unknown): string {
  return validatedDocument(document).text;
}
