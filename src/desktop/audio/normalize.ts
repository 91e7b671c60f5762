import { fail } from "../../core/index";
import { normalizeArgs, PROCESSING_TIMEOUT, runEngine, type EnginePaths } from "../engine/index";
import { MAX_AUDIO_SAMPLES } from "./constants";
import { wavInfo, type WavInfo } from "./wav";

/**
 * Makes the 48 kHz 16-bit stereo master of a source with the engine and describes it. The time
 * limit is two minutes; only tests pass another.
 */
export async function normalize(
  source: string,
  target: string,
  engine: EnginePaths,
  signal?: AbortSignal,
  timeout: number = PROCESSING_TIMEOUT,
): Promise<WavInfo> {
  await runEngine(engine.ffmpeg, normalizeArgs(source, target), { signal, timeout });
  const info = await wavInfo(target);
  // The engine was asked for slightly more than ten minutes, so a longer source shows up here
  // as too many samples instead of being cut without a word.
  if (info.samples < 1 || info.samples > MAX_AUDIO_SAMPLES) {
    fail("오디오는 정규화 후 최대 10분까지 가져올 수 있습니다.");
  }
  return info;
}
