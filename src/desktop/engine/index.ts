// The media engine: where FFmpeg and ffprobe are, which build they are, and bounded runs of them.
export { enginePaths, type EnginePaths, type EngineLocation } from "./paths";
export { fileHash } from "./fileHash";
export { engineFingerprint, h264Encoder, type H264Encoder } from "./fingerprint";
export {
  canceled,
  runEngine,
  run,
  runFed,
  PROCESSING_TIMEOUT,
  type EngineRunOptions,
  type ExportRunOptions,
  type EngineInput,
} from "./runner";
export {
  normalizeArgs,
  mp4Args,
  muxAudioArgs,
  gifPaletteArgs,
  gifEncodeArgs,
  probeArgs,
  type FrameInput,
  type Mp4Command,
  type MuxCommand,
  type GifCommand,
} from "./commands";
