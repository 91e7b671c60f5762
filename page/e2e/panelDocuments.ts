import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";

type Json = Record<string, unknown>;

const HASH = "ab".repeat(32);

export function imageAsset(width: number, height: number, name = "풍경.png"): Json {
  return {
    id: `img-${width}x${height}`,
    kind: "image",
    name,
    hash: HASH,
    bytes: 204_800,
    extension: ".png",
    mime: "image/png",
    width,
    height,
  };
}

export function audioAsset(id = "snd-1", name = "배경음.wav", seconds = 12): Json {
  return {
    id,
    kind: "audio",
    name,
    hash: HASH.replace("ab", "cd"),
    bytes: seconds * 48_000 * 4 + 44,
    extension: ".wav",
    mime: "audio/wav",
    sampleRate: 48000,
    channels: 2,
    samples: seconds * 48_000,
  };
}

/** A long timeline with many layers, each holding a few keys, for the sheet's frame window. */
export function longDocument(frames = 20_000, layers = 3): Project {
  return newProject({
    name: "긴 타임라인",
    frames,
    layers: Array.from({ length: layers }, (_, i) => {
      const layer = defaultLayer(`레이어 ${i + 1}`);
      layer.keyframes = [0, 240, 9_000].map((frame) => ({
        frame,
        tween: "none" as const,
        objects: [newObject({ kind: "rect", x: 40 + i * 10, y: 40, width: 80, height: 60 })],
      }));
      return layer;
    }),
  });
}

/** A scene with two audio tracks holding clips, plus an image and a symbol for the library. */
export function audioDocument(frames = 288): Project {
  const layer = defaultLayer("그림");
  layer.keyframes[0]!.objects = [
    newObject({ kind: "ellipse", x: 300, y: 200, width: 120, height: 120, fill: "#ff765e" }),
  ];
  return newProject({
    name: "소리 있는 장면",
    frames,
    layers: [layer],
    assets: [audioAsset("snd-1", "배경음.wav"), audioAsset("snd-2", "발소리.mp3", 3), imageAsset(640, 360)],
    symbols: [
      { id: "sym-1", name: "걷는 고양이", width: 320, height: 240, frames: 24, layers: [defaultLayer()] },
    ],
    audioTracks: [
      { id: "tr-1", name: "음악", muted: false, locked: false, gain: 1 },
      { id: "tr-2", name: "효과음", muted: false, locked: true, gain: 0.8 },
    ],
    audioClips: [
      {
        id: "cl-1",
        trackId: "tr-1",
        assetId: "snd-1",
        startFrame: 0,
        frames: 240,
        sourceInSamples: 0,
        gain: 1,
      },
      {
        id: "cl-2",
        trackId: "tr-2",
        assetId: "snd-2",
        startFrame: 30,
        frames: 48,
        sourceInSamples: 0,
        gain: 1,
      },
      {
        id: "cl-3",
        trackId: "tr-2",
        assetId: "snd-2",
        startFrame: 120,
        frames: 48,
        sourceInSamples: 24_000,
        gain: 0.5,
      },
    ],
  });
}

/** An ellipse whose numbers carry the noise of arithmetic, as drawing and IK leave them. */
export function noisyDocument(): Project {
  const layer = defaultLayer("그림");
  layer.keyframes[0]!.objects = [
    newObject({
      kind: "ellipse",
      id: "noisy",
      x: 214.29999999999998,
      y: 265.32081234,
      width: 114.29999999999995,
      height: 114.30000000000001,
      rotation: 43.19996194178579,
    }),
  ];
  return newProject({ name: "소수 장면", layers: [layer] });
}

/** Three layers and one audio track holding a clip: what the timeline shows by default. */
export function threeLayersOneTrack(): Project {
  const doc = audioDocument();
  doc.layers = ["배경", "인물", "소품"].map((name) => defaultLayer(name));
  doc.audioTracks = doc.audioTracks.slice(0, 1);
  doc.audioClips = doc.audioClips.filter((clip) => clip.trackId === doc.audioTracks[0]!.id);
  return doc;
}

/** One text on a layer "글", 260 × 66 at (200, 200) in 44 px letters. */
export function withText(): Project {
  const layer = defaultLayer("글");
  layer.keyframes[0]!.objects = [
    newObject({
      id: "t",
      kind: "text",
      x: 200,
      y: 200,
      width: 260,
      height: 66,
      text: "새 텍스트",
      fontSize: 44,
    }),
  ];
  return newProject({ name: "글자", layers: [layer] });
}
