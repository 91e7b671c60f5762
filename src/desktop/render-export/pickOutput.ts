import { fail, type Project } from "../../core/index";
import type { FrameFormat } from "../../protocol/index";
import { requirePath } from "../files/index";
import type { DesktopShell } from "../shell/index";
import { frameFileName, withExtension } from "./names";

export interface Output {
  target: string;
  overwrite: boolean;
}

/** Whether a request left a path out: absent and null both count as not given. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Where a frame goes: the given path (overwriting only on an explicit true), else, from the window,
 * the save dialog, whose pick counts as permission to overwrite. Null when the dialog is cancelled.
 */
export async function pickOutput(
  shell: Pick<DesktopShell, "saveDialog">,
  params: { path?: unknown; overwrite?: unknown },
  format: FrameFormat,
  ui: boolean,
  frame: number,
  document: Project,
): Promise<Output | null> {
  if (given(params.path)) {
    return { target: requirePath(params.path, `.${format}`), overwrite: params.overwrite === true };
  }
  if (!ui) fail("출력할 전체 파일 경로가 필요합니다.");
  const label = format.toUpperCase();
  const chosen = await shell.saveDialog({
    title: `${label} 프레임 내보내기`,
    defaultName: frameFileName(document.name, frame, format),
    filters: [{ name: label, extensions: [format] }],
  });
  if (chosen === null) return null;
  return { target: requirePath(withExtension(chosen, format)), overwrite: true };
}
