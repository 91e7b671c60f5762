// One small "dispatch" through `handle` on the external route, with its autosave write and its
// snapshot, against `EditorStore.dispatch` alone on an equal document, in the same run. The ratio is
// the overhead of the queue, the recovery copy and the snapshot.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { EditorStore, type Project } from "../src/core/index";
import { createEditorState, externalRequest } from "../src/desktop/main/index";
import { createTestShell } from "../src/desktop/testing/testShell";
import { bigDocument, median } from "./lib/documents";

const ROUNDS = 15;
const WARM = 3;

/** The 8 MiB benchmark document, or its first `layers` layers for a smaller one. */
async function measure(doc: Project): Promise<{ host: number; store: number; mib: number }> {
  const root = mkdtempSync(join(tmpdir(), "zoetrix-bench-"));
  const shell = createTestShell({ withWindow: false, app: { userDataPath: root } });
  const state = createEditorState(shell);
  state.store.replace(doc);
  const store = new EditorStore(doc);
  const hostTimes: number[] = [];
  const storeTimes: number[] = [];
  const edit = (x: number) => ({
    type: "object.update",
    layerId: "layer-0",
    frame: 0,
    id: "o5",
    patch: { x },
  });
  for (let i = 0; i < ROUNDS + WARM; i++) {
    // The history would keep every version; the benchmark measures one edit, not the history.
    state.store.past = [];
    store.past = [];
    let start = performance.now();
    await externalRequest(state, "dispatch", { command: edit(i + 1) });
    const host = performance.now() - start;
    start = performance.now();
    store.dispatch(edit(i + 1));
    const alone = performance.now() - start;
    if (i < WARM) continue;
    hostTimes.push(host);
    storeTimes.push(alone);
  }
  rmSync(root, { recursive: true, force: true });
  const mib = JSON.stringify(doc).length / 1048576;
  return { host: median(hostTimes), store: median(storeTimes), mib };
}

let last = "";
for (const layers of [7, 50]) {
  const { host, store, mib } = await measure(bigDocument(layers));
  const ratio = host / store;
  console.log(
    `${mib.toFixed(1)} MiB: handle on the external route ${host.toFixed(1)} ms, EditorStore.dispatch ${store.toFixed(1)} ms (median of ${ROUNDS})`,
  );
  last = `dispatch through handle with autosave on a ${mib.toFixed(1)} MiB document: ${ratio.toFixed(2)}x EditorStore.dispatch alone (goal: at most 2x)`;
  if (layers === 7) console.log(last.replace("(goal: at most 2x)", ""));
}
console.log(last);
