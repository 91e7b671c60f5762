import { fail } from "../../core/index";
import { safeFileName } from "../files/index";
import type { AnimationExporter } from "./animationExporter";
import type { ExportHost } from "./exportHost";
import type { ExportJob } from "./exportJob";
import { withExtension } from "./names";
import { given } from "./pickOutput";

type Params = Record<string, unknown>;

/**
 * The "export_animation" request: from the window without a path the save dialog picks the target
 * (its pick allows overwriting); then the exporter starts the job on the host's document.
 */
export async function exportAnimation(
  exporter: AnimationExporter,
  host: Pick<ExportHost, "document" | "revision" | "projectPath" | "shell">,
  params: Params,
  ui: boolean,
): Promise<ExportJob | null> {
  const { document } = host;
  let path = params.path;
  let overwrite = params.overwrite === true;
  if (!given(path) && ui) {
    const format = params.format;
    if (format !== "mp4" && format !== "gif") fail("MP4 또는 GIF 출력 형식이 필요합니다.");
    const label = format.toUpperCase();
    const chosen = await host.shell.saveDialog({
      title: `${label} 애니메이션 내보내기`,
      defaultName: `${safeFileName(document.name)}.${format}`,
      filters: [{ name: label, extensions: [format] }],
    });
    if (chosen === null) return null;
    path = withExtension(chosen, format);
    overwrite = true;
  }
  return exporter.start({
    ...params,
    path,
    overwrite,
    document,
    revision: host.revision,
    projectPath: host.projectPath,
  });
}
