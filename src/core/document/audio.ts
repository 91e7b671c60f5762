import { fail } from "./errors";
import { LIMITS } from "./limits";
import type { Asset, AudioAsset, AudioClip, AudioTrack, Project } from "./types";
import { boolean, identifier, integer, number, record, string } from "./validators";

export const AUDIO_SAMPLE_RATE = 48000;

/** Every field of a stored audio clip; a new clip may name any of them. */
export const AUDIO_CLIP_FIELDS = [
  "id",
  "trackId",
  "assetId",
  "startFrame",
  "frames",
  "sourceInSamples",
  "gain",
] as const;

/** `fps` as an exact fraction of integers, read from its shortest round-trip decimal text. */
function fpsFraction(fps: number): [bigint, bigint] {
  // fps lies in 1..120, where the shortest text never takes exponent form.
  const text = String(fps);
  const point = text.indexOf(".");
  const decimals = point < 0 ? 0 : text.length - point - 1;
  return [BigInt(text.replace(".", "")), 10n ** BigInt(decimals)];
}

/**
 * The 48 kHz sample position of a frame boundary, rounded half up with exact integers, so that
 * the same frame maps to the same sample in the preview mix, the export trim and clip lengths.
 */
export function audioSampleAtFrame(frame: unknown, fps: unknown): number {
  const whole = integer(frame, "오디오 프레임", 0);
  const rate = number(fps, "초당 프레임", 1, 120);
  const [numerator, denominator] = fpsFraction(rate);
  const scaled = BigInt(whole) * BigInt(AUDIO_SAMPLE_RATE) * denominator;
  let sample = scaled / numerator;
  if (2n * (scaled % numerator) >= numerator) sample += 1n;
  if (sample > BigInt(Number.MAX_SAFE_INTEGER)) fail("오디오 샘플 위치가 너무 큽니다.");
  return Number(sample);
}

/** The length in samples of a clip; both ends are rounded on their own. */
export function audioClipSamples(
  doc: Pick<Project, "fps">,
  clip: Pick<AudioClip, "startFrame" | "frames">,
): number {
  const start = integer(clip.startFrame, "오디오 시작 프레임", 0);
  const frames = integer(clip.frames, "오디오 프레임 수", 1);
  return audioSampleAtFrame(start + frames, doc.fps) - audioSampleAtFrame(start, doc.fps);
}

/** The longest clip, in frames, that both the rest of the master and the project end allow. */
export function defaultAudioFrames(
  doc: Pick<Project, "fps" | "frames">,
  asset: Pick<AudioAsset, "samples">,
  startFrame: number,
  sourceInSamples: number,
): number {
  const available = asset.samples - sourceInSamples;
  let low = 0;
  let high = doc.frames - startFrame;
  while (low < high) {
    const mid = Math.floor((low + high + 1) / 2);
    if (audioClipSamples(doc, { startFrame, frames: mid }) <= available) low = mid;
    else high = mid - 1;
  }
  if (low < 1) fail("남은 원본으로 한 프레임의 오디오를 배치할 수 없습니다.");
  return low;
}

/** The audio tracks and clips of a document whose assets are already validated. */
export function validateAudio(
  doc: Pick<Project, "fps" | "frames" | "assets">,
  tracks: unknown,
  clips: unknown,
): { audioTracks: AudioTrack[]; audioClips: AudioClip[] } {
  if (!Array.isArray(tracks) || tracks.length > LIMITS.audioTracks) {
    fail("오디오 트랙은 16개까지 사용할 수 있습니다.");
  }
  if (!Array.isArray(clips) || clips.length > LIMITS.audioClips) {
    fail("오디오 클립은 128개까지 사용할 수 있습니다.");
  }
  const audioTracks: AudioTrack[] = [];
  const trackIds = new Set<string>();
  for (const input of tracks) {
    const value = record(input, "오디오 트랙", ["id", "name", "muted", "locked", "gain"]);
    const track: AudioTrack = {
      id: identifier(value.id, "오디오 트랙 ID"),
      name: string(value.name, "오디오 트랙 이름", 1, 200),
      muted: boolean(value.muted, "오디오 트랙 뮤트"),
      locked: boolean(value.locked, "오디오 트랙 잠금"),
      gain: number(value.gain, "오디오 트랙 게인", 0, 4),
    };
    if (trackIds.has(track.id)) fail("오디오 트랙 ID가 중복되었습니다.");
    trackIds.add(track.id);
    audioTracks.push(track);
  }
  const audioAssets = new Map<string, AudioAsset>();
  for (const asset of doc.assets as Asset[]) if (asset.kind === "audio") audioAssets.set(asset.id, asset);
  const audioClips: AudioClip[] = [];
  const clipIds = new Set<string>();
  for (const input of clips) {
    const value = record(input, "오디오 클립", AUDIO_CLIP_FIELDS);
    const clip: AudioClip = {
      id: identifier(value.id, "오디오 클립 ID"),
      trackId: identifier(value.trackId, "오디오 트랙 ID"),
      assetId: identifier(value.assetId, "오디오 자산 ID"),
      startFrame: integer(value.startFrame, "오디오 시작 프레임", 0, doc.frames - 1),
      frames: integer(value.frames, "오디오 프레임 수", 1, doc.frames),
      sourceInSamples: integer(value.sourceInSamples, "오디오 원본 시작 샘플", 0, LIMITS.audioSamples),
      gain: number(value.gain, "오디오 클립 게인", 0, 4),
    };
    if (clipIds.has(clip.id)) fail("오디오 클립 ID가 중복되었습니다.");
    clipIds.add(clip.id);
    if (!trackIds.has(clip.trackId)) fail("참조한 오디오 트랙이 없습니다.");
    const asset = audioAssets.get(clip.assetId);
    if (!asset) fail("참조한 오디오 자산이 없습니다.");
    if (clip.startFrame + clip.frames > doc.frames) fail("오디오 클립이 프로젝트 프레임 범위를 벗어납니다.");
    if (clip.sourceInSamples + audioClipSamples(doc, clip) > asset.samples) {
      fail("오디오 클립이 원본 샘플 범위를 벗어납니다.");
    }
    audioClips.push(clip);
  }
  return { audioTracks, audioClips };
}
