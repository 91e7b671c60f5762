import path from "node:path";
import { clone, type Project } from "../../core/index";
import { INITIAL_PREVIEW, type PreviewStatus } from "../../protocol/index";
import type { EnginePaths } from "../engine/index";
import { AUDIO_RATE, MAX_AUDIO_SAMPLES } from "./constants";
import { cacheDirectory } from "./master";
import { audibleClips, audioIdentity, mixLength, renderAudioMix } from "./mix";

export interface AudioPreviewOptions {
  mediaRoot: string;
  /** Hands out a mix file: a new preview URL each time. */
  urlFor: (file: string) => string;
  /** The host's notify: the status record changed. */
  onChange: () => void;
  paths?: EnginePaths | undefined;
}

/** Rapid edits within this delay start one render, for the last of them. */
const PREVIEW_DELAY = 150;

/**
 * Keeps a mix of the whole document ready for playback. Each schedule whose key differs cancels
 * the render before it; a generation counter drops results that arrive after they were
 * superseded, and each render works on its own deep copy of the document.
 */
export class AudioPreview {
  private state: PreviewStatus = { ...INITIAL_PREVIEW };
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private controller: AbortController | null = null;
  private readonly renders = new Set<Promise<void>>();

  constructor(private readonly options: AudioPreviewOptions) {}

  getSnapshot(): PreviewStatus {
    return { ...this.state };
  }

  schedule(doc: Project, options: { force?: boolean } = {}): void {
    const key = audioIdentity(doc);
    if (!options.force && key === this.state.key) return;
    const generation = ++this.generation;
    this.stop();
    const length = mixLength(doc);
    const duration = length / AUDIO_RATE;
    if (audibleClips(doc).length === 0) {
      this.update({ status: "none", key, url: null, duration });
      return;
    }
    if (length > MAX_AUDIO_SAMPLES) {
      this.update({
        status: "error",
        key,
        url: null,
        duration,
        error: "오디오 미리보기는 프로젝트 길이 10분까지 지원합니다.",
      });
      return;
    }
    this.update({ status: "preparing", key, url: null, duration });
    const controller = new AbortController();
    this.controller = controller;
    const copy = clone(doc);
    this.timer = setTimeout(() => {
      this.timer = null;
      // The render reports through the record; a throwing notify must not become an unhandled
      // rejection that ends the host.
      const render = this.render(copy, key, duration, generation, controller.signal).catch(() => undefined);
      this.renders.add(render);
      void render.finally(() => this.renders.delete(render));
    }, PREVIEW_DELAY);
  }

  /** Completes when every running render has stopped; nothing is reported after it. */
  async dispose(): Promise<void> {
    this.generation++;
    this.stop();
    await Promise.all([...this.renders]);
  }

  private stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.controller?.abort();
    this.controller = null;
  }

  private async render(doc: Project, key: string, duration: number, generation: number, signal: AbortSignal) {
    const target = path.join(cacheDirectory(this.options.mediaRoot), `mix-${key}.wav`);
    let next: PreviewStatus;
    try {
      const mix = await renderAudioMix(doc, target, {
        mediaRoot: this.options.mediaRoot,
        signal,
        paths: this.options.paths,
      });
      if (generation !== this.generation || signal.aborted) return;
      next = mix
        ? { status: "ready", key, url: this.options.urlFor(mix.path), duration }
        : { status: "none", key, url: null, duration };
    } catch (error) {
      if (generation !== this.generation || signal.aborted) return;
      next = { status: "error", key, url: null, duration, error: (error as Error).message };
    }
    this.update(next);
  }

  private update(next: PreviewStatus): void {
    this.state = next;
    this.options.onChange();
  }
}
