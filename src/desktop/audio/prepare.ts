import { randomUUID } from "node:crypto";
import { mkdir, rm, type FileHandle } from "node:fs/promises";
import path from "node:path";
import { fail, type AudioAsset } from "../../core/index";
import { AUDIO_SIZE_REFUSED } from "../../protocol/index";
import type { EnginePaths } from "../engine/index";
import { copyOpened, openIfRegular } from "../regularFiles/index";
import { assetName, hashFile, installAsset, MAX_AUDIO_BYTES } from "../media/index";
import { AUDIO_CHANNELS, AUDIO_RATE } from "./constants";
import { ensureAudioMaster, type AudioMaster, type AudioSource } from "./master";

export interface PrepareOptions {
  mediaRoot: string;
  signal?: AbortSignal | undefined;
  paths?: EnginePaths | undefined;
}

const AUDIO_NAME = /\.(wav|mp3)$/i;

/** The source opened for copying, when it is a regular file of an importable size. */
async function openImportable(file: string): Promise<FileHandle> {
  const handle = await openIfRegular(file).catch(() => null);
  const size = handle ? (await handle.stat()).size : 0;
  if (!handle || size < 1 || size > MAX_AUDIO_BYTES) {
    await handle?.close();
    fail(AUDIO_SIZE_REFUSED);
  }
  return handle;
}

/**
 * Imports a WAV or MP3 file: stores the source unchanged in the media folder and makes its master.
 * Everything works on a private copy inside the media folder, so a source that changes meanwhile
 * cannot make the hash and the content disagree, and the final step is a hard link.
 */
export async function prepareAudioAsset(file: unknown, options: PrepareOptions): Promise<AudioAsset> {
  if (typeof file !== "string" || !path.isAbsolute(file) || !AUDIO_NAME.test(file)) {
    fail("WAV·MP3의 전체 경로가 필요합니다.");
  }
  const handle = await openImportable(file);
  const copy = path.join(options.mediaRoot, `.audio-import-${randomUUID()}`);
  try {
    await mkdir(options.mediaRoot, { recursive: true });
    await copyOpened(handle, copy);
    await handle.close();
    const { hash, bytes } = await hashFile(copy, MAX_AUDIO_BYTES);
    const extension = path.extname(file).toLowerCase() === ".wav" ? ".wav" : ".mp3";
    const source: AudioSource = {
      id: randomUUID(),
      kind: "audio",
      name: assetName(file),
      hash,
      bytes,
      extension,
      mime: extension === ".wav" ? "audio/wav" : "audio/mpeg",
      sampleRate: AUDIO_RATE,
      channels: AUDIO_CHANNELS,
    };
    const master = await ensureAudioMaster(source, { ...options, source: copy });
    const asset: AudioAsset = { ...source, samples: master.samples };
    await installAsset(copy, options.mediaRoot, asset);
    return asset;
  } finally {
    await handle.close().catch(() => undefined);
    await rm(copy, { force: true });
  }
}

export interface DecodeOptions {
  mediaRoot: string;
  /** The host's handed-out audio files, guarded against overwriting; the master joins them. */
  audioFiles?: Set<string> | undefined;
  signal?: AbortSignal | undefined;
  paths?: EnginePaths | undefined;
}

/**
 * The host's audio decoder: makes sure the master of a stored source exists and matches, and
 * hands out its path. The host binds the options and passes (file, asset) to verification.
 */
export async function decodeAudio(
  file: string,
  asset: AudioAsset,
  options: DecodeOptions,
): Promise<AudioMaster> {
  const master = await ensureAudioMaster(asset, {
    mediaRoot: options.mediaRoot,
    source: file,
    signal: options.signal,
    paths: options.paths,
  });
  options.audioFiles?.add(master.path);
  return master;
}
