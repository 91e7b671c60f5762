import type { Project } from "../../core/index";
import type { DesktopShell } from "../shell/index";

/**
 * What the frame, sequence and animation exports take from their host for one request: the
 * document as it was when the request started (later edits never reach the output), the shell's
 * dialogs and the page that draws PNG frames, and the host's write guard.
 */
export interface ExportHost {
  document: Project;
  revision: number;
  /** The open project, which the animation exporter guards again when its job commits. */
  projectPath: string | null;
  mediaRoot: string;
  shell: Pick<DesktopShell, "saveDialog" | "folderDialog" | "mainWindow">;
  /** Fails when a target is protected: the open project, the media folder, imported sources. */
  protect: (target: string) => Promise<void>;
}
