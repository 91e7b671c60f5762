import { isRecord } from "../../../src/core/index";
import { cancelGesture } from "../editor/actions";
import type { Editor } from "../editor/context";
import { messageOf } from "../host/hostLink";
import type { PageState } from "../state/pageState";
import { playbackContext } from "./playbackContext";
import type { ClockReading } from "./nextShown";

export interface PlaybackRecord {
  playing: boolean;
  frame: number;
  loop: boolean;
}

const PREPARING = "오디오를 준비하고 있습니다. 준비가 끝나면 재생해 주세요.";
const UNAVAILABLE = "오디오 미리보기를 사용할 수 없습니다.";
const NO_PLAYER = "오디오 재생기를 준비하지 못했습니다.";
const UNREADABLE = "오디오 미리보기를 읽지 못했습니다. 무음으로 재생하거나 오디오를 다시 가져와 주세요.";

/** Rounds an audio time to the frame it shows; the epsilon keeps exact boundaries on their frame. */
function audioFrame(seconds: number, fps: number): number {
  return Math.floor(seconds * fps + 0.00001);
}

/**
 * The page's playback: the play token that lets a stop overtake an audio start, the display-frame
 * clock, the hidden audio element that plays the host's preview mix, and the two playback hooks.
 * Its flags (`playing`, `starting`, `loop`, `audioMessage`) live in the page state so panels render them.
 */
export class Playback {
  readonly editor: Editor;
  /** Every stop and start increments it; a start that finds another value was overtaken. */
  token = 0;
  audio: HTMLAudioElement | null = null;
  audioClock = false;
  #startKey: string | null = null;
  #frameRequest = 0;
  #startTime = 0;
  #startFrame = 0;
  #watch = { playing: false, fps: 0, frames: 0, source: "", view: "" };
  /** The clock at its last display frame; null until it has timed one since it started. */
  clock: ClockReading | null = null;
  #lastTick = 0;

  constructor(editor: Editor) {
    this.editor = editor;
  }

  state(): PageState {
    return this.editor.store.get();
  }

  record(): PlaybackRecord {
    const state = this.state();
    return { playing: state.playing, frame: state.pageFrame, loop: state.loop };
  }

  /** Installs the audio element, the stop hook, the watchers and the page hooks; answers the remover. */
  mount(): () => void {
    const { store, link } = this.editor;
    const audio = document.createElement("audio");
    audio.preload = "auto";
    audio.hidden = true;
    audio.dataset.audioPreview = "";
    audio.addEventListener("error", () => this.#onAudioError());
    document.body.append(audio);
    this.audio = audio;
    link.onStop = (frame) => this.#halt(frame);
    const unsubscribe = store.subscribe(() => this.#watchState());
    this.#watchState();
    const read = () => this.record();
    const set = (params: unknown) => this.setPlayback(params);
    window.animationReadPlayback = read;
    window.animationSetPlayback = set;
    return () => {
      unsubscribe();
      this.token++;
      this.#stopClock();
      audio.pause();
      audio.remove();
      this.audio = null;
      if (link.onStop) link.onStop = null;
      if (window.animationReadPlayback === read) delete window.animationReadPlayback;
      if (window.animationSetPlayback === set) delete window.animationSetPlayback;
    };
  }

  /** The playback side of every stop; answers the audio clock's frame when it drove playback. */
  #halt(frame: number | undefined): number | undefined {
    let fromAudio: number | undefined;
    if (frame === undefined && this.audioClock && this.audio) {
      fromAudio = audioFrame(this.audio.currentTime, playbackContext(this.state()).fps);
    }
    this.token++;
    this.audioClock = false;
    this.audio?.pause();
    this.#stopClock();
    return fromAudio;
  }

  /** Starts playback; fails with the message the user sees. */
  async start(silent = false): Promise<void> {
    const { store, link } = this.editor;
    const state = this.state();
    const context = playbackContext(state);
    const withAudio = context.rootAudio && !silent;
    if (withAudio) {
      if (context.preparing) throw new Error(PREPARING);
      if (context.problem || !context.source) throw new Error(context.problem || UNAVAILABLE);
    }
    if (state.playing || state.starting) return;
    cancelGesture(this.editor);
    const token = ++this.token;
    this.#startKey = context.sourceKey;
    if (withAudio) {
      const audio = this.audio;
      if (!audio) throw new Error(NO_PLAYER);
      if (audio.getAttribute("src") !== context.source) audio.src = context.source!;
      store.set({ starting: true });
      try {
        audio.currentTime = state.pageFrame / context.fps;
        await audio.play();
      } catch (error) {
        if (token !== this.token) return;
        link.stop();
        const message = `오디오를 재생하지 못했습니다. ${messageOf(error)}`;
        store.set({ audioMessage: message });
        throw new Error(message, { cause: error });
      }
      if (token !== this.token) return;
      this.audioClock = true;
    }
    if (token === this.token) store.set({ starting: false, playing: true });
  }

  /** Play button and "Space": stop while running, else start with failures in the toast. */
  toggle(): void {
    const state = this.state();
    if (state.playing || state.starting) {
      void this.editor.link.stopAndSync();
      return;
    }
    this.start().catch((error: unknown) => this.editor.store.set({ errorMessage: messageOf(error) }));
  }

  startSilently(): void {
    this.start(true).catch((error: unknown) => this.editor.store.set({ errorMessage: messageOf(error) }));
  }

  /** The `animationSetPlayback` hook. */
  async setPlayback(input: unknown): Promise<PlaybackRecord> {
    const { store, link } = this.editor;
    const params = isRecord(input) ? input : {};
    if (typeof params.playing !== "boolean") throw new Error("playing은 true 또는 false여야 합니다.");
    if (params.loop !== undefined && typeof params.loop !== "boolean") {
      throw new Error("loop는 true 또는 false여야 합니다.");
    }
    const { frames } = playbackContext(this.state());
    const frame = params.frame;
    if (
      frame !== undefined &&
      (!Number.isSafeInteger(frame) || (frame as number) < 0 || (frame as number) >= frames)
    ) {
      throw new Error("재생 프레임이 문서 범위를 벗어났습니다.");
    }
    // The host's pushes reach the page by its long poll, which this call can overtake: a frame or
    // document set just before would arrive after the start as a view jump and stop it. Start from
    // the host's present state instead; a late push of that state is then no jump.
    if (!isRecord(await link.request("get_document")))
      throw new Error("재생 프레임을 동기화하지 못했습니다.");
    if (frame !== undefined) {
      link.stop();
      const answer = await link.request("set_frame", { frame: frame as number });
      if (!isRecord(answer)) throw new Error("재생 프레임을 변경하지 못했습니다.");
      link.stop(typeof answer.frame === "number" ? answer.frame : (frame as number));
    } else if (!params.playing) {
      const state = this.state();
      if (state.playing || state.starting) {
        const answer = await link.stopAndSync();
        if (!isRecord(answer)) throw new Error("재생 프레임을 동기화하지 못했습니다.");
      }
    }
    if (params.loop !== undefined) store.set({ loop: params.loop });
    if (params.playing) {
      try {
        await this.start();
      } catch (error) {
        link.stop();
        store.set({ errorMessage: messageOf(error) });
        throw error;
      }
    }
    return this.record();
  }

  // The watcher runs after every page-state change; it starts and restarts the clock and reacts to
  // new preview mixes, contexts and documents.
  #watchState(): void {
    const state = this.state();
    const context = playbackContext(state);
    const watch = this.#watch;
    const view = `${state.snapshot?.contextId ?? ""}|${state.snapshot?.document.id ?? ""}`;
    const source = `${context.sourceKey ?? ""}|${view}`;
    if (source !== watch.source) {
      watch.source = source;
      if (state.audioMessage) this.editor.store.set({ audioMessage: "" });
      const current = this.state();
      // Stop before the element takes the new source: its time is the frame to stop at.
      if ((current.playing || current.starting) && context.sourceKey !== this.#startKey) {
        void this.editor.link.stopAndSync();
      }
    }
    if (this.audio) {
      const wanted = context.source ?? "";
      if ((this.audio.getAttribute("src") ?? "") !== wanted) {
        if (wanted) this.audio.src = wanted;
        else this.audio.removeAttribute("src");
      }
    }
    const now = this.state();
    if (now.playing !== watch.playing || context.fps !== watch.fps || context.frames !== watch.frames) {
      const wasPlaying = watch.playing;
      watch.playing = now.playing;
      watch.fps = context.fps;
      watch.frames = context.frames;
      if (now.playing) this.#startClock();
      else if (wasPlaying) {
        // Stopped from outside the stop rule (a view jump or a new document): end the audio too.
        this.token++;
        this.audioClock = false;
        this.audio?.pause();
        this.#stopClock();
      }
    }
  }

  #startClock(): void {
    this.#stopClock();
    this.clock = null;
    this.#lastTick = 0;
    this.#startTime = performance.now();
    this.#startFrame = this.state().pageFrame;
    this.#frameRequest = requestAnimationFrame(() => this.#tick());
  }

  #stopClock(): void {
    if (this.#frameRequest) cancelAnimationFrame(this.#frameRequest);
    this.#frameRequest = 0;
  }

  #tick(): void {
    this.#frameRequest = 0;
    const state = this.state();
    if (!state.playing) return;
    const { fps, frames } = playbackContext(state);
    const audio = this.audio;
    const audioDriven = this.audioClock && audio !== null;
    const now = performance.now();
    const position = audioDriven
      ? audio.currentTime * fps
      : this.#startFrame + ((now - this.#startTime) / 1000) * fps;
    let frame = audioDriven ? audioFrame(audio.currentTime, fps) : Math.floor(position);
    const interval = this.#lastTick > 0 ? now - this.#lastTick : 0;
    this.#lastTick = now;
    // Smoothed, so one late display frame does not move the prediction much.
    const timed = this.clock ? this.clock.interval * 0.75 + interval * 0.25 : interval;
    let phase = position - frame;
    if (frame >= frames || (audioDriven && audio.ended)) {
      if (state.loop && audioDriven) {
        audio.currentTime = 0;
        frame = 0;
        phase = 0;
        if (audio.paused) {
          const token = this.token;
          audio.play().catch((error: unknown) => {
            if (token !== this.token) return;
            void this.editor.link.stopAndSync();
            this.editor.store.set({ audioMessage: `반복 재생을 시작하지 못했습니다. ${messageOf(error)}` });
          });
        }
      } else if (state.loop) {
        frame %= frames;
      } else {
        void this.editor.link.stopAndSync(frames - 1);
        return;
      }
    }
    // Set before the frame is drawn: the stage asks for the next one once the page is idle after it.
    this.clock = timed > 0 ? { frame, phase, interval: timed } : null;
    if (frame !== state.pageFrame) this.editor.store.set({ pageFrame: frame });
    this.#frameRequest = requestAnimationFrame(() => this.#tick());
  }

  #onAudioError(): void {
    const context = playbackContext(this.state());
    if (!context.rootAudio || !context.source) return;
    const state = this.state();
    const running = state.playing || state.starting;
    const frame = this.editor.link.stop();
    this.editor.store.set({ audioMessage: UNREADABLE });
    if (running) void this.editor.link.request("set_frame", { frame });
  }
}

const instances = new WeakMap<Editor, Playback>();

/** The one playback of an editor. */
export function playbackOf(editor: Editor): Playback {
  let playback = instances.get(editor);
  if (!playback) instances.set(editor, (playback = new Playback(editor)));
  return playback;
}
