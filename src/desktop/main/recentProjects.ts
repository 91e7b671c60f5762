import { isAbsolute } from "node:path";
import type { EditorState } from "./editorState";
import { readUserDataJson, writeUserDataJson } from "./userDataJson";

/** The projects last opened or saved, newest first, kept in the user-data folder across starts. */
export const RECENT_PROJECTS_FILE = "recent-projects.json";
export const RECENT_PROJECTS_LIMIT = 10;

/** The stored list; a missing or damaged file, or entries that are no absolute paths, are left out. */
export async function readRecentProjects(state: EditorState): Promise<string[]> {
  const stored = (await readUserDataJson(state, RECENT_PROJECTS_FILE)) as { paths?: unknown } | null;
  const paths: unknown[] = Array.isArray(stored?.paths) ? stored.paths : [];
  return [
    ...new Set(paths.filter((path): path is string => typeof path === "string" && isAbsolute(path))),
  ].slice(0, RECENT_PROJECTS_LIMIT);
}

/** The list with `path` first, once, and at most the limit long. */
function withRecentProject(paths: string[], path: string): string[] {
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
    await writeUserDataJson(state, RECENT_PROJECTS_FILE, { paths });
  } catch (error) {
    process.stderr.write(`최근 프로젝트 목록을 저장하지 못했습니다: ${String(error)}\n`);
  }
}

export function rememberRecentProject(state: EditorState, path: string): Promise<void> {
  return setRecentProjects(state, withRecentProject(state.recentProjects, path));
}
