import { statSync } from "node:fs";
import path from "node:path";
import { fail } from "../../core/index";

/** Absolute paths of the two engine programs. */
export interface EnginePaths {
  ffmpeg: string;
  ffprobe: string;
}

export interface EngineLocation {
  /** The application's resources folder; a packaged build keeps the engine inside it. */
  resourcesPath?: string | undefined;
  platform?: string;
  /** The application's own folder, which holds the development engine; never the working folder. */
  applicationFolder?: string;
}

// This checkout: an editor started from any working folder (an MCP client's, say) finds its engine.
const APPLICATION_FOLDER = path.resolve(import.meta.dirname, "..", "..", "..");

// Linux runs the same editor for development and agents, with the system's FFmpeg linked into
// the development folder; it never has a packaged engine of its own.
const PLATFORMS = new Set(["win32", "darwin", "linux"]);

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Locates ffmpeg and ffprobe: the packaged folder when it holds ffmpeg, else the development folder. */
export function enginePaths(location: EngineLocation = {}): EnginePaths {
  const platform = location.platform ?? process.platform;
  const suffix = platform === "win32" ? ".exe" : "";
  const resources = location.resourcesPath ?? (process as { resourcesPath?: string }).resourcesPath;
  const packaged = resources ? path.join(resources, "media-engine", "bin") : null;
  const folder =
    packaged && isFile(path.join(packaged, "ffmpeg" + suffix))
      ? packaged
      : path.join(location.applicationFolder ?? APPLICATION_FOLDER, "vendor", "engine", platform, "bin");
  if (!PLATFORMS.has(platform)) fail("Windows와 macOS를 지원합니다.");
  const paths = {
    ffmpeg: path.join(folder, "ffmpeg" + suffix),
    ffprobe: path.join(folder, "ffprobe" + suffix),
  };
  if (!isFile(paths.ffmpeg) || !isFile(paths.ffprobe)) fail("Zoetrix 미디어 엔진을 준비하지 못했습니다.");
  return paths;
}
