// Test material made at test time: PCM WAV files written by code, sources encoded by the real
// engine, temporary user-data folders and small audio documents.
import { execFileSync } from "node:child_process";
import { readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { newProject, type AudioAsset, type AudioClip, type AudioTrack, type Project } from "../../core/index";
import { enginePaths } from "../engine/index";
import { temporaryFolderSync } from "./testFolder";

export interface UserData {
  root: string;
  mediaRoot: string;
  cache: string;
  remove(): void;
}

/** A user-data folder in the temporary folder, with its media folder and audio cache paths. */
export function userData(): UserData {
  const root = temporaryFolderSync("audio").dir;
  return {
    root,
    mediaRoot: path.join(root, "media"),
    cache: path.join(root, "audio-cache"),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** Every file below a folder, relative to it, sorted; none when the folder is missing. */
export function filesIn(dir: string): string[] {
  try {
    return (readdirSync(dir, { recursive: true, withFileTypes: true }) as import("node:fs").Dirent[])
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
      .sort();
  } catch {
    return [];
  }
}

export interface Chunk {
  id: string;
  body: Buffer;
}

export function chunk(id: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(id, 0, "latin1");
  head.writeUInt32LE(body.length, 4);
  // Word alignment: an odd body is followed by a pad byte.
  return Buffer.concat([head, body, Buffer.alloc(body.length % 2)]);
}

export function fmtBody(channels: number, rate: number, bits = 16, code = 1, extra = 0): Buffer {
  const body = Buffer.alloc(16 + extra);
  const block = (channels * bits) / 8;
  body.writeUInt16LE(code, 0);
  body.writeUInt16LE(channels, 2);
  body.writeUInt32LE(rate, 4);
  body.writeUInt32LE(rate * block, 8);
  body.writeUInt16LE(block, 12);
  body.writeUInt16LE(bits, 14);
  return body;
}

/** RIFF WAVE bytes from whole chunks (each from `chunk`). */
export function riff(...chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from("WAVE", "latin1"), ...chunks]);
  const head = Buffer.alloc(8);
  head.write("RIFF", 0, "latin1");
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** Little-endian 16-bit sample bytes. */
export function pcm(values: ArrayLike<number>): Buffer {
  const bytes = Buffer.alloc(values.length * 2);
  for (let i = 0; i < values.length; i++) bytes.writeInt16LE(values[i]!, i * 2);
  return bytes;
}

/** A 16-bit PCM WAV file of interleaved samples; chunks may be added before and after the data. */
export function writePcmWav(
  file: string,
  options: {
    rate: number;
    channels: number;
    samples: ArrayLike<number>;
    before?: Buffer[];
    after?: Buffer[];
  },
): string {
  const { rate, channels, samples, before = [], after = [] } = options;
  writeFileSync(
    file,
    riff(chunk("fmt ", fmtBody(channels, rate)), ...before, chunk("data", pcm(samples)), ...after),
  );
  return file;
}

/** A deterministic noise of interleaved 16-bit values that reaches both ends of the range. */
export function noise(count: number, seed = 1): Int16Array {
  const values = new Int16Array(count);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < count; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    values[i] = (state & 0xffff) - 32768;
  }
  values[0] = 32767;
  if (count > 1) values[1] = -32768;
  return values;
}

/** A tone encoded by the real engine: WAV (16-bit PCM) or MP3, at any rate and channel count. */
export function encodedTone(
  file: string,
  options: { rate: number; channels: number; seconds: number },
): string {
  const codec = file.toLowerCase().endsWith(".mp3")
    ? ["-c:a", "libmp3lame", "-b:a", "128k"]
    : ["-c:a", "pcm_s16le"];
  execFileSync(enginePaths().ffmpeg, [
    "-v",
    "error",
    "-nostdin",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=440:sample_rate=${options.rate}:duration=${options.seconds}`,
    "-ac",
    String(options.channels),
    ...codec,
    file,
  ]);
  return file;
}

/** A silent 16-bit WAV of a given length, written by code without holding it in memory twice. */
export function silentWav(file: string, rate: number, channels: number, seconds: number): string {
  const bytes = rate * channels * 2 * seconds;
  const head = riff(chunk("fmt ", fmtBody(channels, rate))).subarray(0, 36);
  head.writeUInt32LE(36 + bytes, 4);
  const data = Buffer.alloc(8);
  data.write("data", 0, "latin1");
  data.writeUInt32LE(bytes, 4);
  writeFileSync(file, Buffer.concat([head, data, Buffer.alloc(bytes)]));
  return file;
}

export interface AudioLayout {
  fps?: number;
  frames?: number;
  assets: AudioAsset[];
  tracks: Partial<AudioTrack>[];
  clips: (Partial<AudioClip> & Pick<AudioClip, "assetId" | "startFrame" | "frames">)[];
}

/** A validated document with the given audio; tracks and clips get ids and defaults by position. */
export function audioDocument(layout: AudioLayout): Project {
  const audioTracks = layout.tracks.map((track, index) => ({
    id: `track-${index}`,
    name: `트랙 ${index + 1}`,
    muted: false,
    locked: false,
    gain: 1,
    ...track,
  }));
  const audioClips = layout.clips.map((clip, index) => ({
    id: `clip-${index}`,
    trackId: "track-0",
    sourceInSamples: 0,
    gain: 1,
    ...clip,
  }));
  return newProject({
    fps: layout.fps ?? 24,
    frames: layout.frames ?? 96,
    assets: layout.assets,
    audioTracks,
    audioClips,
  });
}
