/*
 * Builds probe JSON in memory and runs verifyOutput on it, so neither a media file nor a probing
 * tool is needed. A matching pair of streams and expectations is the baseline; the cases vary it
 * and look for either the returned facts or the one mismatch message.
 */
import { describe, expect, it } from "vitest";
import { verifyOutput, type ExpectedOutput } from "./verifyOutput";

/**
 * Repeats the checker's unexported text, so a change of wording there must be made here too.
 */
const MISMATCH = "완성 파일의 프레임·크기·길이·오디오 검사가 일치하지 않습니다.";
const expected: ExpectedOutput = {
  width: 102,
  height: 52,
  frames: 24,
  fps: 24,
  duration: 1,
  audio: true,
  audioDuration: 1,
};
const video = { codec_type: "video", width: 102, height: 52, nb_read_frames: "24", duration: "1.000000" };
/**
 * 1.021333 s is 1024 samples over the asked second at 48 kHz, inside the 2048-sample tolerance.
 */
const audio = { codec_type: "audio", sample_rate: "48000", channels: 2, duration: "1.021333" };
const probe = (streams: object[], format: object = { duration: "1.021333" }) =>
  JSON.stringify({ streams, format });

describe("the finished file's probe", () => {
  it("gives the facts when everything holds, with the video's duration when the format has none", () => {
    expect(verifyOutput(probe([video, audio]), expected)).toEqual({
      width: 102,
      height: 52,
      frames: 24,
      duration: 1.021333,
      containsAudio: true,
      audioDuration: 1.021333,
    });
    expect(verifyOutput(probe([video], {}), { ...expected, audio: false }).duration).toBe(1);
  });

  // All failures share one message, so a row can't show which check refused it; keep its other
  // values valid. An undefined field vanishes in JSON.stringify, and "N/A" parses to NaN.
  it.each([
    ["not JSON", "{", expected],
    ["no video stream", probe([audio]), expected],
    ["another width", probe([{ ...video, width: 101 }, audio]), expected],
    ["a frame short", probe([{ ...video, nb_read_frames: "23" }, audio]), expected],
    ["frames not counted", probe([{ ...video, nb_read_frames: undefined }, audio]), expected],
    ["too long", probe([video, audio], { duration: "1.13" }), expected],
    ["no duration at all", probe([{ ...video, duration: "N/A" }, audio], {}), expected],
    ["audio that was not muxed", probe([video, audio]), { ...expected, audio: false }],
    ["missing audio", probe([video]), expected],
    ["mono audio", probe([video, { ...audio, channels: 1 }]), expected],
    ["44.1 kHz audio", probe([video, { ...audio, sample_rate: "44100" }]), expected],
    ["audio 2,049 samples long", probe([video, { ...audio, duration: String(1 + 2049 / 48000) }]), expected],
  ])("fails on %s", (_case, text, asked) => {
    expect(() => verifyOutput(text, asked)).toThrow(MISMATCH);
  });

  it("allows a duration off by a frame at low rates and 0.12 s at high ones", () => {
    // The empty format makes the video's duration the one measured.
    const at = (fps: number, duration: string) =>
      verifyOutput(probe([{ ...video, duration }], {}), { ...expected, fps, audio: false });
    // At 5 fps a frame lasts 0.2 s, so 0.19 s over passes.
    expect(at(5, "1.19").duration).toBe(1.19);
    expect(() => at(5, "1.21")).toThrow(MISMATCH);
    // At 60 fps a frame is about 0.017 s, so the 0.12 s floor decides.
    expect(at(60, "1.119").duration).toBe(1.119);
    expect(() => at(60, "1.121")).toThrow(MISMATCH);
  });
});
