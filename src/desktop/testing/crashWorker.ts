// Runs the host on a user-data folder and edits and saves without end, so that a test can kill it at
// any moment. Before each state can reach a file, its name is written to standard output (pipes
// are synchronous here), so the test knows every state that may have been persisted.
import { newObject, newProject } from "../../core/index";
import { createTestShell } from "./testShell";
import { createEditorState } from "../main/editorState";
import { handle } from "../main/handle";

const [root, projectPath] = process.argv.slice(2) as [string, string];
const shell = createTestShell({ withWindow: false, app: { userDataPath: root } });
const state = createEditorState(shell);
// About a megabyte of JSON, so that a kill often lands inside a write.
const layers = Array.from({ length: 8 }, (_, l) => ({
  id: `layer-${l}`,
  name: `레이어 ${l}`,
  visible: true,
  locked: false,
  keyframes: [
    {
      frame: 0,
      tween: "none",
      objects: Array.from({ length: 600 }, (_, o) => newObject({ id: `o${o}`, kind: "rect", x: o, y: l })),
    },
  ],
}));
state.store.replace(newProject({ name: "s0", layers }));

async function main(): Promise<void> {
  process.stdout.write("s0\n");
  for (let n = 1; ; n++) {
    const name = `s${n}`;
    process.stdout.write(`${name}\n`);
    await handle(state, "dispatch", { command: { type: "project.update", patch: { name } } });
    if (n === 1) process.stdout.write("ready\n");
    if (n % 3 === 0) await handle(state, "save", { path: projectPath });
  }
}

void main();
