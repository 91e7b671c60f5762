import { accessSync, constants } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium-family browser to drive: the one named by ZOETRIX_CHROMIUM, else the first on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.ZOETRIX_CHROMIUM;
  if (named) {
    if (isAbsolute(named) && executable(named)) return named;
    throw new Error(`ZOETRIX_CHROMIUM이 실행할 수 있는 Chromium을 가리키지 않습니다: ${named}`);
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (!folder) continue;
    for (const name of NAMES) if (executable(join(folder, name))) return join(folder, name);
  }
  throw new Error("Chromium을 찾지 못했습니다. chromium을 설치하거나 ZOETRIX_CHROMIUM에 경로를 지정하세요.");
}

/** Headless when asked for, or when there is no display to show a window on. */
export function wantsHeadless(env: NodeJS.ProcessEnv = process.env, platform = process.platform): boolean {
  if (env.ZOETRIX_HEADLESS === "1") return true;
  if (platform === "linux") return !env.DISPLAY && !env.WAYLAND_DISPLAY;
  return false;
}
