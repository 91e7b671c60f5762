import { createHash } from "node:crypto";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { UserError } from "../../core/index";
import { fileHash } from "./fileHash";
import { enginePaths, type EnginePaths } from "./paths";
import { runEngine } from "./runner";

/**
 * One computation per engine folder for the life of the process, failed ones included: cached
 * audio is keyed by the fingerprint, so it must not change under a running editor even when a
 * file is added beside the engine.
 */
export const fingerprints = new Map<string, Promise<string>>();

const ENGINE_FILE = /^(ffmpeg|ffprobe)(\.exe)?$|\.dll$/i;

async function computeFingerprint(folder: string): Promise<string> {
  try {
    const names = (await readdir(folder)).filter((name) => ENGINE_FILE.test(name)).sort();
    const pairs: [string, string][] = [];
    for (const name of names) pairs.push([name, await fileHash(path.join(folder, name))]);
    return createHash("sha256").update(JSON.stringify(pairs)).digest("hex");
  } catch {
    // An engine folder that cannot be read is a missing or broken install; the system's own
    // error text is not a sentence for the user.
    throw new UserError("Zoetrix 미디어 엔진을 준비하지 못했습니다.");
  }
}

/** SHA-256 over the names and contents of the engine's programs and libraries. */
export async function engineFingerprint(paths: EnginePaths = enginePaths()): Promise<string> {
  const folder = path.dirname(paths.ffmpeg);
  let pending = fingerprints.get(folder);
  if (!pending) {
    pending = computeFingerprint(folder);
    fingerprints.set(folder, pending);
  }
  return pending;
}

export type H264Encoder = "libopenh264" | "libx264";

const encoders = new Map<string, Promise<H264Encoder>>();

/**
 * The H.264 encoder that export asks for: libopenh264 when the engine has it, else libx264 (the
 * system FFmpeg on Linux often lacks the former). Decided once per engine folder, like the
 * fingerprint.
 */
export async function h264Encoder(paths: EnginePaths = enginePaths()): Promise<H264Encoder> {
  const folder = path.dirname(paths.ffmpeg);
  let pending = encoders.get(folder);
  if (!pending) {
    pending = runEngine(paths.ffmpeg, ["-hide_banner", "-nostdin", "-encoders"]).then((list) =>
      /^\s*V\S*\s+libopenh264\s/m.test(list) ? "libopenh264" : "libx264",
    );
    encoders.set(folder, pending);
  }
  return pending;
}
