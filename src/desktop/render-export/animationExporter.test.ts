/*
 * Runs animation exports with the real media engine and checks what a job reports and what it
 * leaves on disk. Requests go either through the dispatcher of a test host, for parameter checks
 * and dialogs, or straight to an exporter built by a harness that supplies ready-made PNG frames
 * and records the job at every change notice. A test starts a job, waits until the exporter is
 * idle and then reads the recorded states, the target and its folder. The temporary folder, the
 * frame cache and the target counter are shared by the whole run, so each job gets a path of its
 * own.
 */
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newObject, newProject, type Project } from "../../core/index";
import { prepareAudioAsset } from "../audio/index";
import { noise, writePcmWav } from "../testing/audioFixtures";
import { enginePaths } from "../engine/index";
import { protectTarget } from "../files/index";
import { handle, snapshot } from "../main/index";
import { testHost, type TestHost } from "../testing/testHost";
import { AnimationExporter, type AnimationExporterOptions } from "./animationExporter";
import type { ExportJob } from "./exportJob";
import { installExporter } from "../main/index";
import { cleanFolder } from "./renderFolder";
import { temporaryFolderSync } from "../testing/testFolder";

let dir: string;
let mediaRoot: string;
beforeAll(() => {
  dir = temporaryFolderSync("export").dir;
  mediaRoot = join(dir, "user", "media");
  mkdirSync(mediaRoot, { recursive: true });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * PNG frames of a size made by the engine: grey noise (slow to encode) or flat grey. In RGB from the
 * start, since the source's own 4:2:0 output would round odd sides down.
 */
const madeFrames = new Map<string, Buffer[]>();
/**
 * Eight frames are made per size and kind and kept under a key such as "32x24-flat", so the engine
 * runs once for each combination however many jobs ask for it.
 */
function frames(width: number, height: number, kind: "noise" | "flat" = "flat"): Buffer[] {
  const key = `${width}x${height}-${kind}`;
  const cached = madeFrames.get(key);
  if (cached) return cached;
  const folder = mkdtempSync(join(dir, "frames-"));
  const source =
    kind === "noise"
      ? `color=gray:s=${width}x${height}:r=24,format=rgb24,noise=alls=80:allf=t+u`
      : `color=gray:s=${width}x${height}:r=24,format=rgb24`;
  execFileSync(enginePaths().ffmpeg, [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    source,
    "-frames:v",
    "8",
    join(folder, "%02d.png"),
  ]);
  // A folder listing has no promised order; the two-digit names make a text sort the frame order.
  const made = readdirSync(folder)
    .sort()
    .map((name) => readFileSync(join(folder, name)));
  madeFrames.set(key, made);
  return made;
}

interface Harness {
  exporter: AnimationExporter;
  /** Every job state seen at a change notice. */
  seen: ExportJob[];
  finished(id: string): Promise<ExportJob>;
}

/** An exporter whose frames come ready-made from the engine, so that only the job itself is timed. */
function harness(options: Partial<AnimationExporterOptions> & { kind?: "noise" | "flat" } = {}): Harness {
  const seen: ExportJob[] = [];
  const exporter: AnimationExporter = new AnimationExporter({
    enginePaths: () => enginePaths(),
    mediaRoot,
    renderFrame: async (document, frame, symbolId) => {
      // A null symbol id means the root timeline. Fractional sides are rounded up to whole pixels,
      // so a symbol of 10.5 × 7 is served frames of 11 × 7.
      const timeline = symbolId === null ? document : document.symbols.find((s) => s.id === symbolId)!;
      const made = frames(Math.ceil(timeline.width), Math.ceil(timeline.height), options.kind);
      // The eight images repeat for longer timelines: frame 9 gets image 1.
      return made[frame % made.length]!;
    },
    assertTarget: (target, document, projectPath) =>
      protectTarget(target, document, projectPath, false, { mediaRoot }),
    // Jobs are listed newest first, so the slice takes the one that is running, and nothing while
    // the list is empty.
    onChange: () => seen.push(...exporter.getJobs().slice(0, 1)),
    ...options,
  });
  return {
    exporter,
    seen,
    // Waits for the exporter to be idle rather than for a final status, so that the next start in
    // the same test is not refused as a second job. The job is read in the same turn as `active`,
    // so the two belong together. There is no time limit of its own; a stuck job ends with the
    // test's timeout.
    async finished(id) {
      for (;;) {
        const job = exporter.getJobs().find((entry) => entry.id === id)!;
        if (!exporter.active) return job;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
}

let targets = 0;
/**
 * Only the path is made up here, not the folder "out": a test that writes a file there beforehand
 * creates the folder first.
 */
function target(extension = "mp4"): string {
  return join(dir, "out", `t${targets++}.${extension}`);
}

/**
 * The dot names are the job's temporary entries beside the target, such as the render folder. A
 * folder that does not exist counts as holding none.
 */
function hidden(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).filter((name) => name.startsWith(".")) : [];
}

/** The engine programs still running as children of this process. */
function engineChildren(): string[] {
  // The empty heading after "comm=" drops the title line, and `--ppid` lists direct children only.
  // The `ps` process is such a child itself, which the name filter removes.
  const listed = execFileSync("ps", ["-o", "comm=", "--ppid", String(process.pid)], { encoding: "utf8" });
  return listed.split("\n").filter((name) => /ffmpeg|ffprobe/.test(name));
}

/**
 * Ten frames, so the valid range is 0 to 10 with the end excluded; the refusals below use 11 as
 * the first end past it. A function, so each test gets a new project.
 */
const small = () => newProject({ width: 32, height: 24, frames: 10, fps: 24 });

describe("starting a job", () => {
  // One host serves all tests of this group in turn. A test that swaps the document or sets the
  // project path puts it back at its end, since the next one starts from the small project.
  let host: TestHost;
  beforeAll(() => {
    host = testHost();
    host.state.store.replace(small());
    installExporter(host.state);
  });
  afterAll(() => host.remove());

  // A range needs whole numbers with 0 ≤ start < end ≤ frames: 3 to 3 is empty, and 11 lies past
  // the ten frames. An explicit null start is refused, not read as "from the beginning".
  it.each([
    [{ format: "webm", path: "/tmp/x.webm" }, "MP4 또는 GIF 형식을 선택하세요."],
    [
      { format: "mp4", path: "/tmp/x.mp4", startFrame: 3, endFrame: 3 },
      "출력할 시작 프레임과 마지막 다음 프레임을 확인하세요.",
    ],
    [
      { format: "mp4", path: "/tmp/x.mp4", endFrame: 11 },
      "출력할 시작 프레임과 마지막 다음 프레임을 확인하세요.",
    ],
    [
      { format: "mp4", path: "/tmp/x.mp4", startFrame: -1 },
      "출력할 시작 프레임과 마지막 다음 프레임을 확인하세요.",
    ],
    [
      { format: "mp4", path: "/tmp/x.mp4", startFrame: 0.5 },
      "출력할 시작 프레임과 마지막 다음 프레임을 확인하세요.",
    ],
    [
      { format: "mp4", path: "/tmp/x.mp4", startFrame: null },
      "출력할 시작 프레임과 마지막 다음 프레임을 확인하세요.",
    ],
    [{ format: "mp4" }, "전체 파일 경로가 필요합니다."],
    [{ format: "mp4", path: "relative.mp4" }, "전체 파일 경로가 필요합니다."],
    [{ format: "gif", path: "/tmp/x.mp4" }, ".gif 파일 경로가 필요합니다."],
    [{ format: "mp4", path: "/tmp/x.mp4", symbolId: "nope" }, "편집할 심벌을 찾지 못했습니다."],
  ])("refuses %j before any job exists", async (params, message) => {
    await expect(handle(host.state, "export_animation", params)).rejects.toThrow(message);
    expect(snapshot(host.state).jobs).toEqual([]);
  });

  it("refuses more than 500 frames, GIF above 50 fps and an existing target; allows endFrame = frames", async () => {
    // At 600 frames the whole timeline exceeds the limit of 500. The GIF request asks for two
    // frames only, so that its refusal can come from the 60 fps alone.
    host.state.store.replace(newProject({ width: 8, height: 8, frames: 600, fps: 60 }));
    await expect(
      handle(host.state, "export_animation", { format: "mp4", path: "/tmp/x.mp4" }),
    ).rejects.toThrow("애니메이션 출력은 한 번에 최대 500프레임입니다.");
    await expect(
      handle(host.state, "export_animation", { format: "gif", path: "/tmp/x.gif", endFrame: 2 }),
    ).rejects.toThrow("GIF 출력은 최대 50 fps입니다. MP4를 사용하거나 프레임률을 낮추세요.");
    // The range 598 to 600 ends exactly at the frame count and is short, so what is left to refuse
    // is the file that already exists.
    const existing = join(host.files, "there.mp4");
    writeFileSync(existing, "mine");
    await expect(
      handle(host.state, "export_animation", {
        format: "mp4",
        path: existing,
        startFrame: 598,
        endFrame: 600,
      }),
    ).rejects.toThrow("파일이 이미 있습니다. overwrite:true를 명시하세요.");
    // A read-only file is refused before anything renders, not after the whole encode.
    chmodSync(existing, 0o444);
    await expect(
      handle(host.state, "export_animation", {
        format: "mp4",
        path: existing,
        overwrite: true,
        startFrame: 598,
        endFrame: 600,
      }),
    ).rejects.toThrow("읽기 전용 파일은 덮어쓸 수 없습니다.");
    expect(readFileSync(existing, "utf8")).toBe("mine");
    expect(snapshot(host.state).jobs).toEqual([]);
    host.state.store.replace(small());
  });

  it("refuses the open project as a target and a missing engine", async () => {
    // The project carries an .mp4 name and overwriting is allowed, so neither the extension nor
    // the existing file can be the reason for the refusal.
    const project = join(host.files, "project.mp4");
    writeFileSync(project, "{}");
    host.state.filePath = project;
    await expect(
      handle(host.state, "export_animation", { format: "mp4", path: project, overwrite: true }),
    ).rejects.toThrow("현재 프로젝트 원본과 다른 출력 파일을 선택하세요.");
    host.state.filePath = null;
    // The engine is looked up in the test folder, which has none. The start itself rejects, and no
    // failed job is left in the list.
    const { exporter } = harness({ enginePaths: () => enginePaths({ applicationFolder: dir }) });
    await expect(
      exporter.start({ format: "mp4", path: target(), document: small(), revision: 0 }),
    ).rejects.toThrow("Zoetrix 미디어 엔진을 준비하지 못했습니다.");
    expect(exporter.getJobs()).toEqual([]);
  });

  it("from the window opens the save dialog for the format; a cancelled dialog gives null", async () => {
    const { state, shell, files } = host;
    // The name holds a colon and a slash, which a file name cannot carry everywhere; the dialog's
    // suggestion below has a hyphen in place of each.
    state.store.replace(newProject({ name: "장면: 1/2", width: 8, height: 8, frames: 2 }));
    await expect(handle(state, "export_animation", { format: "webm" }, true)).rejects.toThrow(
      "MP4 또는 GIF 출력 형식이 필요합니다.",
    );
    // The answers are used up in order: the first GIF request is cancelled, the second picks a
    // file. The webm request before them must not open a dialog, which shows in the first recorded
    // call being the GIF one. The upper-case extension is accepted and kept in the job's path.
    shell.dialogs.script({ kind: "save", answer: null }, { kind: "save", answer: join(files, "picked.GIF") });
    expect(await handle(state, "export_animation", { format: "gif" }, true)).toBeNull();
    expect(shell.dialogs.calls[0]!.options).toEqual({
      title: "GIF 애니메이션 내보내기",
      defaultName: "장면- 1-2.gif",
      filters: [{ name: "GIF", extensions: ["gif"] }],
    });
    const job = (await handle(state, "export_animation", { format: "gif" }, true)) as ExportJob;
    expect(job).toMatchObject({
      status: "queued",
      path: join(files, "picked.GIF"),
      format: "gif",
      progress: 0,
    });
    // Ends the job that was just queued, so that its temporary files are gone before the folder is
    // looked at.
    await state.exporter!.dispose();
    expect(hidden(files)).toEqual([]);
    state.store.replace(small());
  });

  it("cancel_export answers the snapshot; an unknown id fails", async () => {
    await expect(handle(host.state, "cancel_export", { id: "nope" })).rejects.toThrow(
      "내보내기 작업을 찾지 못했습니다.",
    );
    const job = (await handle(host.state, "export_animation", {
      format: "gif",
      path: join(host.files, "c.gif"),
    })) as ExportJob;
    // The answer is the whole snapshot, not the job alone; the newest job stands first in it.
    const answer = (await handle(host.state, "cancel_export", { id: job.id })) as { jobs: ExportJob[] };
    expect(answer.jobs[0]).toMatchObject({
      id: job.id,
      status: "cancelled",
      error: "내보내기를 취소했습니다.",
    });
    expect(existsSync(join(host.files, "c.gif"))).toBe(false);
  });
});

describe("a running job", () => {
  it("reports its phases and progress in order and records what it made", async () => {
    const { exporter, seen, finished } = harness();
    const file = target("gif");
    const started = await exporter.start({ format: "gif", path: file, document: small(), revision: 7 });
    expect(started).toMatchObject({
      status: "queued",
      progress: 0,
      path: file,
      format: "gif",
      revision: 7,
      startFrame: 0,
      endFrame: 10,
      totalFrames: 10,
      renderedFrames: 0,
      symbolId: null,
    });
    expect(started.startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const job = await finished(started.id);
    expect(job).toMatchObject({
      status: "complete",
      phase: "done",
      progress: 1,
      width: 32,
      height: 24,
      frames: 10,
    });
    // Both times are ISO strings of fixed width in UTC, so comparing them as text compares them in
    // time.
    expect(job.finishedAt! >= job.startedAt).toBe(true);
    // Many notices arrive within one phase; dropping those equal to their predecessor leaves the
    // sequence of changes. A phase that came back later would still show as a second entry.
    const steps = seen
      .map((entry) => `${entry.status}/${entry.phase ?? "-"}`)
      .filter((step, i, all) => step !== all[i - 1]);
    // For a GIF the frames are all rendered before encoding starts, and the palette is made before
    // the video that uses it.
    expect(steps).toEqual([
      "queued/-",
      "rendering/-",
      "encoding/audio",
      "encoding/palette",
      "encoding/video",
      "encoding/verify",
      "complete/done",
    ]);
    const progress = seen.map((entry) => entry.progress);
    // Equal to its own sorted copy means that progress never falls; repeated values are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Rendering has 0.7 of the bar, so with 10 of 10 frames in, the last rendering notice stands
    // at 0.7. Encoding then stays at or below 0.98, and 1 is left for the completed job.
    expect(seen.filter((entry) => entry.status === "rendering").at(-1)!.progress).toBeCloseTo(0.7);
    expect(
      Math.max(...seen.filter((entry) => entry.status === "encoding").map((entry) => entry.progress)),
    ).toBeLessThanOrEqual(0.98);
    expect(hidden(join(dir, "out"))).toEqual([]);
  });

  it("a second start fails while one runs; cancelling kills the engine and never touches the target", async () => {
    // Noise at this size keeps the encoder busy long enough for the second start and the
    // cancellation to meet a running job.
    const { exporter, seen } = harness({ kind: "noise" });
    const document = newProject({ width: 640, height: 360, frames: 200, fps: 24 });
    const file = target();
    const job = await exporter.start({ format: "mp4", path: file, document, revision: 1 });
    await expect(
      exporter.start({ format: "gif", path: target("gif"), document, revision: 1 }),
    ).rejects.toThrow("진행 중인 내보내기를 마치거나 취소한 뒤 다시 시도하세요.");
    // Wait until the encoder has reported progress: it is running.
    while (!seen.some((entry) => entry.phase === "video" && entry.progress > 0.7)) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Without an engine process seen here, the empty list after the cancellation would prove
    // nothing.
    expect(engineChildren()).not.toEqual([]);
    const cancelled = await exporter.cancel(job.id);
    // The phase stays as it was when the job stopped, and a cancellation asked for by id carries
    // no detail, unlike the one by quitting further down.
    expect(cancelled).toMatchObject({
      status: "cancelled",
      error: "내보내기를 취소했습니다.",
      phase: "video",
    });
    expect(cancelled.finishedAt).toBeDefined();
    expect(cancelled.detail).toBeUndefined();
    expect(engineChildren()).toEqual([]);
    expect(existsSync(file)).toBe(false);
    expect(hidden(join(dir, "out"))).toEqual([]);
    // A finished job is returned unchanged, and a new job may start.
    expect(await exporter.cancel(job.id)).toEqual(cancelled);
    const next = await exporter.start({ format: "gif", path: target("gif"), document: small(), revision: 2 });
    // Ended by the editor's quitting, the job keeps the cancellation's sentence and says why beside it.
    await exporter.dispose();
    expect(exporter.getJobs()[0]).toMatchObject({
      id: next.id,
      status: "cancelled",
      error: "내보내기를 취소했습니다.",
      detail: "Zoetrix가 종료되면서 멈췄습니다.",
    });
  });

  it("an MP4 counts its encoder's share as the encoder reports, while frames still render", async () => {
    // Noise is slow to encode, so the renderer waits for the encoder to read each frame.
    const { exporter, seen, finished } = harness({ kind: "noise" });
    const document = newProject({ width: 640, height: 360, frames: 400, fps: 24 });
    const job = await exporter.start({ format: "mp4", path: target(), document, revision: 0 });
    expect((await finished(job.id)).status).toBe("complete");
    const progress = seen.map((entry) => entry.progress);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const rendering = seen.filter((entry) => entry.status === "rendering");
    // The share of progress that rendered frames give by themselves: 200 of 400 frames make 0.35.
    const framesAlone = (entry: ExportJob) => (entry.renderedFrames / entry.totalFrames) * 0.7;
    // Beyond what the frames alone give: what was encoded of them counts when it is done, so the
    // last frame in leaves no leap to the encoder's share.
    expect(rendering.some((entry) => entry.progress > framesAlone(entry) + 0.01)).toBe(true);
    // Rendering alone cannot pass 0.7, so a value above 0.75 here must include encoded frames.
    expect(rendering.at(-1)!.progress).toBeGreaterThan(0.75);
    // Never ahead of the work: the encoder has no frame that is not rendered yet (give or take the
    // frames it has read before their count was told).
    for (const entry of seen.filter((each) => each.status !== "complete")) {
      // With 100 of 400 frames rendered the bound is 103 / 400 × 0.98, about 0.25. The cap of 0.98
      // takes over near the end, where the three spare frames would lift the bound above it.
      expect(entry.progress).toBeLessThanOrEqual(
        Math.min(0.98, ((entry.renderedFrames + 3) / entry.totalFrames) * 0.98),
      );
    }
  });

  it("a failure that met a file names it beside the sentence", async () => {
    const folder = mkdtempSync(join(dir, "gone-"));
    // The folder the job renders into goes away under it once three frames are in, as when the
    // user removes it.
    const gone: Harness = harness({
      // The callback reads `gone` only once a job sends notices, by which time the harness has
      // been assigned. Several notices may show a count of three; `force` makes a repeated removal
      // harmless.
      onChange: () => {
        if (gone.exporter.getJobs()[0]!.renderedFrames === 3)
          rmSync(folder, { recursive: true, force: true });
      },
    });
    const { exporter, finished } = gone;
    const job = await exporter.start({
      format: "gif",
      path: join(folder, "사라진.gif"),
      document: small(),
      revision: 0,
    });
    const failed = await finished(job.id);
    expect(failed).toMatchObject({ status: "failed", error: "파일이나 폴더를 찾지 못했습니다." });
    // Files are numbered from zero, so after three frames (0 to 2) the write that fails is number
    // 3. The pattern also fixes where the render folder lies: directly in the target's folder.
    expect(failed.detail).toMatch(/^파일: .*\/gone-[^/]+\/\.animation-render-[^/]+\/image-000003\.png$/);
    // The job must not bring the removed folder back, neither for its output nor while tidying up.
    expect(existsSync(folder)).toBe(false);
  });

  it("cancelling while frames render starts no further frame and counts none after it", async () => {
    let rendered = 0;
    // The job's id is known only after the start, so the renderer calls through a variable that
    // does nothing at first.
    let cancel: () => void = () => {};
    const { exporter } = harness({
      renderFrame: async () => {
        if (++rendered === 3) cancel();
        return frames(32, 24)[0]!;
      },
    });
    const job = await exporter.start({ format: "mp4", path: target(), document: small(), revision: 0 });
    // The promise's body runs at once, which puts the real cancellation in place as soon as the
    // start has returned. It has to be there before the third frame is asked for, since that call
    // happens only once; missing it would leave the promise unsettled.
    const done = new Promise<ExportJob>(
      (resolve) => (cancel = () => void exporter.cancel(job.id).then(resolve)),
    );
    const cancelled = await done;
    // The third frame is returned after its own call has cancelled the job, so it cannot be
    // counted and at most two are.
    expect(cancelled.status).toBe("cancelled");
    // Frames are drawn a few at once; those under way when the job was cancelled are dropped.
    expect(cancelled.renderedFrames).toBeLessThan(3);
    expect(cancelled.phase).toBeUndefined();
    expect(rendered).toBe(3);
    expect(hidden(join(dir, "out"))).toEqual([]);
  });

  it("with overwrite the old file goes to .bak only on completion, and stays untouched on failure", async () => {
    const file = target();
    mkdirSync(join(dir, "out"), { recursive: true });
    writeFileSync(file, "old");
    // Looked at on every change notice, synchronously inside the job.
    const during: [string, string, boolean][] = [];
    const ok = harness({
      onChange: () => {
        const status = ok.exporter.getJobs()[0]!.status;
        // Reading synchronously ties the file's state to the status of that very notice. The read
        // would also throw if the target were absent at any notice, so a gap between the old and
        // the new file would show.
        during.push([
          status,
          readFileSync(file).subarray(0, 3).toString("latin1"),
          existsSync(`${file}.bak`),
        ]);
      },
    });
    const job = await ok.exporter.start({
      format: "mp4",
      path: file,
      overwrite: true,
      document: small(),
      revision: 0,
    });
    await ok.finished(job.id);
    const before = during.filter(([status]) => status !== "complete");
    // `every` holds for an empty list as well; this count makes sure that there were notices to
    // judge.
    expect(before.length).toBeGreaterThan(5);
    expect(before.every(([, content, backup]) => content === "old" && !backup)).toBe(true);
    // At the final notice the swap is already done: new content under the target's name and the
    // old file beside it as .bak.
    expect(during.at(-1)).toEqual(["complete", expect.not.stringMatching(/^old$/), true]);
    expect((await ok.finished(job.id)).status).toBe("complete");
    expect(readFileSync(`${file}.bak`, "utf8")).toBe("old");
    // An MP4 begins with a four-byte box length, followed by the type "ftyp" in bytes 4 to 7.
    expect(readFileSync(file).subarray(4, 8).toString("latin1")).toBe("ftyp");

    const other = target();
    writeFileSync(other, "keep");
    const failing = harness({
      renderFrame: async () => {
        // The thrown text does not reach the job's error, which holds a general sentence instead.
        throw new Error("EIO: a broken disk");
      },
    });
    const failed = await failing.exporter.start({
      format: "mp4",
      path: other,
      overwrite: true,
      document: small(),
      revision: 0,
    });
    const result = await failing.finished(failed.id);
    expect(result).toMatchObject({ status: "failed", error: "요청을 처리하지 못했습니다." });
    expect(readFileSync(other, "utf8")).toBe("keep");
    expect(existsSync(`${other}.bak`)).toBe(false);
    expect(hidden(join(dir, "out"))).toEqual([]);
  });

  it("keeps the newest twenty jobs", async () => {
    // Frames that fail at once make jobs end quickly; failed jobs count towards the twenty like
    // any others.
    const { exporter, finished } = harness({
      renderFrame: async () => {
        throw new Error("x");
      },
    });
    const ids: string[] = [];
    for (let i = 0; i < 21; i++) {
      const job = await exporter.start({
        format: "gif",
        path: target("gif"),
        document: small(),
        revision: i,
      });
      ids.push(job.id);
      // Needed inside the loop, because a start is refused while another job runs.
      await finished(job.id);
    }
    const jobs = exporter.getJobs();
    // Of 21 jobs the first is dropped, and the rest are listed newest first. The dropped id is
    // then as unknown to `cancel` as one that never existed.
    expect(jobs.map((job) => job.id)).toEqual(ids.slice(1).reverse());
    await expect(exporter.cancel(ids[0])).rejects.toThrow("내보내기 작업을 찾지 못했습니다.");
  });
});

describe("audio in a job", () => {
  let withSound: Project;
  beforeAll(async () => {
    // 48000 samples a second for two channels and two seconds, which at 24 fps covers the clip's
    // 48 frames.
    const source = writePcmWav(join(dir, "s.wav"), {
      rate: 48000,
      channels: 2,
      samples: noise(48000 * 2 * 2),
    });
    const asset = await prepareAudioAsset(source, { mediaRoot });
    const base = newProject({ width: 24, height: 16, frames: 48 });
    withSound = {
      ...base,
      assets: [asset],
      audioTracks: [{ id: "t", name: "트랙", muted: false, locked: false, gain: 1 }],
      audioClips: [
        { id: "c", trackId: "t", assetId: asset.id, startFrame: 0, frames: 48, sourceInSamples: 0, gain: 1 },
      ],
      symbols: [
        {
          id: "sym",
          name: "심벌",
          width: 10.5,
          height: 7,
          frames: 3,
          layers: [
            {
              id: "l",
              name: "레이어",
              visible: true,
              locked: false,
              keyframes: [{ frame: 0, tween: "none", objects: [newObject({ kind: "rect" })] }],
            },
          ],
        },
      ],
    };
  });

  // A symbol's export stays silent even with audio asked for, while the root has sound unless it
  // is turned off. The symbol's 10.5 × 7 becomes 11 × 7 in whole pixels and 12 × 8 in the MP4,
  // whose sides are made even.
  it.each([
    ["a symbol's three frames", { symbolId: "sym", includeAudio: true }, false, [12, 8]],
    ["the root without includeAudio", { includeAudio: false }, false, [24, 16]],
    ["the root", { startFrame: 40 }, true, [24, 16]],
  ])("%s: audio %s", async (_case, params, audio, size) => {
    const { exporter, finished } = harness();
    const job = await exporter.start({
      format: "mp4",
      path: target(),
      document: withSound,
      revision: 0,
      ...params,
    });
    const result = await finished(job.id);
    expect(result).toMatchObject({
      status: "complete",
      containsAudio: audio,
      width: size[0],
      height: size[1],
    });
    expect(result.audioDuration === null).toBe(!audio);
  });

  it("a range of a document over ten minutes fails with the mixer's limit unless audio is left out", async () => {
    // Ten minutes at 24 fps are 14400 frames, so this is one too many. The document's length
    // counts, not the exported range: ten frames are enough to fail in the audio phase, and the
    // same range passes once no mix is needed.
    const long: Project = { ...withSound, frames: 14401 };
    const { exporter, finished } = harness();
    const failed = await finished(
      (await exporter.start({ format: "mp4", path: target(), document: long, revision: 0, endFrame: 10 })).id,
    );
    expect(failed).toMatchObject({
      status: "failed",
      phase: "audio",
      error: "오디오 미리보기·출력은 프로젝트 길이 10분까지 지원합니다. 편집 파일은 그대로 유지됩니다.",
    });
    const silent = await finished(
      (
        await exporter.start({
          format: "mp4",
          path: target(),
          document: long,
          revision: 0,
          endFrame: 10,
          includeAudio: false,
        })
      ).id,
    );
    expect(silent).toMatchObject({ status: "complete", containsAudio: false, frames: 10 });
  });
});

describe("the render folder", () => {
  it("is removed only where a render folder can be", async () => {
    const parent = mkdtempSync(join(dir, "parent-"));
    // Each path breaks one condition: the first has another name, the second lies beside the
    // parent instead of in it, and the third is one level too deep. A refused folder must still be
    // there afterwards, because the removal takes everything inside.
    for (const folder of [
      join(parent, "images"),
      join(dir, ".animation-render-x"),
      join(parent, "a", ".animation-render-x"),
    ]) {
      mkdirSync(folder, { recursive: true });
      await expect(cleanFolder(folder, parent)).rejects.toThrow(
        "내보내기 임시 폴더 위치가 올바르지 않습니다.",
      );
      expect(existsSync(folder)).toBe(true);
    }
    // The right name directly under the parent is removed together with its contents; "a" and
    // "images" remain from the refused cases.
    mkdirSync(join(parent, ".animation-render-y", "deep"), { recursive: true });
    await cleanFolder(join(parent, ".animation-render-y"), parent);
    expect(readdirSync(parent).sort()).toEqual(["a", "images"]);
  });
});
