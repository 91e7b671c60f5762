import { checkDocumentText, validateProject, type Project } from "../../core/index";

/**
 * The validated document (the validator's own fresh copy) with its compact JSON, the text that
 * project files and the autosave hold.
 */
export function validatedDocument(document: unknown): { project: Project; text: string } {
  const project = validateProject(document);
  const text = JSON.stringify(project);
  checkDocumentText(text);
  return { project, text };
}

/** The validated document as compact JSON. */
export function documentText(document: unknown): string {
  return validatedDocument(document).text;
}
