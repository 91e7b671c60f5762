import { spawn } from "node:child_process";
import { stat } from "node:fs/promises";
import { isAbsolute } from "node:path";

/** The system's opener: the program that hands a file to its default handler. */
function systemOpener(platform: NodeJS.Platform = process.platform): string {
  return platform === "darwin" ? "open" : platform === "win32" ? "explorer" : "xdg-open";
}

// The opener reports a missing handler or a failed hand-over by its exit code soon after it
// starts; one that is still running after this long has handed the file over (some openers wait
// for the program they started).
const HANDOVER_WAIT = 3000;

/**
 * Opens a file with the system's handler: an empty text once it was handed over, else a sentence
 * for the user (the system's own texts would be English).
 */
export async function openWithSystem(path: string, opener = systemOpener()): Promise<string> {
  if (!isAbsolute(path)) return "전체 경로가 필요합니다.";
  try {
    await stat(path);
  } catch {
    return `${path} 파일을 찾지 못했습니다.`;
  }
  return new Promise<string>((resolve) => {
    const child = spawn(opener, [path], { detached: true, stdio: "ignore" });
    const failed = `${path} 파일을 열 프로그램을 실행하지 못했습니다.`;
    const timer = setTimeout(() => {
      child.unref();
      resolve("");
    }, HANDOVER_WAIT);
    child.once("error", () => {
      clearTimeout(timer);
      resolve("파일을 열 프로그램을 찾지 못했습니다.");
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      // explorer.exe answers 1 even when it opened the file; its failures show no code.
      resolve(code === 0 || (opener === "explorer" && code === 1) ? "" : failed);
    });
  });
}
