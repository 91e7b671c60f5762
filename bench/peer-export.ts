// Export against a field peer: the bouncing example as a PNG sequence and as an MP4 from the real
// editor, headless, beside the open-source renderer `synfig` rendering the same scene
// (../shared/peer/bounce.sif) from its command line, as its users run it; then the same scene at 480
// frames and 1920 × 1080. Rounds interleave the four runs, medians are compared. Wall time, CPU time
// and peak memory of each side's whole process tree (the editor: this process with its browser and
// engine children; the peer: its process with its encoder).
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { newProject, type Project, type StageObject } from "../src/core/index";
import { REPOSITORY } from "../src/desktop/app/main";
import { handle, type EditorState } from "../src/desktop/main/index";
import type { ExportJob } from "../src/desktop/render-export/index";
import { ensurePageBuild } from "../src/desktop/testing/runEditorProcess";
import { median } from "./lib/documents";
import { launchHeadlessEditor } from "./lib/editor";
import { treeSampler, type TreeUsage } from "./lib/processTree";

// Beside the repository; a worktree one folder further down finds it too, or PEER_SCENE names it.
const PEER_SCENE =
  process.env.PEER_SCENE ??
  [resolve(REPOSITORY, "..", "shared"), resolve(REPOSITORY, "..", "..", "shared")]
    .map((shared) => join(shared, "peer", "bounce.sif"))
    .find((file) => existsSync(file)) ??
  resolve(REPOSITORY, "..", "shared", "peer", "bounce.sif");
/**
 * Zero skips the 96-frame case, since the case loop passes over a round count below 1. The default
 * applies when the variable is unset.
 */
const ROUNDS = Number(process.env.PEER_ROUNDS ?? 5);
const LARGE_ROUNDS = Number(process.env.PEER_LARGE_ROUNDS ?? 3);

/**
 * `command -v` is a shell builtin, hence the `sh`; it takes a bare name or a full path. The name
 * goes into the shell text unquoted, so pass plain literals as the callers here do. If `sh` itself
 * cannot start, the status is null and the answer is false.
 */
function have(program: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${program}`]).status === 0;
}

/** The peer on this machine, installed through apt-get when missing and allowed; else why not. */
function peerReady(): string | null {
  if (!existsSync(PEER_SCENE)) return `the peer's scene ${PEER_SCENE} is missing`;
  if (!have("/usr/bin/time")) return "/usr/bin/time (to take the peer's CPU time) is missing";
  if (have("synfig")) return null;
  // Where the platform has no `getuid`, the optional call gives undefined and this counts as not
  // root.
  const root = process.getuid?.() === 0;
  // With `-n`, sudo fails instead of asking for a password, so an unattended run does not hang
  // here.
  const sudo = !root && spawnSync("sudo", ["-n", "true"]).status === 0;
  if (!root && !sudo) return "synfig is not installed and apt-get cannot be run here (no root, no sudo)";
  console.log("installing the peer: apt-get install synfig");
  // As root the prefix is empty and the program is `apt-get` with `install …`; otherwise the
  // program becomes `sudo` with `-n apt-get install …`.
  const prefix = root ? [] : ["sudo", "-n"];
  const install = spawnSync(
    prefix[0] ?? "apt-get",
    [...prefix.slice(1), ...(root ? [] : ["apt-get"]), "install", "-y", "--no-install-recommends", "synfig"],
    { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } },
  );
  if (install.status !== 0 || !have("synfig")) return "apt-get could not install synfig";
  return null;
}

ensurePageBuild();

/** The peer's scene at another size and length: same view box, so the picture scales. */
function peerScene(text: string, width: number, height: number, frames: number, fps: number): string {
  // Without the `g` flag the pattern changes the first canvas tag and leaves later ones as they
  // are. An attribute missing from that tag is not added.
  return text.replace(/<canvas [^>]*>/, (tag) =>
    tag
      .replace(/ width="[^"]*"/, ` width="${width}"`)
      .replace(/ height="[^"]*"/, ` height="${height}"`)
      .replace(/ end-time="[^"]*"/, ` end-time="${((frames - 1) / fps).toFixed(10)}s"`),
  );
}

/** Our bouncing example scaled by `scale` and lengthened to `frames` (the last key holds). */
function ourScene(document: Project, scale: number, frames: number): Project {
  // Works on a shallow copy, because both cases start from the same bouncing document; scaling in
  // place would make the second case build on the first.
  const scaled = (object: StageObject): StageObject => {
    const copy = { ...object } as StageObject & Record<string, unknown>;
    for (const key of ["x", "y", "width", "height", "fontSize", "strokeWidth"]) {
      // Objects that lack one of these fields, or hold something other than a number there, keep
      // it as it is.
      if (typeof copy[key] === "number") copy[key] = (copy[key] as number) * scale;
    }
    return copy;
  };
  return {
    ...document,
    width: document.width * scale,
    height: document.height * scale,
    frames,
    layers: document.layers.map((layer) => ({
      ...layer,
      keyframes: layer.keyframes.map((key) => ({ ...key, objects: key.objects.map(scaled) })),
    })),
  };
}

interface Run {
  ms: number;
  usage: TreeUsage;
}

/**
 * Uses the module's `sampler`, so it can run only after that constant is set further down. The
 * task's own result is dropped; a task that merely starts work must wait for its end itself, as
 * the MP4 run does.
 */
async function ours(task: () => Promise<unknown>): Promise<Run> {
  const begin = performance.now();
  const { usage } = await sampler.measure(() => process.pid, task);
  return { ms: performance.now() - begin, usage };
}

/**
 * Polls until the job ends: completion returns it, failure or cancellation throws its error, and
 * other states keep waiting. The job must already be in the exporter's list. Polling can add about
 * 5 ms to a measured MP4 time.
 */
async function waitForJob(state: EditorState, id: string): Promise<ExportJob> {
  for (;;) {
    const job = state.exporter!.getJobs().find((entry) => entry.id === id)!;
    if (job.status === "complete") return job;
    if (job.status === "failed" || job.status === "cancelled") throw new Error(job.error);
    // The timer gives the event loop a turn; without it this loop would block the process and the
    // job's status could not change.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The peer as a whole process; its CPU from the rusage of /usr/bin/time, which waits for the tree. */
async function peer(args: string[], cwd: string): Promise<Run> {
  const times = join(cwd, "times.txt");
  // Empty until the child is spawned inside the task, which is why the sampler receives a function
  // and not a number.
  let pid: number | null = null;
  const begin = performance.now();
  const { usage } = await sampler.measure(
    () => pid,
    () =>
      new Promise<void>((resolve, reject) => {
        const child = spawn("/usr/bin/time", ["-f", "%U %S", "-o", times, "synfig", ...args], {
          cwd,
          stdio: "ignore",
        });
        // This is the pid of `time`, with synfig running beneath it, so the sampled tree has to
        // include descendants.
        pid = child.pid ?? null;
        child.on("error", reject);
        // A peer ended by a signal closes with a null code and is rejected like a nonzero one.
        child.on("close", (code) =>
          code === 0 ? resolve() : reject(new Error(`synfig ${args.join(" ")} failed (${code})`)),
        );
      }),
  );
  // Taken before the times file is read, so that read is not part of the wall time.
  const ms = performance.now() - begin;
  // The file holds user and system seconds: "12.34 0.56" gives 12.90 s of CPU. From the sampler
  // only the peak memory is kept.
  const [user, system] = (await readFile(times, "utf8")).trim().split(/\s+/).map(Number);
  return { ms, usage: { cpuSeconds: user! + system!, peakBytes: usage.peakBytes } };
}

const why = peerReady();
// A machine without the peer ends with code 0, so it does not count as a failure. Neither the
// temporary folder nor the editor exists yet, so there is nothing to clean up.
if (why) {
  console.log(`cannot compare with the peer: ${why}.`);
  process.exit(0);
}

const sampler = treeSampler();
const folder = await mkdtemp(join(tmpdir(), "zoetrix-bench-peer-"));
const { shell, launched, exited } = await launchHeadlessEditor(join(folder, "user"));
const { state } = launched;
const sceneText = await readFile(PEER_SCENE, "utf8");
const ratios: { label: string; ratio: number; goal: number }[] = [];
/**
 * Runs on across both cases, so no two rounds share a folder name.
 */
let count = 0;

try {
  await handle(state, "demo", { kind: "bounce" });
  // Kept here because the store's document is replaced by the warm-up project and then by the
  // scaled ones.
  const bounce = state.store.doc;
  const cases = [
    { label: "bouncing example, 96 frames at 960 × 540", scale: 1, frames: 96, rounds: ROUNDS, goal: 0.7 },
    { label: "480 frames at 1920 × 1080", scale: 2, frames: 480, rounds: LARGE_ROUNDS, goal: 0.6 },
  ];
  // One short export of each kind warms the page, the engine and the encoder choice.
  state.store.replace(newProject({ width: 320, height: 180, frames: 4 }));
  await handle(state, "export_sequence", { directory: join(folder, "warm") });
  const warm = (await handle(state, "export_animation", {
    format: "mp4",
    path: join(folder, "warm.mp4"),
  })) as ExportJob;
  // The export request hands back a job that may still be running; unless it is awaited, the
  // warm-up encoding could run into the first timed round.
  await waitForJob(state, warm.id);

  for (const { label, scale, frames, rounds, goal } of cases) {
    if (rounds < 1) continue;
    const document = ourScene(bounce, scale, frames);
    const scene = join(folder, `scene-${frames}.sif`);
    // Size, frame count and frame rate come from our own document, so both sides render the same
    // number of frames.
    await writeFile(scene, peerScene(sceneText, document.width, document.height, frames, document.fps));
    const runs: Record<"ourSequence" | "ourMp4" | "peerSequence" | "peerVideo", Run[]> = {
      ourSequence: [],
      ourMp4: [],
      peerSequence: [],
      peerVideo: [],
    };
    for (let round = 0; round < rounds; round++) {
      const out = join(folder, `round-${count++}`);
      await mkdir(out);
      state.store.replace(document);
      // Even rounds start with ours, odd ones with the peer: over five rounds ours leads three
      // times and the peer twice.
      const order = round % 2 === 0 ? ["ours", "peer"] : ["peer", "ours"];
      for (const side of order) {
        if (side === "ours") {
          runs.ourSequence.push(
            await ours(() => handle(state, "export_sequence", { directory: join(out, "ours") })),
          );
          runs.ourMp4.push(
            await ours(async () => {
              // The timed span covers both the request and the wait for the finished file, to
              // match the peer's run to process exit.
              const job = (await handle(state, "export_animation", {
                format: "mp4",
                path: join(out, "ours.mp4"),
              })) as ExportJob;
              await waitForJob(state, job.id);
            }),
          );
        } else {
          await mkdir(join(out, "peer"));
          runs.peerSequence.push(await peer([scene, "-t", "png", "-o", join(out, "peer", "frame.png")], out));
          runs.peerVideo.push(
            await peer(
              [
                scene,
                "-t",
                "ffmpeg",
                "--video-codec=libx264",
                "--video-bitrate=1866",
                "-o",
                join(out, "peer.mp4"),
              ],
              out,
            ),
          );
        }
      }
      if (round === 0) {
        // Counts the entries and averages their size: files of 1024, 2048 and 3072 bytes print as
        // "3 files, 2.0 KiB each". The peer's times file lies one folder higher and so is not
        // counted.
        const size = async (dir: string) => {
          const names = await readdir(dir);
          let bytes = 0;
          for (const name of names) bytes += (await readFile(join(dir, name))).length;
          return `${names.length} files, ${(bytes / names.length / 1024).toFixed(1)} KiB each`;
        };
        console.log(
          `${label}: our sequence ${await size(join(out, "ours"))}; the peer's ${await size(join(out, "peer"))}`,
        );
      }
      // Comes after the sizes are read and outside the timed spans, and keeps the disk from
      // holding more than one round's output.
      await rm(out, { recursive: true, force: true });
    }
    // Takes each side's median on its own and divides them, not the median of per-round ratios:
    // ours 1, 2, 9 s against 4, 5, 6 s gives 2 / 5 = 0.40x. Below 1 ours is faster. CPU and memory
    // are printed, but only wall time is kept for the goals.
    const line = (name: string, ourRuns: Run[], peerRuns: Run[]) => {
      const ms = median(ourRuns.map((run) => run.ms));
      const peerMs = median(peerRuns.map((run) => run.ms));
      const cpu = median(ourRuns.map((run) => run.usage.cpuSeconds));
      const peerCpu = median(peerRuns.map((run) => run.usage.cpuSeconds));
      const mem = median(ourRuns.map((run) => run.usage.peakBytes)) / 1048576;
      const peerMem = median(peerRuns.map((run) => run.usage.peakBytes)) / 1048576;
      console.log(
        `  ${name}: ours ${(ms / 1000).toFixed(2)} s (${ourRuns.map((run) => (run.ms / 1000).toFixed(2)).join(", ")}), peer ${(peerMs / 1000).toFixed(2)} s (${peerRuns.map((run) => (run.ms / 1000).toFixed(2)).join(", ")}): ${(ms / peerMs).toFixed(2)}x`,
      );
      console.log(
        `    CPU ours ${cpu.toFixed(2)} s, peer ${peerCpu.toFixed(2)} s (${(cpu / peerCpu).toFixed(2)}x); peak memory ours ${mem.toFixed(0)} MiB, peer ${peerMem.toFixed(0)} MiB (${(mem / peerMem).toFixed(2)}x)`,
      );
      ratios.push({ label: `${label}, ${name}`, ratio: ms / peerMs, goal });
    };
    console.log(`${label}, ${rounds} interleaved rounds, medians:`);
    line("PNG sequence", runs.ourSequence, runs.peerSequence);
    line("MP4", runs.ourMp4, runs.peerVideo);
  }
} finally {
  // Runs after a failed round too. The exporter is disposed before the server and shell close, and
  // the folder is deleted last because the editor's user data lies inside it; hence the wait for
  // the exit.
  await state.exporter?.dispose();
  await launched.started.server.close();
  sampler.close();
  shell.exit(0);
  await exited;
  await rm(folder, { recursive: true, force: true });
}
for (const { label, ratio, goal } of ratios) {
  console.log(`${label}: ${ratio.toFixed(2)}x the peer's time (goal: at most ${goal}x)`);
}
// The exit code is 0 whether or not the goals were met; they are printed, not enforced.
process.exit(0);
