import path from "node:path";
import type { H264Encoder } from "./fingerprint";

// Every command line the program gives the engine. Each argument is its own list element and no
// shell is involved, so a path can never turn into another option or command.

/** The longest normalised audio the engine is asked for: a little over ten minutes, so that a
 *  longer source yields too many samples and is refused instead of silently cut. */
const NORMALIZE_SECONDS = "600.000021";

/** Any source with audio → 48 kHz 16-bit stereo PCM WAV of its first audio stream. */
export function normalizeArgs(source: string, target: string): string[] {
  return [
    "-v",
    "error",
    "-nostdin",
    "-y",
    "-i",
    path.resolve(source),
    "-map",
    "0:a:0",
    "-vn",
    "-sn",
    "-dn",
    "-t",
    NORMALIZE_SECONDS,
    "-ac",
    "2",
    "-ar",
    "48000",
    "-c:a",
    "pcm_s16le",
    "-map_metadata",
    "-1",
    "-f",
    "wav",
    path.resolve(target),
  ];
}

export interface FrameInput {
  /** The document's frame rate. */
  fps: number;
  /** The render folder holding "image-000000.png" onwards, or null for PNG frames piped in. */
  folder: string | null;
}

function frameInput({ fps, folder }: FrameInput): string[] {
  // Piped frames are probed small: otherwise the engine would read some 5 MB of frames (all of a
  // short export) before it encodes the first, instead of keeping up with the page.
  const source =
    folder === null
      ? [
          "-f",
          "image2pipe",
          "-c:v",
          "png",
          "-probesize",
          "32",
          "-analyzeduration",
          "0",
          "-framerate",
          String(fps),
          "-i",
          "pipe:0",
        ]
      : [
          "-framerate",
          String(fps),
          "-start_number",
          "0",
          "-i",
          path.join(path.resolve(folder), "image-%06d.png"),
        ];
  return ["-hide_banner", "-nostdin", "-y", ...source];
}

/** The mix as the second input, cut to the exported range and encoded as AAC beside input 0's video. */
function mixAudio(mix: string, first: number, end: number): string[] {
  return [
    "-i",
    path.resolve(mix),
    "-map",
    "0:v:0",
    "-map",
    "1:a:0",
    "-af",
    `atrim=start_sample=${first}:end_sample=${end},asetpts=PTS-STARTPTS`,
    "-c:a",
    "aac",
    "-b:a",
    "192k",
  ];
}

export interface MuxCommand {
  /** The finished silent video. */
  video: string;
  mix: string;
  /** Sample positions of the exported range within the whole-document mix. */
  first: number;
  end: number;
  duration: number;
  output: string;
}

/** The silent video's stream copied beside the mix cut to its range and encoded as AAC. */
export function muxAudioArgs(command: MuxCommand): string[] {
  return [
    "-hide_banner",
    "-nostdin",
    "-y",
    "-i",
    path.resolve(command.video),
    ...mixAudio(command.mix, command.first, command.end),
    "-c:v",
    "copy",
    "-t",
    String(command.duration),
    "-movflags",
    "+faststart",
    "-progress",
    "pipe:1",
    path.resolve(command.output),
  ];
}

/** The video alone: a mix is muxed beside it afterwards (`muxAudioArgs`). */
export interface Mp4Command extends FrameInput {
  /** Bits per second. */
  bitrate: number;
  /** Seconds. */
  duration: number;
  output: string;
  encoder: H264Encoder;
}

export function mp4Args(command: Mp4Command): string[] {
  return [
    ...frameInput(command),
    "-an",
    "-vf",
    "pad=ceil(iw/2)*2:ceil(ih/2)*2:0:0:color=black",
    "-c:v",
    command.encoder,
    "-pix_fmt",
    "yuv420p",
    "-b:v",
    String(command.bitrate),
    "-t",
    String(command.duration),
    "-movflags",
    "+faststart",
    "-progress",
    "pipe:1",
    path.resolve(command.output),
  ];
}

/** The palette file of a GIF export, in the render folder. */
function palettePath(folder: string): string {
  return path.join(path.resolve(folder), "palette.png");
}

/** GIF takes its frames from files: the palette pass and the encode pass both read them. */
export interface FileFrames extends FrameInput {
  folder: string;
}

export function gifPaletteArgs(input: FileFrames): string[] {
  return [
    ...frameInput(input),
    "-vf",
    "palettegen=stats_mode=full",
    "-frames:v",
    "1",
    palettePath(input.folder),
  ];
}

export interface GifCommand extends FileFrames {
  frames: number;
  output: string;
}

export function gifEncodeArgs(command: GifCommand): string[] {
  return [
    ...frameInput(command),
    "-i",
    palettePath(command.folder),
    "-lavfi",
    "paletteuse=dither=sierra2_4a",
    "-frames:v",
    String(command.frames),
    "-loop",
    "0",
    "-progress",
    "pipe:1",
    path.resolve(command.output),
  ];
}

export function probeArgs(output: string): string[] {
  return [
    "-v",
    "error",
    "-count_frames",
    "-show_streams",
    "-show_format",
    "-of",
    "json",
    path.resolve(output),
  ];
}
