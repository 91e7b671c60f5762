import { randomUUID } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fail, type AudioAsset } from "../../core/index";
import { canceled, engineFingerprint, enginePaths, fileHash, type EnginePaths } from "../engine/index";
import { assetPath, verifyAsset } from "../media/index";
import { AUDIO_CHANNELS, AUDIO_RATE } from "./constants";
import { normalize } from "./normalize";
import { wavInfo } from "./wav";

/** An audio asset as it enters the master maker: on import, before its sample count is known. */
export type AudioSource = Omit<AudioAsset, "samples"> & { samples?: number | undefined };

/** The normalised master of an audio source, and where its samples lie. */
export interface AudioMaster {
  path: string;
  offset: number;
  bytes: number;
  samples: number;
  sampleRate: number;
  channels: number;
  engineFingerprint: string;
}

/** The master index kept beside each master: what it was made from and what it holds. */
interface MasterIndex {
  sourceHash: string;
  engineFingerprint: string;
  wavHash: string;
  samples: number;
  sampleRate: number;
  channels: number;
}

export interface MasterOptions {
  mediaRoot: string;
  /** The source file; the asset's media file unless given. */
  source?: string | undefined;
  signal?: AbortSignal | undefined;
  paths?: EnginePaths | undefined;
  /** Time limit of one normalisation in milliseconds; two minutes unless given. */
  timeout?: number | undefined;
}

/** The audio cache: "audio-cache" beside the media folder, in the user-data folder. */
export function cacheDirectory(mediaRoot: string): string {
  return path.join(path.dirname(path.resolve(mediaRoot)), "audio-cache");
}

/** Base name (without extension) of the master of a source under an engine build. */
export function masterName(hash: string, fingerprint: string): string {
  return `${hash}-${fingerprint.slice(0, 20)}`;
}

async function reusable(
  masterPath: string,
  indexPath: string,
  asset: AudioSource,
  fingerprint: string,
): Promise<AudioMaster | null> {
  try {
    const index = JSON.parse(await readFile(indexPath, "utf8")) as Partial<MasterIndex>;
    const info = await wavInfo(masterPath);
    if (
      index.sourceHash !== asset.hash ||
      index.engineFingerprint !== fingerprint ||
      index.samples !== info.samples ||
      (asset.samples !== undefined && asset.samples !== info.samples) ||
      index.wavHash !== (await fileHash(masterPath))
    ) {
      return null;
    }
    return { path: masterPath, ...info, engineFingerprint: fingerprint };
  } catch {
    // Missing, unreadable or damaged files only mean that the master is made again.
    return null;
  }
}

/**
 * Finds or makes the normalised master of an audio source. Masters are keyed by the source hash
 * and the engine fingerprint, so a new engine build normalises afresh; a master is reused only
 * when its index matches it byte for byte. Concurrent makers write under random names and rename
 * whole files into place, so they end with one valid master and index.
 */
export async function ensureAudioMaster(asset: AudioSource, options: MasterOptions): Promise<AudioMaster> {
  canceled(options.signal);
  const source = options.source ?? assetPath(options.mediaRoot, asset);
  await verifyAsset(source, asset as AudioAsset);
  const paths = options.paths ?? enginePaths();
  const fingerprint = await engineFingerprint(paths);
  const cache = cacheDirectory(options.mediaRoot);
  const base = path.join(cache, masterName(asset.hash, fingerprint));
  const masterPath = base + ".wav";
  const indexPath = base + ".json";
  await mkdir(cache, { recursive: true });

  const found = await reusable(masterPath, indexPath, asset, fingerprint);
  if (found) return found;

  const temporary = path.join(cache, `.master-${randomUUID()}.wav`);
  const temporaryIndex = temporary + ".json";
  try {
    const info = await normalize(source, temporary, paths, options.signal, options.timeout);
    if (asset.samples !== undefined && info.samples !== asset.samples) {
      fail("오디오 원본의 정규화 샘플 수가 다릅니다.");
    }
    const index: MasterIndex = {
      sourceHash: asset.hash,
      engineFingerprint: fingerprint,
      wavHash: await fileHash(temporary),
      samples: info.samples,
      sampleRate: AUDIO_RATE,
      channels: AUDIO_CHANNELS,
    };
    await writeFile(temporaryIndex, JSON.stringify(index), { flag: "wx" });
    canceled(options.signal);
    // Master first, index second: a master whose index is missing or stale is never reused,
    // so a crash between the renames costs only another normalisation.
    await rename(temporary, masterPath);
    await rename(temporaryIndex, indexPath);
    return { path: masterPath, ...info, engineFingerprint: fingerprint };
  } finally {
    await rm(temporary, { force: true });
    await rm(temporaryIndex, { force: true });
  }
}
