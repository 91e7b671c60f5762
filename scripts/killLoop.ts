// The kill -9 loop: the real editor killed at random moments during save, autosave, import and
// export, again and again on one user-data folder. After every kill the next start must find every
// file whole (autosave copy, project file, media, finished exports) and no temporary left behind.
//
//   npx tsx scripts/killLoop.ts [kills]     (default 32); exits 1 at the first broken state
import { spawn, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { requestEditor } from "./editor-integration/control";
import { ZOETRIX } from "./editor-integration/products";
import { REPOSITORY } from "../src/desktop/app/installation";
import { LEFTOVER_NAME, readProject, readRecovery } from "../src/desktop/files/index";
import { encodedTone } from "../src/desktop/testing/audioFixtures";
import { png } from "../src/desktop/testing/mediaFixtures";
import { ensurePageBuild } from "../src/desktop/testing/runEditorProcess";
import { callLocal } from "../src/desktop/transport/index";
import { run } from "../src/desktop/engine/index";
import { enginePaths } from "../src/desktop/engine/index";

const KILLS = Number(process.argv[2] ?? 32);
/**
 * Rounds take these in turn, so the default 32 kills give each operation eight.
 */
const OPERATIONS = ["save", "autosave", "import", "export"] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * The process id keeps two runs at the same time out of each other's folders.
 */
const base = join(tmpdir(), `zoetrix-kill-loop-${process.pid}`);
const root = join(base, "user-data");
const projects = join(base, "projects");
const exports = join(base, "exports");
const sources = join(base, "sources");
for (const folder of [projects, exports, sources]) mkdirSync(folder, { recursive: true });

/**
 * Each start gets the same user-data folder, so a round inherits whatever the previous kill left
 * there.
 */
function start(): ChildProcess {
  return spawn(join(REPOSITORY, "bin", "zoetrix"), [], {
    env: { ...process.env, ZOETRIX_HEADLESS: "1", ZOETRIX_USER_DATA: root },
    stdio: "ignore",
  });
}

/**
 * A failed request only means "not yet" and is retried after 50 ms. The exit code is looked at
 * first in each pass, because an editor that ended by itself would never answer and the loop would
 * go on forever.
 */
async function ready(editor: ChildProcess): Promise<void> {
  for (;;) {
    if (editor.exitCode !== null) throw new Error(`the editor ended at start with ${editor.exitCode}`);
    if (await requestEditor(ZOETRIX, "__rea_status", {}, { root }).catch(() => null)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const call = (method: string, params: Record<string, unknown> = {}) =>
  callLocal(method, params, { userData: root, timeout: 60_000 });

/**
 * Searches the whole base folder, so projects and exports count as well as user data. A matching
 * folder is reported once and not entered; folders named "in-flight" are passed over with their
 * contents.
 */
function leftovers(): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (LEFTOVER_NAME.test(entry.name)) found.push(path);
      else if (entry.isDirectory() && entry.name !== "in-flight") walk(path);
    }
  };
  walk(base);
  return found;
}

/** What a start after a kill must find: whole files, intact media, no temporaries. */
async function check(round: number): Promise<void> {
  // Recovery hands back its errors as a list, so they have to be turned into a failure here.
  const recovery = await readRecovery(root, { mediaRoot: join(root, "media") });
  if (recovery.errors.length > 0) throw new Error(`round ${round}: autosave ${recovery.errors.join("; ")}`);
  for (const name of readdirSync(projects)) {
    if (name.endsWith(".zoetrix"))
      await readProject(join(projects, name), { mediaRoot: join(root, "media") });
  }
  for (const name of readdirSync(join(root, "media"))) {
    if (name.startsWith(".")) continue;
    // A media file's name begins with the SHA-256 of its content, so a file cut short by a kill no
    // longer matches its own name. Only the prefix is compared, which leaves room for an
    // extension.
    const hash = createHash("sha256")
      .update(readFileSync(join(root, "media", name)))
      .digest("hex");
    if (!name.startsWith(hash)) throw new Error(`round ${round}: media file ${name} has hash ${hash}`);
  }
  // A file under its final .mp4 name counts as a finished export, so ffprobe must be able to read
  // its container.
  for (const name of readdirSync(exports)) {
    if (name.endsWith(".mp4"))
      await run(enginePaths().ffprobe, ["-v", "error", "-show_format", join(exports, name)]);
  }
  const left = leftovers();
  if (left.length > 0)
    throw new Error(`round ${round}: leftovers ${left.map((path) => basename(path)).join(", ")}`);
}

async function operate(operation: Operation, round: number): Promise<void> {
  const picture = join(sources, `picture-${round}.png`);
  writeFileSync(picture, png(640, 480, round));
  switch (operation) {
    case "save":
      await call("import", { paths: [picture] });
      await call("save", { path: join(projects, "project.zoetrix"), overwrite: true });
      return;
    case "autosave":
      // Each of the 200 commands waits for the one before it, which keeps the document changing
      // while the kill approaches.
      for (let i = 0; i < 200; i++)
        await call("dispatch", { command: { type: "layer.add", name: `층 ${round}-${i}` } });
      return;
    case "import":
      await call("import", {
        paths: [
          encodedTone(join(sources, `tone-${round}.wav`), { rate: 44100, channels: 2, seconds: 30 }),
          picture,
        ],
      });
      return;
    case "export":
      await call("export_animation", {
        format: "mp4",
        path: join(exports, `clip-${round}.mp4`),
        overwrite: true,
      });
      // The job runs beside the queue: poll until it ends.
      for (;;) {
        // Any status outside these three counts as ended, whether the job succeeded or not, and so
        // does a document without jobs.
        const state = (await call("get_document")) as { jobs?: { status: string }[] };
        if (!state.jobs?.some((job) => ["queued", "rendering", "encoding"].includes(job.status))) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
  }
}

ensurePageBuild();
let failed = false;
try {
  for (let round = 0; round < KILLS; round++) {
    const editor = start();
    // Listens before anything else is awaited: an exit that came before the listener would be
    // missed, and the wait for it would never end.
    const exited = new Promise((resolve) => editor.once("exit", resolve));
    await ready(editor);
    // Judges the state left by the previous round's kill; round 0 sees a first start.
    await check(round);
    const operation = OPERATIONS[round % OPERATIONS.length]!;
    // The kill normally breaks the call in progress, so its rejection is expected and swallowed.
    // What counts is the state the next check finds.
    const work = operate(operation, round).catch(() => undefined);
    // Gives 50 to 1549 ms. The race below ends at the delay or when the operation finishes, so a
    // quick operation is followed by the kill at once.
    const delay = 50 + Math.floor(Math.random() * 1500);
    await Promise.race([work, new Promise((resolve) => setTimeout(resolve, delay))]);
    // SIGKILL cannot be caught, so the editor gets no chance to flush or tidy up.
    editor.kill("SIGKILL");
    await exited;
    // Waits for the operation to settle too, so that none of its remaining calls can reach the
    // editor started in the next round.
    await work;
    // Temporaries are only counted at this point, since a kill may well leave some. They become an
    // error if they survive the next start, when check looks again.
    const left = leftovers().length;
    console.log(
      `kill ${round + 1}: during ${operation}, ${delay} ms in; ${left} temporaries left for the next start`,
    );
  }
  // The start after the last kill cleans up too.
  const editor = start();
  const exited = new Promise((resolve) => editor.once("exit", resolve));
  await ready(editor);
  await check(KILLS);
  editor.kill("SIGTERM");
  // It writes its autosave on the way out: only then may the folder go.
  await exited;
  console.log(`${KILLS} kills: every file whole, no leftovers after each next start`);
} catch (error) {
  // Records the failure instead of exiting here, because process.exit would skip the finally block
  // that decides whether the folder is kept.
  failed = true;
  console.error(error instanceof Error ? error.message : error);
} finally {
  if (!failed) rmSync(base, { recursive: true, force: true });
  else console.error(`kept for inspection: ${base}`);
}
// Exits explicitly, as a delay timer that lost its race could otherwise hold the process open a
// little longer.
process.exit(failed ? 1 : 0);
