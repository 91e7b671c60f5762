import { spawn } from "node:child_process";
import { isAbsolute } from "node:path";

/** Opens a file with the system's handler: an empty text once started, else a sentence for the user. */
export function openWithSystem(path: string): Promise<string> {
  if (!isAbsolute(path)) return Promise.resolve("전체 경로가 필요합니다.");
  const opener =
    process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer" : "xdg-open";
  return new Promise<string>((resolve) => {
    const child = spawn(opener, [path], { detached: true, stdio: "ignore" });
    // The system's own text would be English; the caller shows this sentence to the user.
    child.once("error", () => resolve("파일을 열 프로그램을 찾지 못했습니다."));
    child.once("spawn", () => {
      child.unref();
      resolve("");
    });
  });
}
