import { stat } from "node:fs/promises";
import { audioSampleAtFrame, fail, type AudioAsset } from "../../core/index";
import {
  ensureAudioMaster,
  masterEnvelope,
  onsets,
  tempo,
  WINDOW,
  type Envelope,
  type Onset,
} from "../audio/index";
import { assetPath } from "../media/index";
import type { EditorState } from "./editorState";
import { wholeIn } from "./wholeIn";

/** The most frames whose levels one answer lists; a longer range is told where to go on. */
const MAX_LEVELS = 2400;

// Envelopes and onsets of the sounds heard lately, by media file: a sound's samples are measured
// once for every range asked of it. Its media file and master are verified in full when it is
// measured; a later request checks only that the media file is still the file verified then. Media
// files are never written again once stored, so a file with another status was replaced or
// removed, and the full verification then tells which.
const KEPT = 8;
interface Measured {
  envelope: Envelope;
  heard: Onset[];
}
const envelopes = new Map<string, Measured & { stamp: string }>();

/** What changes when a file is replaced, rewritten or removed: its identity, size and modification time. */
async function fileStamp(file: string): Promise<string | null> {
  try {
    const status = await stat(file, { bigint: true });
    return status.isFile() ? `${status.dev}:${status.ino}:${status.size}:${status.mtimeNs}` : null;
  } catch {
    // A missing file is never the one verified; the full verification reports it.
    return null;
  }
}

async function measure(state: EditorState, asset: AudioAsset): Promise<Measured> {
  const file = assetPath(state.mediaRoot, asset);
  const key = JSON.stringify([file, asset.bytes, asset.samples, state.enginePaths?.ffmpeg ?? null]);
  // Read before the verification, so that a file replaced meanwhile never keeps the stamp it had.
  const stamp = await fileStamp(file);
  const kept = envelopes.get(key);
  if (kept && stamp !== null && kept.stamp === stamp) return kept;
  envelopes.delete(key);
  const master = await ensureAudioMaster(asset, { mediaRoot: state.mediaRoot, paths: state.enginePaths });
  const envelope = await masterEnvelope(master);
  const measured = { envelope, heard: onsets(envelope) };
  if (stamp === null) return measured;
  envelopes.set(key, { ...measured, stamp });
  if (envelopes.size > KEPT) envelopes.delete(envelopes.keys().next().value!);
  return measured;
}

/** What is heard where: timeline frame `first + k` plays the source from `source + A(first + k) - A(first)`. */
interface Span {
  assetId: string;
  clipId?: string;
  first: number;
  frames: number;
  source: number;
}

function spanOf(state: EditorState, params: Record<string, unknown>): { span: Span; asset: AudioAsset } {
  const doc = state.store.doc;
  const { assetId, clipId } = params;
  if ((typeof assetId === "string") === (typeof clipId === "string")) {
    fail("오디오 자산 ID나 오디오 클립 ID 중 하나가 필요합니다.");
  }
  if (typeof clipId === "string") {
    const clip = doc.audioClips.find((entry) => entry.id === clipId);
    if (!clip) fail("오디오 클립을 찾지 못했습니다.");
    const asset = doc.assets.find((entry) => entry.id === clip.assetId) as AudioAsset;
    const span = {
      assetId: asset.id,
      clipId,
      first: clip.startFrame,
      frames: clip.frames,
      source: clip.sourceInSamples,
    };
    return { span, asset };
  }
  const asset = doc.assets.find((entry) => entry.id === assetId);
  if (!asset || asset.kind !== "audio") fail("오디오 자산을 찾지 못했습니다.");
  // Frames of the source from its start, as long as the last frame still holds some of it.
  let frames = Math.max(1, Math.floor((asset.samples * doc.fps) / asset.sampleRate));
  while (audioSampleAtFrame(frames, doc.fps) < asset.samples) frames++;
  return { span: { assetId: asset.id, first: 0, frames, source: 0 }, asset };
}

/**
 * "describe_audio": an audio asset, or a clip where it plays, as numbers an agent can time
 * animation by: per frame the loudest sample (0 to 100) of the envelope windows it touches, the
 * frames where sounds start, and the tempo when they come regularly.
 */
export async function describeAudioRequest(
  state: EditorState,
  params: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { span, asset } = spanOf(state, params);
  const fps = state.store.doc.fps;
  const last = span.first + span.frames - 1;
  const range = `프레임 범위는 ${span.first}~${last} 안의 정수여야 합니다.`;
  const fromFrame = wholeIn(params.fromFrame, span.first, span.first, last, range);
  const askedTo = wholeIn(params.toFrame, last, fromFrame, last, range);
  const toFrame = Math.min(askedTo, fromFrame + MAX_LEVELS - 1);
  const { envelope, heard } = await measure(state, asset);
  const origin = audioSampleAtFrame(span.first, fps);
  // The source sample where a timeline frame begins.
  const sourceAt = (frame: number) => span.source + audioSampleAtFrame(frame, fps) - origin;
  const levels: number[] = [];
  for (let frame = fromFrame; frame <= toFrame; frame++) {
    const from = Math.floor(sourceAt(frame) / WINDOW);
    const to = Math.min(envelope.peak.length, Math.ceil(sourceAt(frame + 1) / WINDOW));
    let loudest = 0;
    for (let w = from; w < to; w++) loudest = Math.max(loudest, envelope.peak[w]!);
    levels.push(Math.round(loudest * 100));
  }
  // Each onset in the frame that holds its window's first sample.
  const frameOf = (sample: number) => {
    let frame = span.first + Math.floor(((sample - span.source) * fps) / asset.sampleRate);
    while (frame > span.first && sourceAt(frame) > sample) frame--;
    while (sourceAt(frame + 1) <= sample) frame++;
    return frame;
  };
  const inSpan = heard.filter(
    (onset) => onset.window * WINDOW >= span.source && onset.window * WINDOW < sourceAt(last + 1),
  );
  const found = inSpan
    .map((onset) => ({ frame: frameOf(onset.window * WINDOW), strength: onset.strength }))
    .filter((onset) => onset.frame >= fromFrame && onset.frame <= toFrame);
  const bpm = tempo(inSpan);
  return {
    assetId: span.assetId,
    ...(span.clipId ? { clipId: span.clipId } : {}),
    name: asset.name,
    seconds: Math.round((asset.samples / asset.sampleRate) * 1000) / 1000,
    fps,
    startFrame: span.first,
    frames: span.frames,
    fromFrame,
    toFrame,
    levels,
    onsets: found,
    tempo: bpm === null ? null : { bpm, framesPerBeat: Math.round(((60 * fps) / bpm) * 100) / 100 },
    ...(toFrame < askedTo ? { next: { fromFrame: toFrame + 1 } } : {}),
  };
}
