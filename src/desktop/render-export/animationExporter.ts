import { randomUUID } from "node:crypto";
import { mkdir, rename, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import {
  audioSampleAtFrame,
  fail,
  getTimeline,
  validateProject,
  type Project,
  type Timeline,
} from "../../core/index";
import { MAX_EXPORT_FRAMES, MAX_JOBS } from "../../protocol/index";
import { renderAudioMix } from "../audio/index";
import {
  gifEncodeArgs,
  gifPaletteArgs,
  h264Encoder,
  mp4Args,
  muxAudioArgs,
  probeArgs,
  run,
  runFed,
  type EnginePaths,
} from "../engine/index";
import {
  commitTemporary,
  existingTargetFailure,
  exists,
  failureDetail,
  isExisting,
  notedFolder,
  refuseReadOnly,
  requirePath,
  userMessage,
} from "../files/index";
import {
  CANCELLED,
  ENDED_BY_QUIT,
  MAX_ERROR_LENGTH,
  MAX_GIF_FPS,
  MAX_OUTPUT_BYTES,
  MAX_RENDER_BYTES,
  RENDER_PREFIX,
  type ExportJob,
} from "./exportJob";
import { exportPictures, type ExportPictures } from "./exportPictures";
import { framesInFlight, renderInOrder } from "./framePipeline";
import { frameSize, renderFileName } from "./names";
import { hashFile } from "../media/index";
import { cancelled, cleanFolder } from "./renderFolder";
import { verifyOutput } from "./verifyOutput";

const BUSY = "진행 중인 내보내기를 마치거나 취소한 뒤 다시 시도하세요.";

export interface AnimationExporterOptions {
  /** The media engine locator; a missing engine fails the request that would use it. */
  enginePaths: () => EnginePaths;
  mediaRoot: string;
  /**
   * One frame of a document's timeline as PNG bytes of the timeline's frame size; the frames of a
   * job share its `pictures`, so each image is read once for the whole job.
   */
  renderFrame: (
    document: Project,
    frame: number,
    symbolId: string | null,
    pictures: ExportPictures,
  ) => Promise<Uint8Array>;
  /** Runs once a job's frames are rendered or have failed: whatever `renderFrame` kept of its pictures may go. */
  releasePictures?: (pictures: ExportPictures) => Promise<void>;
  /** The write guard, with the job's document and the open project. */
  assertTarget: (target: string, document: Project, projectPath: string | null) => Promise<void>;
  onChange: () => void;
}

/** What "export_animation" hands to `start`: the request's parameters and the host's document. */
export interface ExportRequest {
  format?: unknown;
  path?: unknown;
  overwrite?: unknown;
  symbolId?: unknown;
  startFrame?: unknown;
  endFrame?: unknown;
  includeAudio?: unknown;
  document: unknown;
  revision: number;
  projectPath?: string | null;
}

/** Everything the task needs, fixed when the job starts. */
interface Work {
  job: ExportJob;
  document: Project;
  timeline: Timeline;
  paths: EnginePaths;
  overwrite: boolean;
  audio: boolean;
  projectPath: string | null;
  signal: AbortSignal;
  /** The share of the range the encoder has reported done, 0 to 1. */
  encoded: number;
}

interface Active {
  job: ExportJob;
  controller: AbortController;
  task: Promise<void>;
  /** Cancelled by `dispose`: the editor quits, nobody asked. */
  quitting: boolean;
}

/**
 * The job's progress from the work done so far: frames rendered weigh 70 %, the encoder's share
 * 28 %, and the last 2 % comes with completion. Each share counts when its work is done, so
 * progress follows an MP4, whose encoder runs beside the renderer, without a leap once the last
 * frame is in; it never goes back.
 */
function advance(work: Work): void {
  const { job } = work;
  const done = (job.renderedFrames / job.totalFrames) * 0.7 + work.encoded * 0.28;
  job.progress = Math.max(job.progress, Math.min(0.98, done));
}

function isFrame(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

/**
 * The owner of the animation export jobs: one runs at a time, beside the host's request queue, on
 * its own validated copy of the document; the list keeps the newest twenty.
 */
export class AnimationExporter {
  jobs: ExportJob[] = [];
  active: Active | null = null;
  private readonly options: AnimationExporterOptions;
  private waiting: (() => void)[] = [];

  constructor(options: AnimationExporterOptions) {
    this.options = options;
  }

  /** Validates a request, registers its job, starts the task and returns a copy of the job at once. */
  async start(request: ExportRequest): Promise<ExportJob> {
    if (this.active) fail(BUSY);
    const document = validateProject(request.document);
    const symbolId = request.symbolId === undefined || request.symbolId === null ? null : request.symbolId;
    const timeline = getTimeline(document, symbolId);
    const format = request.format;
    if (format !== "mp4" && format !== "gif") fail("MP4 또는 GIF 형식을 선택하세요.");
    const startFrame = request.startFrame === undefined ? 0 : request.startFrame;
    const endFrame = request.endFrame === undefined ? timeline.frames : request.endFrame;
    if (
      !isFrame(startFrame) ||
      !isFrame(endFrame) ||
      startFrame < 0 ||
      startFrame >= endFrame ||
      endFrame > timeline.frames
    ) {
      fail("출력할 시작 프레임과 마지막 다음 프레임을 확인하세요.");
    }
    if (endFrame - startFrame > MAX_EXPORT_FRAMES) {
      fail(`애니메이션 출력은 한 번에 최대 ${MAX_EXPORT_FRAMES}프레임입니다.`);
    }
    if (format === "gif" && document.fps > MAX_GIF_FPS) {
      fail("GIF 출력은 최대 50 fps입니다. MP4를 사용하거나 프레임률을 낮추세요.");
    }
    const target = requirePath(request.path, `.${format}`);
    const overwrite = request.overwrite === true;
    const projectPath = request.projectPath ?? null;
    await this.options.assertTarget(target, document, projectPath);
    if (!overwrite && (await exists(target))) existingTargetFailure();
    if (overwrite) await refuseReadOnly(target);
    const paths = this.options.enginePaths();
    // The tests above wait for the disk; another start may have got in meanwhile.
    if (this.active) fail(BUSY);

    const job: ExportJob = {
      id: randomUUID(),
      status: "queued",
      progress: 0,
      path: target,
      format,
      revision: request.revision,
      startFrame,
      endFrame,
      totalFrames: endFrame - startFrame,
      renderedFrames: 0,
      symbolId: symbolId as string | null,
      startedAt: new Date().toISOString(),
    };
    this.jobs.unshift(job);
    this.jobs.length = Math.min(this.jobs.length, MAX_JOBS);
    const copy = structuredClone(job);

    const controller = new AbortController();
    const work: Work = {
      job,
      document,
      timeline,
      paths,
      overwrite,
      // A symbol has no sound of its own, and GIF carries none.
      audio: request.includeAudio !== false && symbolId === null && format === "mp4",
      projectPath,
      signal: controller.signal,
      encoded: 0,
    };
    const active: Active = { job, controller, task: Promise.resolve(), quitting: false };
    this.active = active;
    active.task = this.render(work)
      .catch((error: unknown) => {
        if (controller.signal.aborted) {
          job.status = "cancelled";
          job.error = CANCELLED;
          if (active.quitting) job.detail = ENDED_BY_QUIT;
        } else {
          job.status = "failed";
          job.error = userMessage(error).slice(0, MAX_ERROR_LENGTH);
          // The sentence says what went wrong; the detail says where (the file it met).
          const detail = failureDetail(error);
          if (detail) job.detail = detail.slice(0, MAX_ERROR_LENGTH);
        }
        job.finishedAt = new Date().toISOString();
      })
      .finally(() => {
        if (this.active === active) this.active = null;
        this.notify();
      });
    this.notify();
    return copy;
  }

  /** Cancels a job; for the running one, after its task has ended and its render folder is gone. */
  async cancel(id: unknown): Promise<ExportJob> {
    const job = this.jobs.find((entry) => entry.id === id);
    if (!job) fail("내보내기 작업을 찾지 못했습니다.");
    const active = this.active;
    if (active && active.job === job) {
      active.controller.abort();
      await active.task;
    }
    return structuredClone(job);
  }

  getJobs(): ExportJob[] {
    return structuredClone(this.jobs);
  }

  /** Cancels the running job and waits for it; at shutdown. */
  async dispose(): Promise<void> {
    const active = this.active;
    if (!active) return;
    active.quitting = true;
    active.controller.abort();
    await active.task;
  }

  notify(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
    this.options.onChange();
  }

  /** Settles at the next change of any job's record. */
  nextChange(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private async render(work: Work): Promise<void> {
    const { job, document, signal } = work;
    const targetFolder = dirname(job.path);
    await mkdir(targetFolder, { recursive: true });
    // Beside the target, so that the finished file is committed by a link or rename on one disk.
    const { folder, noted } = await notedFolder(targetFolder, RENDER_PREFIX);
    try {
      job.status = "rendering";
      this.notify();
      const output = join(folder, `output.${job.format}`);
      const mixed =
        job.format === "gif" ? await this.gif(work, folder, output) : await this.mp4(work, folder, output);
      cancelled(signal);
      job.phase = "verify";
      this.notify();
      const facts = verifyOutput(
        await run(work.paths.ffprobe, probeArgs(output), { signal }),
        this.expected(work, mixed),
      );
      const { size } = await stat(output);
      if (size < 1 || size > MAX_OUTPUT_BYTES) fail("완성 파일의 크기가 허용 범위를 벗어납니다.");
      // An output may be up to 1 GiB: cancellation is tested between its chunks.
      const { hash: sha256 } = await hashFile(output, Infinity, () => cancelled(signal));
      // The protected set may have grown while the job ran.
      await this.options.assertTarget(job.path, document, work.projectPath);
      cancelled(signal);
      try {
        await commitTemporary(output, job.path, { overwrite: work.overwrite });
      } catch (error) {
        // Without overwrite a file that appeared at the target meanwhile is never replaced.
        if (isExisting(error)) existingTargetFailure();
        throw error;
      }
      Object.assign(job, {
        status: "complete",
        phase: "done",
        progress: 1,
        ...facts,
        bytes: size,
        sha256,
        finishedAt: new Date().toISOString(),
      });
    } finally {
      await cleanFolder(folder, targetFolder);
      noted();
    }
  }

  /**
   * Renders the job's frames, several at once, and hands each to `take` in frame order; counts
   * them into the job's progress and holds the rendered bytes to the 1 GiB cap.
   */
  private async renderFrames(work: Work, take: (index: number, bytes: Uint8Array) => Promise<void>) {
    const { job, document, timeline, signal } = work;
    const size = frameSize(timeline);
    const pictures = exportPictures(document, this.options.mediaRoot);
    let total = 0;
    try {
      await renderInOrder(
        job.totalFrames,
        framesInFlight(size.width, size.height),
        (index) => this.options.renderFrame(document, job.startFrame + index, job.symbolId, pictures),
        async (index, bytes) => {
          total += bytes.byteLength;
          if (total > MAX_RENDER_BYTES)
            fail("프레임 임시 이미지가 1GiB를 넘었습니다. 구간이나 크기를 줄이세요.");
          await take(index, bytes);
          job.renderedFrames = index + 1;
          advance(work);
          this.notify();
        },
        () => cancelled(signal),
      );
    } finally {
      await this.options.releasePictures?.(pictures);
    }
    cancelled(signal);
    job.status = "encoding";
    job.phase = "audio";
    this.notify();
  }

  /** The engine's progress reports, counted whenever they come: an MP4 encodes as frames render. */
  private encodeProgress(work: Work): (done: number) => void {
    const seconds = work.job.totalFrames / work.document.fps;
    return (done) => {
      work.encoded = Math.max(work.encoded, Math.min(1, Math.max(0, done / seconds)));
      advance(work);
      this.notify();
    };
  }

  /** GIF reads its frames twice (palette, then the picture), so they go to files first. */
  private async gif(work: Work, folder: string, output: string): Promise<false> {
    const { job, document, paths, signal } = work;
    await this.renderFrames(work, (index, bytes) =>
      // Created exclusively; the render folder is temporary, so the frames need not reach the disk.
      writeFile(join(folder, renderFileName(index)), bytes, { flag: "wx" }),
    );
    const input = { fps: document.fps, folder };
    job.phase = "palette";
    this.notify();
    await run(paths.ffmpeg, gifPaletteArgs(input), { signal });
    cancelled(signal);
    job.phase = "video";
    this.notify();
    await run(paths.ffmpeg, gifEncodeArgs({ ...input, frames: job.totalFrames, output }), {
      signal,
      progress: this.encodeProgress(work),
    });
    return false;
  }

  /**
   * MP4: the encoder is fed the frames through a pipe while the page still draws the next ones.
   * The video is silent first; a mixed soundtrack is muxed beside its stream copied. True when an
   * audio mix went into the file.
   */
  private async mp4(work: Work, folder: string, output: string): Promise<boolean> {
    const { job, document, timeline, paths, signal } = work;
    const fps = document.fps;
    const seconds = job.totalFrames / fps;
    const first = audioSampleAtFrame(job.startFrame, fps);
    const end = audioSampleAtFrame(job.endFrame, fps);
    const encoder = await h264Encoder(paths);
    const video = work.audio ? join(folder, "video.mp4") : output;
    // A failed render stops the encoder as a cancellation would.
    const stop = new AbortController();
    const stopEncoder = () => stop.abort();
    signal.addEventListener("abort", stopEncoder, { once: true });
    try {
      const fed = runFed(
        paths.ffmpeg,
        mp4Args({
          fps,
          folder: null,
          // About 0.15 bit per pixel, between 1 and 30 megabits per second.
          bitrate: Math.min(
            30_000_000,
            Math.max(1_000_000, Math.ceil(timeline.width * timeline.height * fps * 0.15)),
          ),
          duration: seconds,
          output: video,
          encoder,
        }),
        { signal: stop.signal, progress: this.encodeProgress(work) },
      );
      try {
        await this.renderFrames(work, (_index, bytes) => fed.input.write(bytes));
        fed.input.end();
        let mix: string | null = null;
        if (work.audio) {
          // The mix covers the whole document; the muxer cuts the range out of it, sample-exact.
          const mixed = await renderAudioMix(document, join(folder, "mix.wav"), {
            mediaRoot: this.options.mediaRoot,
            signal,
            paths,
          });
          cancelled(signal);
          mix = mixed?.path ?? null;
        }
        job.phase = "video";
        this.notify();
        await fed.result;
        cancelled(signal);
        if (mix !== null) {
          await run(paths.ffmpeg, muxAudioArgs({ video, mix, first, end, duration: seconds, output }), {
            signal,
          });
        } else if (video !== output) {
          await rename(video, output);
        }
        return mix !== null;
      } catch (error) {
        // Whatever failed, the encoder ends before the render folder is removed.
        stop.abort();
        await fed.result.catch(() => {});
        throw error;
      }
    } finally {
      signal.removeEventListener("abort", stopEncoder);
    }
  }

  private expected(work: Work, mixed: boolean) {
    const { job, document, timeline } = work;
    const size = frameSize(timeline);
    const even = (side: number) => (job.format === "mp4" ? side + (side % 2) : side);
    const fps = document.fps;
    return {
      width: even(size.width),
      height: even(size.height),
      frames: job.totalFrames,
      fps,
      duration: job.totalFrames / fps,
      audio: mixed,
      audioDuration:
        (audioSampleAtFrame(job.endFrame, fps) - audioSampleAtFrame(job.startFrame, fps)) / 48000,
    };
  }
}
