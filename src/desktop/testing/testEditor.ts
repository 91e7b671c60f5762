// A small editor for the adapter's tests: the real local control server and control table, with a
// serial handler that echoes each request and its place in the queue. Run as a program (the
// adapter launches it like the editor); it records its process id in "launches" in its folder.
import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { registerControl } from "../../../scripts/editor-integration/control";
import { defaultUserData } from "../../../scripts/editor-integration/connection";
import { startLocalServer } from "../transport/index";

const root = defaultUserData();
let order = 0;
let tail: Promise<unknown> = Promise.resolve();

async function handle(method: string, params: Record<string, unknown>): Promise<unknown> {
  const place = ++order;
  if (typeof params.sleep === "number")
    await new Promise((resolve) => setTimeout(resolve, params.sleep as number));
  if (method === "open") throw new Error("저장하지 않은 변경이 있습니다. discardChanges를 지정하세요.");
  return { method, params, order: place };
}

const server = await startLocalServer(root, (method, params) => {
  const job = tail.then(() => handle(method, params));
  tail = job.catch(() => undefined);
  return job;
});
registerControl(root, async (method) => {
  if (method !== "__rea_status") throw new Error("지원하지 않는 관리 요청입니다.");
  return { id: "zoetrix", name: "Zoetrix", pid: process.pid, endpoint: server.endpoint };
});
appendFileSync(join(root, "launches"), `${process.pid}\n`);
process.on("SIGTERM", () => void server.close().finally(() => process.exit(0)));
