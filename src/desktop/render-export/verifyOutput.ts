import { fail, isRecord } from "../../core/index";

const MISMATCH = "완성 파일의 프레임·크기·길이·오디오 검사가 일치하지 않습니다.";
/** The audio may differ from the asked length by up to two AAC frames of padding. */
const AUDIO_TOLERANCE = 2048 / 48000;

export interface ExpectedOutput {
  width: number;
  height: number;
  frames: number;
  fps: number;
  /** Seconds of video. */
  duration: number;
  /** Whether a mix was muxed. */
  audio: boolean;
  /** Seconds of the range on the 48 kHz clock. */
  audioDuration: number;
}

export interface OutputFacts {
  width: number;
  height: number;
  frames: number;
  duration: number;
  containsAudio: boolean;
  audioDuration: number | null;
}

type Stream = Record<string, unknown>;

/** A probe number, given as a JSON number or as the decimal text ffprobe writes. */
function probed(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

function parse(probeText: string): { streams: Stream[]; format: Stream } {
  let value: unknown;
  try {
    value = JSON.parse(probeText);
  } catch {
    fail(MISMATCH);
  }
  if (!isRecord(value) || !Array.isArray(value.streams)) fail(MISMATCH);
  return {
    streams: value.streams.filter(isRecord),
    format: isRecord(value.format) ? value.format : {},
  };
}

/** Checks the probe of a finished file against what was asked; its facts when every one holds. */
export function verifyOutput(probeText: string, expected: ExpectedOutput): OutputFacts {
  const { streams, format } = parse(probeText);
  const video = streams.find((stream) => stream.codec_type === "video");
  const audio = streams.find((stream) => stream.codec_type === "audio");
  if (!video) fail(MISMATCH);
  const formatDuration = probed(format.duration);
  const duration = Number.isNaN(formatDuration) ? probed(video.duration) : formatDuration;
  const frames = probed(video.nb_read_frames);
  const holds =
    video.width === expected.width &&
    video.height === expected.height &&
    frames === expected.frames &&
    Number.isFinite(duration) &&
    Math.abs(duration - expected.duration) <= Math.max(0.12, 1 / expected.fps) &&
    (audio !== undefined) === expected.audio;
  if (!holds) fail(MISMATCH);
  let audioDuration: number | null = null;
  if (audio) {
    audioDuration = probed(audio.duration);
    if (
      probed(audio.sample_rate) !== 48000 ||
      probed(audio.channels) !== 2 ||
      !Number.isFinite(audioDuration) ||
      Math.abs(audioDuration - expected.audioDuration) > AUDIO_TOLERANCE
    ) {
      fail(MISMATCH);
    }
  }
  return {
    width: expected.width,
    height: expected.height,
    frames,
    duration,
    containsAudio: audio !== undefined,
    audioDuration,
  };
}
