// The web service of browser mode: the editor page under "/app/", a help page at "/", the workspace
// relay and the MCP endpoint for agents. Bound to 127.0.0.1 unless told otherwise.
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { mcpClientConfig } from "./helpPage";
import { startWebService } from "./webServer";

const USAGE = "사용법: zoetrix-web [--host 주소] [--port 번호]";

/**
 * The `never` return type lets the compiler treat code after a call as unreachable, so callers
 * need no return value of their own.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const { values } = (() => {
  try {
    return parseArgs({ options: { host: { type: "string" }, port: { type: "string" } }, strict: true });
  } catch {
    return fail(USAGE);
  }
})();
/**
 * "x" turns into NaN and "80.5" is no integer, so both are refused below; 0 passes and asks the
 * system for a free port.
 */
const port = values.port === undefined ? 8080 : Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail("포트는 0~65535의 정수여야 합니다.");
const root = new URL("../../", import.meta.url);
const { version } = JSON.parse(readFileSync(new URL("package.json", root), "utf8")) as { version: string };
const pageFolder = new URL("page/dist/", root).pathname;

try {
  const service = await startWebService({ host: values.host, port, pageFolder, version });
  // The page's URL has to stay the first line of stdout: main.test.ts reads it from there.
  process.stdout.write(`${service.url}\n`);
  process.stdout.write(`MCP: ${service.origin}/mcp (Authorization: Bearer ${service.token})\n`);
  process.stdout.write(`${mcpClientConfig(service.origin, service.token)}\n`);
  // Each handler runs once, so repeating the same signal during a slow close ends the process by
  // the platform's default action.
  const stop = () => void service.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  // ENOENT comes from reading index.html in the page folder, EADDRINUSE from listening; other
  // failures show their own message.
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "ENOENT") fail("페이지 빌드가 없습니다. npm run web으로 시작하세요.");
  if (code === "EADDRINUSE")
    fail(`포트 ${port}를 이미 다른 프로그램이 쓰고 있습니다. --port로 다른 포트를 고르세요.`);
  fail(error instanceof Error ? error.message : String(error));
}
