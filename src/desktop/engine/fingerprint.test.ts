/*
 * Checks how the engine's identity is computed and cached, using small text files in place of
 * programs, and then against the installed engine. Each test gets a fresh folder, which is also
 * the cache key. The cache lives in the module and outlasts a test, so entries are removed by
 * hand, both for cleanup and to imitate a new process.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engineFingerprint, fingerprints, h264Encoder } from "./fingerprint";
import { enginePaths } from "./paths";
import { temporaryFolderSync } from "../testing/testFolder";

let root: string;
beforeEach(() => {
  root = temporaryFolderSync("fingerprint").dir;
});
afterEach(() => {
  fingerprints.delete(root);
  rmSync(root, { recursive: true, force: true });
});

const sha = (text: string) => createHash("sha256").update(text).digest("hex");
/**
 * Only the folder of `ffmpeg` decides what is hashed; the programs named here need not exist.
 */
const at = (name: string) => ({ ffmpeg: path.join(root, name), ffprobe: path.join(root, "ffprobe") });

describe("engineFingerprint", () => {
  it("hashes the engine programs and libraries, sorted, and nothing else", async () => {
    // The pattern ignores case, so .DLL counts, and it is anchored at the end, so ffmpeg.exe.bak
    // does not.
    const files: Record<string, string> = {
      "ffmpeg.exe": "program",
      ffprobe: "probe",
      "avcodec-61.DLL": "codec",
      "Zlib.dll": "zlib",
      "readme.txt": "ignored",
      "ffmpeg.exe.bak": "ignored",
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
    const expected = sha(
      JSON.stringify(
        ["Zlib.dll", "avcodec-61.DLL", "ffmpeg.exe", "ffprobe"].map((name) => [name, sha(files[name]!)]),
      ),
    );
    expect(await engineFingerprint(at("ffmpeg.exe"))).toBe(expected);
  });

  it("is computed once per folder: a new library counts only after a restart", async () => {
    writeFileSync(path.join(root, "ffmpeg"), "program");
    // The second call starts before the first has finished and must share its pending promise.
    const [first, second] = await Promise.all([
      engineFingerprint(at("ffmpeg")),
      engineFingerprint(at("ffmpeg")),
    ]);
    expect(second).toBe(first);
    writeFileSync(path.join(root, "swscale.dll"), "new");
    expect(await engineFingerprint(at("ffmpeg"))).toBe(first);
    fingerprints.delete(root); // what a new process sees
    expect(await engineFingerprint(at("ffmpeg"))).not.toBe(first);
  });

  it("stays failed once failed", async () => {
    const missing = path.join(root, "later");
    const paths = { ffmpeg: path.join(missing, "ffmpeg"), ffprobe: path.join(missing, "ffprobe") };
    await expect(engineFingerprint(paths)).rejects.toThrow("Zoetrix 미디어 엔진을 준비하지 못했습니다.");
    // The folder is now readable, and even an empty one would yield a hash, so the second
    // rejection can only come from the cached promise.
    execFileSync("mkdir", [missing]);
    await expect(engineFingerprint(paths)).rejects.toThrow("Zoetrix 미디어 엔진을 준비하지 못했습니다.");
    // The shared cleanup removes only the entry for `root`, not this subfolder's.
    fingerprints.delete(missing);
  });

  it("fingerprints the real engine through its links", async () => {
    expect(await engineFingerprint()).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("h264Encoder", () => {
  it("prefers libopenh264 and otherwise takes libx264, as the engine lists them", async () => {
    const list = execFileSync(enginePaths().ffmpeg, ["-hide_banner", "-encoders"], { encoding: "utf8" });
    const expected = / libopenh264 /.test(list) ? "libopenh264" : "libx264";
    expect(await h264Encoder()).toBe(expected);
  });
});
