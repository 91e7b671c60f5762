import { applyCommand } from "./commands/applyCommand";
import { newProject } from "./constructors";
import { validateProject } from "./project";
import { checkDocumentText } from "./limits";
import { identity } from "./tree";
import type { Project } from "./types";
import { boolean, record } from "./validators";

/**
 * The live document with its undo and redo history, revision counter and saved state. Every edit
 * becomes atomic here: it is applied to a copy, the copy is validated, and only a valid, actually
 * different result is adopted. Adopted documents are never changed afterwards, so the stacks share
 * them rather than copy them.
 */
export class EditorStore {
  doc: Project;
  /** Grows with every adopted change, every undo or redo that moves, and every replace. */
  revision = 0;
  past: Project[] = [];
  future: Project[] = [];
  /** The identity of the document as last saved, or "" while it is to count as unsaved. */
  saved = "";
  // The identity of `doc`, kept since every dispatch and every `dirty` needs it and `doc` never
  // changes in place. Tied to the document it was made from, so a reassigned `doc` is re-read.
  #known: { doc: Project; text: string } | undefined;

  constructor(document?: unknown) {
    this.doc = validateProject(document === undefined ? newProject() : document);
    this.markSaved();
  }

  #identity(): string {
    if (this.#known?.doc !== this.doc) this.#known = { doc: this.doc, text: identity(this.doc) };
    return this.#known.text;
  }

  /** Whether the content differs from what was saved; undoing back to it makes the document clean. */
  dirty(): boolean {
    return this.#identity() !== this.saved;
  }

  markSaved(): void {
    this.saved = this.#identity();
  }

  /** Adopts another document (opened, restored or new) and clears the history. */
  replace(document: unknown, options: unknown = {}): Project {
    const given = record(options, "문서 교체 설정", ["saved"]);
    const saved = given.saved === undefined ? true : boolean(given.saved, "저장 상태");
    this.doc = validateProject(document);
    this.past = [];
    this.future = [];
    this.revision++;
    if (saved) this.markSaved();
    else this.saved = "";
    return this.doc;
  }

  /** Applies one command, "undo" or "redo"; returns the document after it, changed or not. */
  dispatch(command: unknown): Project {
    const given = record(command, "편집 명령");
    if (given.type === "undo" || given.type === "redo") {
      const [from, to] = given.type === "undo" ? [this.past, this.future] : [this.future, this.past];
      const previous = from.pop();
      if (previous === undefined) return this.doc;
      to.push(this.doc);
      this.doc = previous;
      this.revision++;
      return this.doc;
    }
    const current = this.#identity();
    // The copy is read back from the identity text: one parse, and nothing of it is shared with `doc`.
    const copy = JSON.parse(current) as Project;
    applyCommand(copy, given);
    const candidate = validateProject(copy);
    const text = identity(candidate);
    if (text === current) return this.doc;
    // The identity is the document's compact JSON: the text a project file and an answer carry.
    checkDocumentText(text);
    this.past.push(this.doc);
    this.doc = candidate;
    this.#known = { doc: candidate, text };
    this.future = [];
    this.revision++;
    return this.doc;
  }
}
