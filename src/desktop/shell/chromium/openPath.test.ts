/*
 * Runs openWithSystem with small shell scripts as the opener, so an exit code or a missing path
 * decides the outcome. Each row's arrange step turns the target into the path and opener to pass.
 */
import { chmod, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testFolder } from "../../testing/testFolder";
import { openWithSystem } from "./openPath";

const folder = testFolder();

async function opener(exitCode: number): Promise<string> {
  const file = join(folder.dir, `opener-${exitCode}`);
  await writeFile(file, `#!/bin/sh\nexit ${exitCode}\n`);
  // Without the execute bit the spawn would fail with an error event, giving even the exit-code
  // rows the text for a missing opener.
  await chmod(file, 0o755);
  return file;
}

describe("opening a file with the system's handler", () => {
  // The last row lacks both file and opener, so the missing-file text shows that the file is
  // checked before the spawn.
  it.each<[string, (target: string) => Promise<[string, string]>, (target: string) => string]>([
    ["hands an existing file over", async (target) => [target, await opener(0)], () => ""],
    [
      "reports a handler that fails",
      async (target) => [target, await opener(4)],
      (target) => `${target} 파일을 열 프로그램을 실행하지 못했습니다.`,
    ],
    [
      "reports a missing opener",
      async (target) => [target, join(folder.dir, "no-opener")],
      () => "파일을 열 프로그램을 찾지 못했습니다.",
    ],
    [
      "reports a missing file without starting the opener",
      async (target) => [`${target}.missing`, join(folder.dir, "no-opener")],
      (target) => `${target}.missing 파일을 찾지 못했습니다.`,
    ],
  ])("%s", async (_name, arrange, expected) => {
    const target = join(folder.dir, "Install Plugin.command");
    await writeFile(target, "#!/bin/sh\n");
    const [path, command] = await arrange(target);
    expect(await openWithSystem(path, command)).toBe(expected(target));
  });

  it("refuses a relative path", async () => {
    expect(await openWithSystem("Install Plugin.command")).toBe("전체 경로가 필요합니다.");
  });
});
