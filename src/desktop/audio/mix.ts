import { createHash, randomUUID } from "node:crypto";
import { mkdir, open, rename, rm, type FileHandle } from "node:fs/promises";
import { endianness } from "node:os";
import path from "node:path";
import {
  audioClipSamples,
  audioSampleAtFrame,
  fail,
  type AudioAsset,
  type AudioClip,
  type Project,
} from "../../core/index";
import { canceled, type EnginePaths } from "../engine/index";
import { AUDIO_CHANNELS, AUDIO_RATE, FRAME_BYTES, MAX_AUDIO_SAMPLES } from "./constants";
import { ensureAudioMaster, type AudioMaster } from "./master";
import { wavHeader } from "./wav";

/** Sample frames mixed at a time: the only part of the mix held in memory. */
const MIX_BLOCK = 8192;

type AudioDocument = Pick<Project, "fps" | "frames" | "assets" | "audioTracks" | "audioClips">;

/** The clips that make sound: on an existing, unmuted track with gain, and with gain of their own. */
export function audibleClips(doc: Pick<Project, "audioTracks" | "audioClips">): AudioClip[] {
  const tracks = new Map(doc.audioTracks.map((track) => [track.id, track]));
  return doc.audioClips.filter((clip) => {
    const track = tracks.get(clip.trackId);
    return track !== undefined && !track.muted && track.gain > 0 && clip.gain > 0;
  });
}

/** Samples of the whole document's mix. */
export function mixLength(doc: Pick<Project, "fps" | "frames">): number {
  return audioSampleAtFrame(doc.frames, doc.fps);
}

/**
 * The preview key: SHA-256 of exactly what the mix depends on. Names, locks and all visual
 * content stay out, so that edits which cannot change the sound cannot start a render.
 */
export function audioIdentity(doc: AudioDocument): string {
  const used = new Set(doc.audioClips.map((clip) => clip.assetId));
  const key = {
    fps: doc.fps,
    frames: doc.frames,
    tracks: doc.audioTracks.map(({ id, muted, gain }) => ({ id, muted, gain })),
    clips: doc.audioClips.map(({ id, trackId, assetId, startFrame, frames, sourceInSamples, gain }) => ({
      id,
      trackId,
      assetId,
      startFrame,
      frames,
      sourceInSamples,
      gain,
    })),
    assets: doc.assets
      .filter((asset): asset is AudioAsset => asset.kind === "audio" && used.has(asset.id))
      .map(({ id, hash, extension, samples, sampleRate, channels }) => ({
        id,
        hash,
        extension,
        samples,
        sampleRate,
        channels,
      })),
  };
  return createHash("sha256").update(JSON.stringify(key)).digest("hex");
}

export interface MixOptions {
  mediaRoot: string;
  signal?: AbortSignal | undefined;
  paths?: EnginePaths | undefined;
}

export interface MixResult {
  path: string;
  samples: number;
  sampleRate: number;
  channels: number;
}

/** A clip placed on the mix: where it starts, how long it lasts, how loud, and what it reads. */
interface Span {
  first: number;
  count: number;
  volume: number;
  sourceInSamples: number;
  master: AudioMaster;
  handle: FileHandle;
  /** This clip's samples of the current block: at most one block per clip is held. */
  bytes: Uint8Array;
  samples: Int16Array;
}

// WAV samples are little-endian; typed arrays use the machine's order. Swapping in place on a
// big-endian machine keeps one fast path.
const SWAP = endianness() === "BE";

async function writeFully(handle: FileHandle, from: Uint8Array, length: number): Promise<void> {
  for (let done = 0; done < length;) done += (await handle.write(from, done, length - done)).bytesWritten;
}

async function readFully(
  handle: FileHandle,
  into: Uint8Array,
  length: number,
  position: number,
): Promise<number> {
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(into, done, length - done, position + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done;
}

/** Reads the part of a clip that overlaps the block [start, end), or nothing when none does. */
async function readSpan(
  span: Span,
  start: number,
  end: number,
): Promise<{ from: number; count: number } | null> {
  const from = Math.max(start, span.first);
  const to = Math.min(end, span.first + span.count);
  if (from >= to) return null;
  const sourceSample = span.sourceInSamples + from - span.first;
  const bytes = (to - from) * FRAME_BYTES;
  // Reading past the data chunk would mix whatever follows it in the file.
  if (sourceSample * FRAME_BYTES + bytes > span.master.bytes) fail("오디오 원본 샘플이 부족합니다.");
  const got = await readFully(
    span.handle,
    span.bytes,
    bytes,
    span.master.offset + sourceSample * FRAME_BYTES,
  );
  if (got < bytes) fail("오디오 원본 샘플이 부족합니다.");
  if (SWAP) Buffer.from(span.bytes.buffer, 0, bytes).swap16();
  return { from, count: to - from };
}

/**
 * Mixes the document's audible clips into one 48 kHz 16-bit stereo WAV, sample-exact on the
 * frame clock. It streams: one block of accumulators, two output blocks and one block of samples
 * per audible clip (at most 128 clips of 32 KiB) are in memory, whatever the length; the clips of a
 * block are read together, so the disk is not waited on once per clip. Each block sums clip samples × volume in doubles, in document order, then
 * rounds (halves toward positive infinity) and clamps to 16 bits, so overlapping clips saturate
 * instead of wrapping. Returns null, writing nothing, when no clip is audible.
 */
export async function renderAudioMix(
  doc: AudioDocument,
  target: string,
  options: MixOptions,
): Promise<MixResult | null> {
  const clips = audibleClips(doc);
  if (clips.length === 0) return null;
  const length = mixLength(doc);
  if (length > MAX_AUDIO_SAMPLES) {
    fail("오디오 미리보기·출력은 프로젝트 길이 10분까지 지원합니다. 편집 파일은 그대로 유지됩니다.");
  }
  await mkdir(path.dirname(path.resolve(target)), { recursive: true });
  const temporary = `${target}.${randomUUID()}.tmp`;
  const tracks = new Map(doc.audioTracks.map((track) => [track.id, track]));
  const assets = new Map(doc.assets.map((asset) => [asset.id, asset]));
  const opened = new Map<string, { master: AudioMaster; handle: FileHandle }>();
  let output: FileHandle | null = null;
  try {
    for (const clip of clips) {
      if (opened.has(clip.assetId)) continue;
      canceled(options.signal);
      const asset = assets.get(clip.assetId);
      if (!asset || asset.kind !== "audio") fail("참조한 오디오 자산이 없습니다.");
      const master = await ensureAudioMaster(asset, options);
      opened.set(clip.assetId, { master, handle: await open(master.path, "r") });
    }
    const spans: Span[] = clips.map((clip) => {
      const bytes = new Uint8Array(MIX_BLOCK * FRAME_BYTES);
      return {
        first: audioSampleAtFrame(clip.startFrame, doc.fps),
        count: audioClipSamples(doc, clip),
        volume: clip.gain * tracks.get(clip.trackId)!.gain,
        sourceInSamples: clip.sourceInSamples,
        ...opened.get(clip.assetId)!,
        bytes,
        samples: new Int16Array(bytes.buffer),
      };
    });

    output = await open(temporary, "wx");
    await writeFully(output, wavHeader(length), 44);
    const sums = new Float64Array(MIX_BLOCK * AUDIO_CHANNELS);
    // Two output blocks: one is written to disk while the next is mixed.
    const outs = [0, 1].map(() => {
      const bytes = new Uint8Array(MIX_BLOCK * FRAME_BYTES);
      return { bytes, samples: new Int16Array(bytes.buffer) };
    });
    let writing: Promise<void> = Promise.resolve();
    for (let start = 0, turn = 0; start < length; start += MIX_BLOCK, turn ^= 1) {
      canceled(options.signal);
      const end = Math.min(length, start + MIX_BLOCK);
      // The clips' reads for one block run together; the sums are still taken in document order.
      const reads = spans.map((span) => readSpan(span, start, end));
      const blocks = await Promise.all(reads);
      sums.fill(0);
      for (let index = 0; index < spans.length; index++) {
        const block = blocks[index];
        if (!block) continue;
        const samples = spans[index]!.samples;
        const volume = spans[index]!.volume;
        const base = (block.from - start) * AUDIO_CHANNELS;
        const values = block.count * AUDIO_CHANNELS;
        for (let i = 0; i < values; i++) sums[base + i]! += samples[i]! * volume;
      }
      await writing;
      const { bytes: out, samples: outSamples } = outs[turn]!;
      const values = (end - start) * AUDIO_CHANNELS;
      for (let i = 0; i < values; i++) {
        // Math.round rounds halves toward positive infinity: -0.5 → 0, 0.5 → 1.
        const value = Math.round(sums[i]!);
        outSamples[i] = value > 32767 ? 32767 : value < -32768 ? -32768 : value;
      }
      if (SWAP) Buffer.from(out.buffer, 0, values * 2).swap16();
      writing = writeFully(output, out, values * 2);
      // A failed write is awaited (and thrown) in the next turn or after the loop.
      writing.catch(() => undefined);
    }
    await writing;
    await output.close();
    output = null;
    canceled(options.signal);
    await rename(temporary, target);
    return { path: target, samples: length, sampleRate: AUDIO_RATE, channels: AUDIO_CHANNELS };
  } finally {
    await output?.close();
    for (const { handle } of opened.values()) await handle.close();
    await rm(temporary, { force: true });
  }
}
