/*
 * Checks which folder the engine is taken from and when it is refused. The tests build packaged
 * and development layouts inside a temporary folder, mostly from links to the system's programs,
 * and pass the location in explicitly. The last test passes nothing and so exercises the defaults
 * of the running checkout.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { enginePaths } from "./paths";
import { testFolder } from "../testing/testFolder";

const temp = testFolder("engine");

function folder(...parts: string[]): string {
  const dir = path.join(temp.dir, ...parts);
  mkdirSync(dir, { recursive: true });
  return dir;
}

function link(dir: string, ...names: string[]): void {
  // The link keeps its .exe name but points at the plain system program. The lookup follows links
  // when it asks for a regular file, so a link whose target is absent counts as missing.
  for (const name of names)
    symlinkSync(path.join("/usr/bin", name.replace(".exe", "")), path.join(dir, name));
}

describe("enginePaths", () => {
  it("uses the packaged folder when it holds ffmpeg", () => {
    const packaged = folder("resources", "media-engine", "bin");
    link(packaged, "ffmpeg", "ffprobe");
    link(folder("elsewhere", "vendor", "engine", "linux", "bin"), "ffmpeg", "ffprobe");
    const paths = enginePaths({
      resourcesPath: path.join(temp.dir, "resources"),
      platform: "linux",
      applicationFolder: temp.dir,
    });
    expect(paths).toEqual({ ffmpeg: path.join(packaged, "ffmpeg"), ffprobe: path.join(packaged, "ffprobe") });
  });

  it("falls back to the development folder when the packaged one lacks ffmpeg", () => {
    // The packaged folder is chosen by ffmpeg alone; ffprobe on its own must not win it.
    link(folder("resources", "media-engine", "bin"), "ffprobe");
    const dev = folder("vendor", "engine", "linux", "bin");
    link(dev, "ffmpeg", "ffprobe");
    const paths = enginePaths({
      resourcesPath: path.join(temp.dir, "resources"),
      platform: "linux",
      applicationFolder: temp.dir,
    });
    expect(paths.ffmpeg).toBe(path.join(dev, "ffmpeg"));
  });

  it("names the programs with .exe on Windows", () => {
    const dev = folder("vendor", "engine", "win32", "bin");
    link(dev, "ffmpeg.exe", "ffprobe.exe");
    // Without a `resourcesPath`, here or on the process, no packaged folder is considered.
    expect(enginePaths({ platform: "win32", applicationFolder: temp.dir }).ffprobe).toBe(
      path.join(dev, "ffprobe.exe"),
    );
  });

  // Once the development folder is chosen, both programs must be there; one without the other
  // gives the same error as none.
  it.each([
    ["ffprobe missing", ["ffmpeg"]],
    ["ffmpeg missing", ["ffprobe"]],
    ["nothing there", []],
  ])("refuses an incomplete engine (%s)", (_case, names) => {
    link(folder("vendor", "engine", "darwin", "bin"), ...names);
    expect(() => enginePaths({ platform: "darwin", applicationFolder: temp.dir })).toThrow(
      "Zoetrix 미디어 엔진을 준비하지 못했습니다.",
    );
  });

  it("refuses a directory in place of a program", () => {
    const dev = folder("vendor", "engine", "linux", "bin");
    link(dev, "ffprobe");
    // The path exists, so a mere existence check would accept it; the lookup demands a regular
    // file.
    mkdirSync(path.join(dev, "ffmpeg"));
    expect(() => enginePaths({ platform: "linux", applicationFolder: temp.dir })).toThrow(
      "Zoetrix 미디어 엔진을 준비하지 못했습니다.",
    );
  });

  it("refuses other platforms even with an engine in place", () => {
    const dev = folder("vendor", "engine", "freebsd", "bin");
    // Both files are present, so the refusal can only come from the platform check, which runs
    // before the check for the programs.
    writeFileSync(path.join(dev, "ffmpeg"), "");
    writeFileSync(path.join(dev, "ffprobe"), "");
    expect(() => enginePaths({ platform: "freebsd", applicationFolder: temp.dir })).toThrow(
      "Windows와 macOS를 지원합니다.",
    );
  });

  it("finds the development engine of this checkout from any working folder", () => {
    // This test sits in the same folder as paths.ts, so three levels up gives the same root as the
    // default there.
    const checkout = path.resolve(import.meta.dirname, "../../..");
    const before = process.cwd();
    // The working folder belongs to the whole process, hence the restore in `finally` even when
    // the expectation fails.
    process.chdir(temp.dir);
    try {
      expect(enginePaths().ffmpeg).toBe(
        path.join(checkout, "vendor/engine", process.platform, "bin", "ffmpeg"),
      );
    } finally {
      process.chdir(before);
    }
  });
});
