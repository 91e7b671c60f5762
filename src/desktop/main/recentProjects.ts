import { mkdir, readFile } from "node:fs/promises";
import { isAbsolute, join } from "node:path";
import { writeAtomic } from "../files/index";
import type { EditorState } from "./editorState";

/** The projects last opened or saved, newest first, kept in the user-data folder across starts. */
export const RECENT_PROJECTS_FILE = "recent-projects.json";
export const RECENT_PROJECTS_LIMIT = 10;

function listPath(state: EditorState): string {
  return join(state.root, RECENT_PROJECTS_FILE);
}

/** The stored list; a missing or damaged file, or entries that are no absolute paths, are left out. */
export async function readRecentProjects(state: EditorState): Promise<string[]> {
  try {
    const stored = JSON.parse(await readFile(listPath(state), "utf8")) as { paths?: unknown } | null;
    const paths = Array.isArray(stored?.paths) ? stored.paths : [];
    return [
      ...new Set(paths.filter((path): path is string => typeof path === "string" && isAbsolute(path))),
    ].slice(0, RECENT_PROJECTS_LIMIT);
  } catch {
    return [];
  }
}

/** The list with `path` first, once, and at most the limit long. */
export function withRecentProject(paths: string[], path: string): string[] {
  return [path, ...paths.filter((other) => other !== path)].slice(0, RECENT_PROJECTS_LIMIT);
}

/**
 * Takes the new list and tells the menu. Writing it is only a convenience: a failure goes to the log
 * and never fails the open or save that asked for it.
 */
export async function setRecentProjects(state: EditorState, paths: string[]): Promise<void> {
  const changed =
    paths.length !== state.recentProjects.length || paths.some((p, i) => p !== state.recentProjects[i]);
  if (!changed) return;
  state.recentProjects = paths;
  state.onRecentProjects?.();
  try {
    await mkdir(state.root, { recursive: true, mode: 0o700 });
    await writeAtomic(listPath(state), JSON.stringify({ paths }), { overwrite: true, backup: false });
  } catch (error) {
    process.stderr.write(`최근 프로젝트 목록을 저장하지 못했습니다: ${String(error)}\n`);
  }
}

export function rememberRecentProject(state: EditorState, path: string): Promise<void> {
  return setRecentProjects(state, withRecentProject(state.recentProjects, path));
}
