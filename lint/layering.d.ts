// Types of layering.js for the TypeScript that uses it (the import graph script).
import type { Rule } from "eslint";

/** What is wrong with one import of a file (both from the repository root), or undefined. */
export function importProblem(from: string, specifier: string): string | undefined;
/** Whether a module (its path from the repository root) exists only for tests. */
export function isTestOnly(path: string): boolean;
export const layering: Rule.RuleModule;
declare const plugin: { rules: { layering: Rule.RuleModule } };
export default plugin;
