/*
 * Runs the real launcher in child processes and checks what a terminal user meets: the first line
 * on stdout, the exit code and the Korean message on stderr. Each test goes through the launch
 * helper, which pipes both output streams so they can be read here.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { tmpdir } from "node:os";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const BIN = fileURLToPath(new URL("../../bin/zoetrix-web", import.meta.url));

/** Starts the service as a user would, from another folder with a bare environment. */
function launch(...args: string[]) {
  return spawn(process.execPath, [BIN, ...args], {
    cwd: tmpdir(),
    env: { PATH: process.env.PATH ?? "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

describe("bin/zoetrix-web", () => {
  it("prints the page's URL first and serves it; a second start on the same port says why it cannot", async () => {
    // Port 0 lets the system pick a free port, which is then read back from the printed URL.
    const child = launch("--port", "0");
    try {
      let out = "";
      child.stdout.setEncoding("utf8");
      // Output may arrive in pieces, so chunks are gathered until one full line is there.
      while (!out.includes("\n")) out += (await once(child.stdout, "data"))[0];
      const url = out.split("\n")[0]!;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/app\/$/);
      expect((await fetch(url)).status).toBe(200);
      const port = new URL(url).port;
      const second = launch("--port", port);
      let error = "";
      second.stderr.setEncoding("utf8").on("data", (chunk: string) => (error += chunk));
      expect((await once(second, "exit"))[0]).toBe(1);
      expect(error.trim()).toBe(
        `포트 ${port}를 이미 다른 프로그램이 쓰고 있습니다. --port로 다른 포트를 고르세요.`,
      );
    } finally {
      child.kill();
      await once(child, "exit");
    }
  });

  // "x" becomes NaN and fails the port range check; "--what" is an unknown option, which strict
  // parsing rejects.
  it.each([["--port", "x"], ["--what"]])("refuses bad arguments %s with exit code 1", async (...args) => {
    const child = launch(...args);
    let error = "";
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (error += chunk));
    expect((await once(child, "exit"))[0]).toBe(1);
    expect(error).toMatch(/[가-힣]/);
  });
});
