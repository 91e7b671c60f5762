// Test fixtures shared by the core's tests: small, valid documents that use every record kind.

const HASH = "ab".repeat(32);

/** A version-4 document that holds every object kind, a bound rig, a symbol, assets and audio. */
export function richDocument(): Record<string, unknown> {
  // The literal is built anew on each call, so a test may change its copy without touching
  // another's. Several values are deliberately not in their plainest form: frame 24 stands before
  // frame 0, the image's hash is in upper case, and one fill is the short "#ABC". The object id
  // "7" also matters, since JavaScript lists integer-like keys first, so `motion` enumerates "7"
  // before "r" although it is written second. The audio clip fits its source: 10 frames at 29.97 a
  // second take about 16016 of the 96000 samples, and it ends well inside the 48 frames.
  return {
    format: "zoetrix",
    version: 4,
    id: "doc",
    name: "풍부한 문서",
    width: 640,
    height: 360,
    fps: 29.97,
    frames: 48,
    background: "#FFFFFF",
    layers: [
      {
        id: "L1",
        name: "레이어 1",
        visible: true,
        locked: false,
        keyframes: [
          {
            frame: 24,
            objects: [
              { ...base("r", "rect"), x: 200 },
              {
                ...base("p", "path"),
                points: [
                  [0, 0],
                  [5, 5],
                  [9, 1],
                ],
              },
            ],
            tween: "none",
          },
          {
            frame: 0,
            objects: [
              { ...base("r", "rect"), fill: "#ABC" },
              {
                ...base("p", "path"),
                points: [
                  [0, 0],
                  [3, 3],
                  [9, 1],
                ],
              },
              { ...base("t", "text"), text: "안녕\n세계", fontSize: 24 },
              { ...base("i", "image"), assetId: "img" },
              { ...base("s", "symbol"), symbolId: "sym", playback: "once", firstFrame: 2, startFrame: 1 },
              {
                ...base("b1", "bone"),
                x: 330,
                y: 300,
                width: 135,
                rotation: -40,
                parentId: null,
                name: "위팔",
                minRotation: -360,
                maxRotation: 360,
              },
              {
                ...base("b2", "bone"),
                width: 115,
                rotation: 80,
                parentId: "b1",
                name: "아래팔",
                minRotation: 0,
                maxRotation: 160,
              },
              { ...base("e", "ellipse"), boneId: "b1" },
              base("7", "rect"),
            ],
            tween: "shape",
            easing: [0.42, 0, 0.58, 1],
            propertyEasing: { opacity: "ease-in", x: "bounce-out" },
            motion: { r: { control1: [0, -100], control2: [0, -100], orient: true, turns: 2 }, "7": {} },
          },
        ],
      },
    ],
    assets: [
      {
        id: "img",
        kind: "image",
        name: "그림.png",
        hash: HASH.toUpperCase(),
        bytes: 10,
        extension: ".png",
        mime: "image/png",
        width: 4,
        height: 3,
      },
      {
        id: "snd",
        kind: "audio",
        name: "소리.wav",
        hash: HASH,
        bytes: 100,
        extension: ".wav",
        mime: "audio/wav",
        sampleRate: 48000,
        channels: 2,
        samples: 96000,
      },
    ],
    symbols: [
      {
        id: "sym",
        name: "심벌 1",
        width: 0.5,
        height: 0.5,
        frames: 10,
        layers: [
          {
            id: "SL",
            name: "레이어 1",
            visible: true,
            locked: false,
            keyframes: [{ frame: 0, objects: [base("sr", "rect")], tween: "linear" }],
          },
        ],
      },
    ],
    audioTracks: [{ id: "tr", name: "오디오 1", muted: false, locked: false, gain: 1 }],
    audioClips: [
      { id: "cl", trackId: "tr", assetId: "snd", startFrame: 1, frames: 10, sourceInSamples: 0, gain: 0.5 },
    ],
  };
}

/**
 * Holds the fields the object kinds share; callers spread it first and then add or replace fields,
 * so a value such as `x: 200` wins over the default. What a kind needs beyond these, such as
 * `points` or `assetId`, must come from the caller, as nothing here checks `kind`.
 */
function base(id: string, kind: string): Record<string, unknown> {
  // A bone gets height 0 and other kinds 80, so the two bones override their width, 135 and 115,
  // but leave the height alone. The stroke has a colour but width 0.
  const object: Record<string, unknown> = {
    id,
    kind,
    x: 0,
    y: 0,
    width: 120,
    height: kind === "bone" ? 0 : 80,
    rotation: 0,
    opacity: 1,
    fill: "#ff765e",
    stroke: "#20232c",
    strokeWidth: 0,
  };
  return object;
}
