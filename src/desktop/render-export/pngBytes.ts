import { fail, UserError, type Timeline } from "../../core/index";
import { RASTER_FAILURES, type PageHookName } from "../../protocol/index";
import type { DesktopShell } from "../shell/index";
import { frameSize } from "./names";

export const RENDER_FAILED = "PNG 프레임 렌더링에 실패했습니다.";
const WRONG_SIZE = "PNG 프레임 크기가 프로젝트와 다릅니다.";
const PAGE_MESSAGES = new Set(RASTER_FAILURES);

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]*)=*$/;

const EXPORT_HOOK: PageHookName = "animationExportPng";

/** Hands one SVG text to a rasteriser and gives back what it answered (a PNG "data:" URL if all is well). */
export type Rasteriser = (svgText: string) => Promise<unknown>;

/**
 * Calls one of the page's export hooks in the main window: what it answered, or not installed. A
 * page that fails gives its own sentence if it is one of the rasteriser's, else the render failure.
 */
export async function exportHook(
  shell: Pick<DesktopShell, "mainWindow">,
  name: PageHookName,
  argument: unknown,
): Promise<{ installed: boolean; value?: unknown }> {
  const window = shell.mainWindow();
  if (!window || window.destroyed()) fail(RENDER_FAILED);
  try {
    return await window.page.callHook(name, argument);
  } catch (error) {
    const message = (error as Error | null)?.message;
    throw new UserError(typeof message === "string" && PAGE_MESSAGES.has(message) ? message : RENDER_FAILED);
  }
}

/** The page's rasteriser hook in the main window. */
export function pageRasteriser(shell: Pick<DesktopShell, "mainWindow">): Rasteriser {
  return async (svgText) => {
    const answer = await exportHook(shell, EXPORT_HOOK, svgText);
    if (!answer.installed) fail(RENDER_FAILED);
    return answer.value;
  };
}

/** The SVG with the integer frame size in its opening tag, so that fractional sides round up. */
export function sizedSvg(svgText: string, size: { width: number; height: number }): string {
  const end = svgText.indexOf(">", svgText.indexOf("<svg"));
  if (end === -1) return svgText;
  const open = svgText
    .slice(0, end)
    .replace(/(\swidth=)"[^"]*"/, `$1"${size.width}"`)
    .replace(/(\sheight=)"[^"]*"/, `$1"${size.height}"`);
  return open + svgText.slice(end);
}

/**
 * One frame as PNG bytes of the timeline's frame size (or of `size`, which scales the drawing),
 * drawn by the rasteriser and checked.
 */
export async function pngBytes(
  rasterise: Rasteriser,
  svgText: string,
  timeline: Timeline,
  size = frameSize(timeline),
): Promise<Buffer> {
  const answer = await rasterise(sizedSvg(svgText, size));
  const match = typeof answer === "string" ? PNG_DATA_URL.exec(answer) : null;
  if (!match) fail(RENDER_FAILED);
  const bytes = Buffer.from(match[1] as string, "base64");
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(PNG_SIGNATURE) ||
    bytes.readUInt32BE(16) !== size.width ||
    bytes.readUInt32BE(20) !== size.height
  ) {
    fail(WRONG_SIZE);
  }
  return bytes;
}
