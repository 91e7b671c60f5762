// Set-up of every Vitest test file: the processes its tests start carry the run's id (see
// testRun.ts), and the file fails when its tests leave a handle open that they made: a child
// process, a socket, a server or a watcher still open after its last test.
import { afterAll, beforeAll, inject } from "vitest";
import { RUN_VARIABLE } from "./testFolder";

process.env[RUN_VARIABLE] = inject("testRun");

const WATCHED = new Set([
  "ProcessWrap",
  "TCPServerWrap",
  "TCPSocketWrap",
  "PipeServerWrap",
  "PipeWrap",
  "FSEventWrap",
  "StatWatcher",
  "UDPWrap",
]);

/** How long the end of a file waits for handles that are already closing. */
const SETTLE_MS = 5_000;

function counts(): Map<string, number> {
  const found = new Map<string, number>();
  for (const kind of process.getActiveResourcesInfo()) {
    if (WATCHED.has(kind)) found.set(kind, (found.get(kind) ?? 0) + 1);
  }
  return found;
}

function opened(before: Map<string, number>): string[] {
  return [...counts()]
    .filter(([kind, count]) => count > (before.get(kind) ?? 0))
    .map(([kind, count]) => `${count - (before.get(kind) ?? 0)} × ${kind}`);
}

let before = new Map<string, number>();
beforeAll(() => {
  before = counts();
});

// Registered before the file's own hooks, so it runs after all of their clean-up.
afterAll(async () => {
  const deadline = Date.now() + SETTLE_MS;
  let left = opened(before);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    left = opened(before);
  }
  if (left.length > 0) throw new Error(`The tests of this file left handles open: ${left.join(", ")}.`);
});
