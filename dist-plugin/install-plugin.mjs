// Registers this Zoetrix installation's MCP server in a JSON MCP client configuration file: the
// member "zoetrix" of "mcpServers" is added or replaced, and every other byte of the file stays as
// it was (other servers, key order, indentation). Run by the plug-in installer scripts beside this
// file, with the configuration file as the only argument (a per-user default when absent).
import { randomUUID } from "node:crypto";
import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";

const SERVER = "zoetrix";

/** The per-user file written when no configuration file is named. */
export function defaultConfigFile(env = process.env, platform = process.platform) {
  if (platform === "win32") {
    const base = env.APPDATA || path.join(homedir(), "AppData", "Roaming");
    return path.join(base, "mcp", "mcp.json");
  }
  return path.join(env.XDG_CONFIG_HOME || path.join(homedir(), ".config"), "mcp", "mcp.json");
}

/** The record that starts this installation's adapter, as the editor's "MCP 설정 복사" copies it. */
export function serverRecord(installation, runtime = process.execPath) {
  return {
    command: runtime,
    args: [path.join(installation, "bin", "zoetrix-mcp")],
    env: { ZOETRIX_EXECUTABLE: path.join(installation, "bin", "zoetrix") },
  };
}

class Malformed extends Error {}

/**
 * The spans of a JSON text's values: for an object, its members with the positions of their
 * values, so that one member can be replaced or added without touching the rest of the text.
 */
function parse(text) {
  let at = 0;
  const space = () => {
    while (at < text.length && " \t\n\r".includes(text[at])) at++;
  };
  const expect = (char) => {
    if (text[at] !== char) throw new Malformed();
    at++;
  };
  const string = () => {
    const start = at;
    expect('"');
    while (text[at] !== '"') {
      if (at >= text.length || text.charCodeAt(at) < 0x20) throw new Malformed();
      at += text[at] === "\\" ? 2 : 1;
    }
    at++;
    return JSON.parse(text.slice(start, at));
  };
  const value = () => {
    space();
    const start = at;
    const char = text[at];
    if (char === "{") {
      at++;
      const members = [];
      space();
      if (text[at] === "}") at++;
      else {
        for (;;) {
          space();
          const keyStart = at;
          const key = string();
          space();
          expect(":");
          const member = value();
          members.push({ key, keyStart, ...member });
          space();
          if (text[at] === ",") at++;
          else {
            expect("}");
            break;
          }
        }
      }
      return { start, end: at, members };
    }
    if (char === "[") {
      at++;
      space();
      if (text[at] === "]") at++;
      else {
        for (;;) {
          value();
          space();
          if (text[at] === ",") at++;
          else {
            expect("]");
            break;
          }
        }
      }
      return { start, end: at };
    }
    if (char === '"') {
      string();
      return { start, end: at };
    }
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(at));
    if (!literal) throw new Malformed();
    at += literal[0].length;
    return { start, end: at };
  };
  const root = value();
  space();
  if (at !== text.length) throw new Malformed();
  JSON.parse(text); // what the scan let through, JSON itself must take too
  return root;
}

/** The white space that begins the line holding `position`. */
function lineIndent(text, position) {
  const lineStart = text.lastIndexOf("\n", position - 1) + 1;
  return /^[ \t]*/.exec(text.slice(lineStart))[0];
}

/**
 * The file's indentation step: the first indented line's white space, two spaces when none, and
 * nothing for a file written on one line, which stays on one line.
 */
function indentStep(text) {
  if (!text.trim().includes("\n")) return "";
  return /\n([ \t]+)\S/.exec(text)?.[1] ?? "  ";
}

/** A value as JSON text laid out with `step`, its later lines starting at `indent`. */
function layout(value, step, indent) {
  return JSON.stringify(value, null, step).replaceAll("\n", `\n${indent}`);
}

/** Adds a member at the end of an object, in the layout of its siblings. */
function addMember(text, object, key, value, step) {
  const last = object.members.at(-1);
  if (last) {
    const indent = lineIndent(text, last.keyStart);
    const inline = !text.slice(object.start, last.keyStart).includes("\n");
    const separator = inline ? ", " : `,\n${indent}`;
    return (
      text.slice(0, last.end) +
      separator +
      `${JSON.stringify(key)}: ${layout(value, step, indent)}` +
      text.slice(last.end)
    );
  }
  if (step === "") {
    return `${text.slice(0, object.start)}{${JSON.stringify(key)}: ${layout(value, step, "")}}${text.slice(object.end)}`;
  }
  const outer = lineIndent(text, object.start);
  const inner = outer + step;
  return `${text.slice(0, object.start)}{\n${inner}${JSON.stringify(key)}: ${layout(value, step, inner)}\n${outer}}${text.slice(object.end)}`;
}

/**
 * The configuration text with the server set to `record`, and what was done: "added", "replaced"
 * or "unchanged". A text that is no JSON record, or whose "mcpServers" is no record, is refused.
 */
export function withServer(text, record) {
  if (text.trim() === "")
    return {
      text: `${JSON.stringify({ mcpServers: { [SERVER]: record } }, null, 2)}\n`,
      change: "added",
      others: 0,
    };
  const root = parse(text);
  if (!root.members) throw new Malformed();
  const step = indentStep(text);
  const servers = root.members.filter((member) => member.key === "mcpServers").at(-1);
  if (!servers) {
    return {
      text: addMember(text, root, "mcpServers", { [SERVER]: record }, step),
      change: "added",
      others: 0,
    };
  }
  if (!servers.members) throw new Malformed();
  const others = new Set(servers.members.map((member) => member.key).filter((key) => key !== SERVER)).size;
  const earlier = servers.members.filter((member) => member.key === SERVER).at(-1);
  if (!earlier) return { text: addMember(text, servers, SERVER, record, step), change: "added", others };
  const current = JSON.parse(text.slice(earlier.start, earlier.end));
  if (JSON.stringify(current) === JSON.stringify(record)) return { text, change: "unchanged", others };
  const indent = lineIndent(text, earlier.keyStart);
  const replaced = text.slice(0, earlier.start) + layout(record, step, indent) + text.slice(earlier.end);
  return { text: replaced, change: "replaced", others };
}

/** Writes through a temporary file in the same folder and a rename: a failure leaves the old file. */
function writeAtomic(file, text, mode) {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}-${randomUUID()}`);
  try {
    const handle = openSync(temporary, "wx", mode);
    try {
      writeSync(handle, text);
      fsyncSync(handle);
    } finally {
      closeSync(handle);
    }
    chmodSync(temporary, mode);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

const describe = (error) => (error && typeof error.message === "string" ? error.message : String(error));

/** Installs the server entry into `configFile`; answers the summary lines, or fails with a sentence. */
export function install(configFile, installation, runtime = process.execPath) {
  const named = path.resolve(configFile);
  let file = named;
  let text = "";
  let mode = 0o600;
  let exists = true;
  try {
    file = realpathSync(named); // a linked configuration is edited where it really lies
    const info = statSync(file);
    if (!info.isFile()) throw new Error(`${named}은(는) 일반 파일이 아니라서 바꾸지 않았습니다.`);
    if ((info.mode & 0o222) === 0) throw new Error(`${named}은(는) 읽기 전용이라서 바꾸지 않았습니다.`);
    mode = info.mode & 0o777;
    text = readFileSync(file, "utf8");
  } catch (error) {
    if (error?.code !== "ENOENT") {
      throw error?.code
        ? new Error(`${named}을(를) 읽지 못했습니다: ${describe(error)}`, { cause: error })
        : error;
    }
    exists = false;
  }
  let result;
  try {
    result = withServer(text.replace(/^\uFEFF/, ""), serverRecord(installation, runtime));
  } catch (error) {
    if (!(error instanceof Malformed) && !(error instanceof SyntaxError)) throw error;
    throw new Error(
      `${named}은(는) 올바른 JSON 설정 파일이 아니라서 바꾸지 않았습니다. 파일을 고친 뒤 다시 실행하세요.`,
      { cause: error },
    );
  }
  const bom = text.startsWith("\uFEFF") ? "\uFEFF" : "";
  if (result.change !== "unchanged") {
    try {
      if (!exists) mkdirSync(path.dirname(file), { recursive: true });
      writeAtomic(file, bom + result.text, mode);
    } catch (error) {
      throw new Error(`${named}에 쓰지 못해 바꾸지 않았습니다: ${describe(error)}`, { cause: error });
    }
  }
  const kept = result.others > 0 ? ` 다른 MCP 서버 ${result.others}개는 그대로 두었습니다.` : "";
  const summary = {
    added: `${named}에 Zoetrix MCP 서버 "${SERVER}"를 추가했습니다.${kept}`,
    replaced: `${named}의 이전 Zoetrix MCP 서버 "${SERVER}" 설정을 이 설치의 설정으로 교체했습니다.${kept}`,
    unchanged: `${named}에 이미 이 설치의 Zoetrix MCP 서버 "${SERVER}"가 등록되어 있어 바꾸지 않았습니다.${kept}`,
  }[result.change];
  const record = serverRecord(installation, runtime);
  return [
    summary,
    `실행 명령: ${record.command} ${record.args[0]}`,
    "MCP 클라이언트를 다시 시작하거나 서버 목록을 새로고침하면 사용할 수 있습니다.",
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const installation = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const configFile = process.argv[2] || defaultConfigFile();
  try {
    for (const line of install(configFile, installation)) process.stdout.write(`${line}\n`);
  } catch (error) {
    process.stderr.write(`플러그인을 설치하지 못했습니다. ${describe(error)}\n`);
    process.exitCode = 1;
  }
}
