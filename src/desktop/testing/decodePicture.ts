// A picture's RGB pixels, decoded by the media engine, to check what a frame shows.
import { execFileSync } from "node:child_process";
import { enginePaths } from "../engine/index";

export interface Picture {
  width: number;
  height: number;
  /** The red, green and blue of one pixel. */
  at(x: number, y: number): number[];
}

export function decode(file: string): Picture {
  const { ffmpeg, ffprobe } = enginePaths();
  const probe = JSON.parse(
    execFileSync(ffprobe, ["-v", "error", "-show_streams", "-of", "json", file], { encoding: "utf8" }),
  ) as { streams: { width: number; height: number }[] };
  const { width, height } = probe.streams[0]!;
  const pixels = execFileSync(
    ffmpeg,
    ["-v", "error", "-i", file, "-f", "rawvideo", "-pix_fmt", "rgb24", "-"],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return { width, height, at: (x, y) => [...pixels.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)] };
}

/** The colour "#rrggbb" as red, green and blue. */
export const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** Whether a pixel is the colour, within `tolerance` per channel. */
export const near = (pixel: number[], hex: string, tolerance = 12) =>
  pixel.every((value, i) => Math.abs(value - rgb(hex)[i]!) <= tolerance);
