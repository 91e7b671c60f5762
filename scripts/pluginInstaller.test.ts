// The AI plug-in installer script of a development tree, run for real on copies of MCP client
// configuration files.
import { spawn } from "node:child_process";
import { chmod, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ADAPTER, REPOSITORY } from "../src/desktop/app/installation";
import { temporaryFolder } from "../src/desktop/testing/testFolder";

/**
 * Spawned directly, without a shell command line, so the file needs its execute bit and
 * interpreter line.
 */
const SCRIPT = join(REPOSITORY, "dist-plugin", "macos", "Install Plugin.command");
const cleanup: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while returning it, so a later test does not delete the same
  // folders again.
  for (const folder of cleanup.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const made = (await temporaryFolder("plugin")).dir;
  cleanup.push(made);
  return made;
}

/** Runs the installer script as a user would, from another working folder and without a terminal. */
function install(args: string[], env: Record<string, string> = {}, cwd = tmpdir()) {
  // The environment is replaced, not extended: a developer's own `XDG_CONFIG_HOME`, for example,
  // does not reach the script. `env` is spread last and can override the defaults.
  const child = spawn(SCRIPT, args, {
    cwd,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: process.env.HOME ?? "",
      ZOETRIX_NODE: process.execPath,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  // Resolves for a failing script as well, so tests can compare exit code 1 together with its
  // output.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once("exit", (code) => resolve({ code, stdout, stderr })),
  );
}

/** The entry this installation registers: what the editor's "MCP 설정 복사" copies. */
const entry = {
  command: process.execPath,
  args: [ADAPTER.script],
  env: { ZOETRIX_EXECUTABLE: join(REPOSITORY, "bin", "zoetrix") },
};

/** A client's file with four-space indentation, other servers around an earlier "zoetrix". */
const client = (zoetrix: string) => `{
    "theme": "dark",
    "mcpServers": {
        "files": { "command": "files-mcp", "args": ["--root", "/data"] },
        "zoetrix": ${zoetrix},
        "search": {
            "url": "http://127.0.0.1:9000/mcp"
        }
    },
    "recent": [1, 2, 3]
}
`;

/**
 * The replacement indents every line after the first by four more spaces: `"command"` moves from 8
 * to 12 and the closing brace from 4 to 8, level with the `"zoetrix"` key in `client`.
 */
const installed = `{
        "command": ${JSON.stringify(entry.command)},
        "args": [
            ${JSON.stringify(entry.args[0])}
        ],
        "env": {
            "ZOETRIX_EXECUTABLE": ${JSON.stringify(entry.env.ZOETRIX_EXECUTABLE)}
        }
    }`.replaceAll("\n    ", "\n        ");

describe("the plug-in installer script", () => {
  it("replaces only the earlier zoetrix entry, keeping the file's layout, and changes nothing the second time", async () => {
    const file = join(await folder(), "client.json");
    await writeFile(file, client(`{ "command": "/old/node", "args": ["/old/zoetrix-mcp"] }`));
    const first = await install([file]);
    expect(first.code).toBe(0);
    expect(first.stdout).toContain(
      `${file}의 이전 Zoetrix MCP 서버 "zoetrix" 설정을 이 설치의 설정으로 교체했습니다.`,
    );
    // The two are "files" and "search" from `client`.
    expect(first.stdout).toContain("다른 MCP 서버 2개는 그대로 두었습니다.");
    const after = await readFile(file, "utf8");
    // Comparing text, not parsed values, protects the formatting: parsing and reprinting the file
    // would spread inline arrays such as `[1, 2, 3]` over several lines.
    expect(after).toBe(client(installed));
    expect(JSON.parse(after).mcpServers.zoetrix).toEqual(entry);

    // The second run finds its own entry, so it must succeed with another message and leave the
    // text identical.
    const second = await install([file]);
    expect(second.code).toBe(0);
    expect(second.stdout).toContain("이미 이 설치의 Zoetrix MCP 서버");
    expect(await readFile(file, "utf8")).toBe(after);
  });

  // These cases compare parsed values, so they fix the content and the untouched neighbours but
  // not the whitespace of the added entry.
  it.each([
    ["a file without servers", `{"theme":"dark"}`, { theme: "dark", mcpServers: { zoetrix: entry } }],
    [
      "servers without zoetrix",
      `{\n  "mcpServers": {\n    "files": {"command": "files-mcp"}\n  }\n}\n`,
      { mcpServers: { files: { command: "files-mcp" }, zoetrix: entry } },
    ],
  ])("adds the entry to %s", async (_name, text, expected) => {
    const file = join(await folder(), "client.json");
    await writeFile(file, text);
    const run = await install([file]);
    // Checking both as one pair shows the script's error text when the exit code is wrong.
    expect([run.code, run.stderr]).toEqual([0, ""]);
    expect(run.stdout).toContain(`${file}에 Zoetrix MCP 서버 "zoetrix"를 추가했습니다.`);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual(expected);
  });

  it("writes the per-user file when no file is named", async () => {
    const home = await folder();
    // `XDG_CONFIG_HOME` points into the temporary folder, which keeps the run away from the real
    // per-user file. `config` does not exist yet, so the script has to create the folders as well
    // as the file.
    const run = await install([], { XDG_CONFIG_HOME: join(home, "config") }, home);
    expect(run.code).toBe(0);
    const written = join(home, "config", "mcp", "mcp.json");
    expect(JSON.parse(await readFile(written, "utf8"))).toEqual({ mcpServers: { zoetrix: entry } });
  });

  // Shared by three cases: a trailing comma breaks the JSON, while `[1, 2]` and an array under
  // `mcpServers` parse but have the wrong shape.
  const malformed = "올바른 JSON 설정 파일이 아니라서 바꾸지 않았습니다. 파일을 고친 뒤 다시 실행하세요.";
  it.each<[string, string, number | null, string]>([
    ["malformed", `{"mcpServers": {"files": {}},}`, null, malformed],
    ["not a record", `[1, 2]`, null, malformed],
    ["servers that are no record", `{"mcpServers": []}`, null, malformed],
    ["read-only", client(`{"command": "/old/node"}`), 0o444, "읽기 전용이라서 바꾸지 않았습니다."],
  ])("reports a %s file and leaves it as it was", async (_name, text, mode, message) => {
    const file = join(await folder(), "client.json");
    await writeFile(file, text);
    // The mode is set after writing, since 0o444 would block the write. Cleanup still works
    // because deleting a file depends on the folder's permissions.
    if (mode !== null) await chmod(file, mode);
    const run = await install([file]);
    // The whole result is compared, so a refusal must print nothing to stdout and exactly this one
    // line to stderr.
    expect(run).toEqual({
      code: 1,
      stdout: "",
      stderr: `플러그인을 설치하지 못했습니다. ${file}은(는) ${message}\n`,
    });
    expect(await readFile(file, "utf8")).toBe(text);
  });
});
