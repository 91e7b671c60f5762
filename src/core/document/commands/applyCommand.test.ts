/*
 * Applies editing commands to copies of one fixture document, validates the results and compares
 * them as data. A large table pins the refusal messages for bad input; later groups cover
 * automatically added keys, naming, duplication, retiming and bones. Where a case needs a prepared
 * state, the document returned by one run is passed into the next, so the tests share no changing
 * state. Drawn results are compared by evaluating frames, since stored coordinates alone do not
 * show a tween or a bound pose. The final group ties the static command types to the runtime
 * checks.
 */
import { describe, expect, it } from "vitest";
import {
  applyCommand,
  clone,
  EditorStore,
  evaluateFrame,
  newObject,
  validateProject,
  worldArtwork,
  boneGeometry,
  type Command,
  type EditCommand,
  type Project,
  type StageObject,
  type SymbolInstance,
  UserError,
} from "../../index";

/**
 * Two characters repeated 32 times give the 64 hex digits that the asset check requires. Assets
 * may share a hash here because they are told apart by id.
 */
const HASH = "ab".repeat(32);

/**
 * The fields come after the id and may replace the kind as well: the fixture makes its image this
 * way, and a later test builds the expected symbol instance from it.
 */
function rect(id: string, fields: Record<string, unknown> = {}): StageObject {
  return newObject({ id, ...fields });
}

function bone(id: string, fields: Record<string, unknown> = {}): StageObject {
  return newObject({ id, kind: "bone", ...fields });
}

/**
 * Keys stay loosely typed here because the fixture passes the whole literal through validation,
 * which turns it into a proper document.
 */
function layer(id: string, keyframes: unknown[], locked = false) {
  return { id, name: id, visible: true, locked, keyframes };
}

/**
 * Layer "A": a linear tween of rect "r" from x 0 (key 0) to x 100 (key 10), with a rig at key 20.
 * Layer "K" is locked and holds an image. A symbol "S", an image and an audio asset, an unlocked
 * track "T" with clip "c", a locked track "TL".
 */
function fixture(): Project {
  // Validating the literal first means that a refusal in a test comes from the command under test
  // and not from a malformed fixture.
  return validateProject({
    format: "zoetrix",
    version: 4,
    id: "doc",
    name: "문서",
    width: 960,
    height: 540,
    fps: 24,
    frames: 96,
    background: "#ffffff",
    layers: [
      layer("A", [
        { frame: 0, objects: [rect("r"), rect("q", { x: 40, y: 30, rotation: 15 })], tween: "linear" },
        { frame: 10, objects: [rect("r", { x: 100 })], tween: "none" },
        {
          frame: 20,
          objects: [
            bone("b1", { x: 330, y: 300, width: 135, rotation: -40 }),
            bone("b2", { width: 115, rotation: 80, parentId: "b1", minRotation: 0, maxRotation: 160 }),
            rect("art", { y: -20, width: 135, height: 40, boneId: "b1" }),
            rect("free", { x: 5, y: 6 }),
          ],
          tween: "none",
        },
      ]),
      layer(
        "K",
        [{ frame: 0, objects: [rect("im", { kind: "image", assetId: "img" })], tween: "none" }],
        true,
      ),
    ],
    assets: [
      {
        id: "img",
        kind: "image",
        name: "a.png",
        hash: HASH,
        bytes: 1,
        extension: ".png",
        mime: "image/png",
        width: 1,
        height: 1,
      },
      {
        id: "snd",
        kind: "audio",
        name: "a.wav",
        hash: HASH,
        bytes: 1,
        extension: ".wav",
        mime: "audio/wav",
        sampleRate: 48000,
        channels: 2,
        samples: 48000,
      },
      {
        id: "free",
        kind: "audio",
        name: "b.wav",
        hash: HASH,
        bytes: 1,
        extension: ".wav",
        mime: "audio/wav",
        sampleRate: 48000,
        channels: 2,
        samples: 48000,
      },
    ],
    symbols: [
      {
        id: "S",
        name: "S",
        width: 10,
        height: 10,
        frames: 5,
        layers: [layer("SL", [{ frame: 0, objects: [], tween: "none" }])],
      },
    ],
    audioTracks: [
      { id: "T", name: "T", muted: false, locked: false, gain: 1 },
      { id: "TL", name: "TL", muted: false, locked: true, gain: 1 },
      { id: "E", name: "E", muted: false, locked: false, gain: 1 },
    ],
    audioClips: [
      { id: "c", trackId: "T", assetId: "snd", startFrame: 0, frames: 10, sourceInSamples: 0, gain: 1 },
    ],
  });
}

/** What the store does with a command: apply it to a copy and validate the result. */
function run(command: unknown, doc: Project = fixture()): Project {
  // The caller's document stays unchanged, so one prepared document can serve several runs and
  // still be compared with the result afterwards.
  const copy = clone(doc);
  applyCommand(copy, command);
  // A command may leave a document that breaks a rule of the whole, so a refusal can come from
  // this step as well as from the command itself; the tables below do not tell the two apart.
  return validateProject(copy);
}

const keysOf = (doc: Project, layerIndex = 0) => doc.layers[layerIndex]!.keyframes;
/**
 * Looks at stored keys only and does not evaluate in-betweens: asking for a frame without a key
 * breaks the test instead of returning a held pose.
 */
const objectIn = (doc: Project, frame: number, id: string) =>
  keysOf(doc)
    .find((key) => key.frame === frame)!
    .objects.find((object) => object.id === id)!;

describe("applyCommand refuses", () => {
  // The rows run from malformed command shapes through project, asset, audio, symbol, layer, key,
  // object and bone commands. Most messages name the field or the rule, so a row also fixes which
  // check answers first: a patch with an unknown field is refused for that field, although its
  // other values are good.
  it.each([
    [null, "편집 명령: 객체가 필요합니다."],
    [{ type: "nothing" }, "지원하지 않는 편집 명령입니다."],
    [{ type: "undo" }, "지원하지 않는 편집 명령입니다."],
    [{ type: "constructor" }, "지원하지 않는 편집 명령입니다."],
    [{ type: "batch", commands: [{ type: "redo" }] }, "지원하지 않는 편집 명령입니다."],
    [{ type: "batch", commands: [{ type: "batch", commands: [] }] }, "중첩 배치 명령은 지원하지 않습니다."],
    [{ type: "batch" }, "배치 명령 목록이 필요합니다."],
    [
      { type: "project.update", patch: { fps: 30, format: "x" } },
      "프로젝트 변경: 지원하지 않는 속성이 있습니다.",
    ],
    [{ type: "project.update", patch: [] }, "프로젝트 변경: 객체가 필요합니다."],
    [{ type: "project.update", patch: { frames: 20 } }, "프레임: 허용 범위의 유한한 정수가 필요합니다."],
    [{ type: "asset.add", asset: { kind: "image" } }, "이미지 자산의 종류·확장자·MIME이 올바르지 않습니다."],
    [{ type: "asset.remove", id: "none" }, "자산을 찾지 못했습니다."],
    [{ type: "asset.remove", id: "img" }, "사용 중인 이미지 자산은 삭제할 수 없습니다."],
    [{ type: "asset.remove", id: "snd" }, "사용 중인 오디오 자산은 삭제할 수 없습니다."],
    [{ type: "audioTrack.add", name: null }, "오디오 트랙 이름: 1~200자의 문자열이 필요합니다."],
    [{ type: "audioTrack.update", id: "none", patch: {} }, "오디오 트랙을 찾지 못했습니다."],
    [
      { type: "audioTrack.update", id: "T", patch: { solo: true } },
      "오디오 트랙 변경: 지원하지 않는 속성이 있습니다.",
    ],
    [{ type: "audioTrack.remove", id: "TL" }, "오디오 트랙 잠금을 해제하세요."],
    [{ type: "audioTrack.remove", id: "T" }, "클립이 있는 오디오 트랙은 삭제할 수 없습니다."],
    [
      { type: "audioClip.add", clip: { trackId: "T", assetId: "snd", x: 1 } },
      "오디오 클립: 지원하지 않는 속성이 있습니다.",
    ],
    [{ type: "audioClip.add", clip: { trackId: "TL", assetId: "snd" } }, "오디오 트랙 잠금을 해제하세요."],
    [{ type: "audioClip.add", clip: { trackId: "T", assetId: "img" } }, "오디오 자산을 찾지 못했습니다."],
    [
      { type: "audioClip.add", clip: { trackId: "T", assetId: "snd", startFrame: 96 } },
      "프레임: 허용 범위의 유한한 정수가 필요합니다.",
    ],
    [
      { type: "audioClip.add", clip: { trackId: "T", assetId: "snd", sourceInSamples: 1.5 } },
      "오디오 원본 시작 샘플: 허용 범위의 유한한 정수가 필요합니다.",
    ],
    [
      { type: "audioClip.add", clip: { trackId: "T", assetId: "snd", sourceInSamples: 47999 } },
      "남은 원본으로 한 프레임의 오디오를 배치할 수 없습니다.",
    ],
    [{ type: "audioClip.update", id: "none", patch: {} }, "오디오 클립을 찾지 못했습니다."],
    [
      { type: "audioClip.update", id: "c", patch: { assetId: "free" } },
      "오디오 클립 변경: 지원하지 않는 속성이 있습니다.",
    ],
    [{ type: "audioClip.update", id: "c", patch: { trackId: "TL" } }, "오디오 트랙 잠금을 해제하세요."],
    [
      { type: "audioClip.update", id: "c", patch: { frames: 30 } },
      "오디오 클립이 원본 샘플 범위를 벗어납니다.",
    ],
    [{ type: "symbol.update", patch: {} }, "심벌 ID: 1~100자의 문자열이 필요합니다."],
    [{ type: "symbol.update", id: "none", patch: {} }, "편집할 심벌을 찾지 못했습니다."],
    [{ type: "symbol.update", id: "S", patch: { layers: [] } }, "심벌 변경: 지원하지 않는 속성이 있습니다."],
    [{ type: "symbol.remove", id: "none" }, "심벌을 찾지 못했습니다."],
    [{ type: "layer.add", symbolId: "" }, "편집할 심벌 ID: 1~100자의 문자열이 필요합니다."],
    [{ type: "layer.add", symbolId: "none" }, "편집할 심벌을 찾지 못했습니다."],
    [{ type: "layer.update", id: "none", patch: {} }, "레이어를 찾지 못했습니다."],
    [
      { type: "layer.update", id: "A", patch: { keyframes: [] } },
      "레이어 변경: 지원하지 않는 속성이 있습니다.",
    ],
    [{ type: "layer.remove", id: "K" }, "레이어 잠금을 해제하세요."],
    [{ type: "layer.remove", symbolId: "S", id: "SL" }, "마지막 레이어는 삭제할 수 없습니다."],
    [{ type: "layer.reorder", id: "A", index: 2 }, "레이어 순서: 허용 범위의 유한한 정수가 필요합니다."],
    [{ type: "keyframe.set", layerId: "A", frame: 96 }, "프레임: 허용 범위의 유한한 정수가 필요합니다."],
    [
      { type: "keyframe.set", symbolId: "S", layerId: "SL", frame: 5 },
      "프레임: 허용 범위의 유한한 정수가 필요합니다.",
    ],
    [{ type: "keyframe.set", layerId: "A", frame: 3, blank: 1 }, "빈 키프레임: 참/거짓 값이 필요합니다."],
    [{ type: "keyframe.remove", layerId: "A", frame: 0 }, "0번 키프레임은 삭제할 수 없습니다."],
    [{ type: "keyframe.remove", layerId: "A", frame: 3 }, "해당 프레임에 키프레임이 없습니다."],
    [{ type: "keyframe.tween", layerId: "A", frame: 0, tween: "cubic" }, "보간 방식이 올바르지 않습니다."],
    [
      { type: "keyframe.tween", layerId: "A", frame: 3, tween: "linear" },
      "해당 프레임에 키프레임이 없습니다.",
    ],
    [
      { type: "keyframe.transition", layerId: "A", frame: 0, patch: { tween: "none" } },
      "트윈 설정: 지원하지 않는 속성이 있습니다.",
    ],
    [
      { type: "keyframe.transition", layerId: "A", frame: 0, patch: { motion: { none: {} } } },
      "모션 경로의 대상·속성이 올바르지 않습니다.",
    ],
    [{ type: "object.add", layerId: "K", frame: 0 }, "레이어 잠금을 해제하세요."],
    [
      { type: "object.add", layerId: "A", frame: 0, object: { points: [] } },
      "오브젝트 종류: 지원하지 않는 속성이 있습니다.",
    ],
    [
      { type: "object.add", layerId: "A", frame: 0, object: { id: "r" } },
      "같은 키프레임의 오브젝트 ID가 중복되었습니다.",
    ],
    [
      { type: "object.add", layerId: "A", frame: 0, object: { color: 1 } },
      "오브젝트: 지원하지 않는 속성이 있습니다.",
    ],
    [{ type: "object.update", layerId: "A", frame: 0, id: "none", patch: {} }, "오브젝트를 찾지 못했습니다."],
    [
      { type: "object.update", layerId: "A", frame: 0, id: "r", patch: { id: "s" } },
      "오브젝트 변경: 지원하지 않는 속성이 있습니다.",
    ],
    [
      { type: "object.update", layerId: "A", frame: 0, id: "r", patch: { kind: "text" } },
      "텍스트: 0~10000자의 문자열이 필요합니다.",
    ],
    [{ type: "object.remove", layerId: "A", frame: 0, id: "none" }, "오브젝트를 찾지 못했습니다."],
    [{ type: "object.pose", layerId: "A", frame: 20, id: "b1", patch: {} }, "연결할 그림을 선택하세요."],
    [
      { type: "object.pose", layerId: "A", frame: 20, id: "art", patch: { fill: "#000" } },
      "그림 위치 변경: 지원하지 않는 속성이 있습니다.",
    ],
    [
      { type: "object.pose", layerId: "A", frame: 20, id: "art", patch: { x: "5" } },
      "X: 허용 범위의 유한한 숫자가 필요합니다.",
    ],
    [
      { type: "bone.bind", layerId: "A", frame: 20, id: "free", boneId: "" },
      "연결할 본 ID: 1~100자의 문자열이 필요합니다.",
    ],
    [
      { type: "bone.bind", layerId: "A", frame: 20, id: "free", boneId: "art" },
      "연결할 본을 찾지 못했습니다.",
    ],
    [{ type: "bone.ik", layerId: "A", frame: 20, id: "none", x: 0, y: 0 }, "움직일 본을 찾지 못했습니다."],
    [
      { type: "bone.ik", layerId: "A", frame: 20, id: "b2", x: 0, y: 0, bend: 0 },
      "IK 목표 좌표·굽힘 방향이 올바르지 않습니다.",
    ],
    [
      { type: "symbol.createFromObject", layerId: "A", frame: 20, id: "art" },
      "그림의 본 연결을 해제한 뒤 심벌로 바꾸세요.",
    ],
    [
      { type: "symbol.createFromObject", layerId: "A", frame: 20, id: "b1" },
      "그림의 본 연결을 해제한 뒤 심벌로 바꾸세요.",
    ],
  ])("%j with %s", (command, message) => {
    // Each row gets a fresh fixture through the default argument. With a string, toThrow looks for
    // that text within the message, so a longer message containing the sentence would pass too.
    expect(() => run(command)).toThrow(message);
  });

  it.each([
    ["width", { width: 0 }, "심벌 너비: 허용 범위의 유한한 숫자가 필요합니다."],
    ["height", { height: 4097 }, "심벌 높이: 허용 범위의 유한한 숫자가 필요합니다."],
  ])("a symbol of a bad %s", (_, size, message) => {
    // An ordinary object may be 0 wide or 4097 high, so this first run has to succeed. Only the
    // conversion, which takes the object's size as the symbol's size, meets the narrower symbol
    // limits.
    const doc = run({ type: "object.update", layerId: "A", frame: 0, id: "q", patch: size });
    expect(() => run({ type: "symbol.createFromObject", layerId: "A", frame: 0, id: "q" }, doc)).toThrow(
      message,
    );
  });

  // The position counts from 1: in the first row the second of three commands fails. The type is
  // named in brackets for a known command and left out for an unknown one, which is why that row
  // expects an empty string.
  it.each([
    [
      [{ type: "layer.add" }, { type: "nothing" }, { type: "layer.add" }],
      "지원하지 않는 편집 명령입니다.",
      2,
      "",
    ],
    [[{ type: "asset.remove", id: "none" }], "자산을 찾지 못했습니다.", 1, "(asset.remove)"],
  ])(
    "in a batch, naming the failing entry beside the entry's sentence: %j",
    (commands, message, at, named) => {
      // The error is caught by hand because both its message and its detail are compared. If
      // nothing were thrown, failure would be undefined and the comparison below would fail.
      const failure = (() => {
        try {
          run({ type: "batch", commands });
        } catch (error) {
          return error as UserError;
        }
      })();
      expect({ message: failure?.message, detail: failure?.detail }).toEqual({
        message,
        detail: `배치 명령 ${commands.length}개 중 ${at}번째${named}에서 멈췄습니다.`,
      });
    },
  );
});

describe("automatic keys", () => {
  it("adds a key with the interpolated pose and the change, holding until the next key", () => {
    // Frame 5 lies halfway along the tween from x 0 to x 100, so the new key starts from x 50 and
    // takes y 7 from the patch.
    const doc = run({ type: "object.update", layerId: "A", frame: 5, id: "r", patch: { y: 7 } });
    expect(keysOf(doc).map((key) => [key.frame, key.tween])).toEqual([
      [0, "linear"],
      [5, "none"],
      [10, "none"],
      [20, "none"],
    ]);
    expect(objectIn(doc, 5, "r")).toMatchObject({ x: 50, y: 7 });
    // The original tween would give x 80 at frame 8. The added key has no tween, so its pose holds
    // and x is still 50.
    expect(evaluateFrame(doc, 8)[0]!.objects[0]).toMatchObject({ x: 50, y: 7 });
    // The property must be missing altogether; a key holding easing as undefined would fail this
    // check.
    expect(keysOf(doc)[1]).not.toHaveProperty("easing");
  });

  it("removes an object at a frame without a key from that new key only", () => {
    // Object "q" is stored in key 0 alone but still shows at frame 5, so the new key first
    // receives it with the held pose and then loses it. Key 0 must keep its copy.
    const doc = run({ type: "object.remove", layerId: "A", frame: 5, id: "q" });
    expect(keysOf(doc)[1]!.objects.map((o) => o.id)).toEqual(["r"]);
    expect(keysOf(doc)[0]!.objects.map((o) => o.id)).toEqual(["r", "q"]);
  });

  it("takes the pose in a symbol's timeline when the command names it", () => {
    // Frame 4 is the last of the symbol's five frames. The range comes from the symbol's own
    // timeline, as the refusal of frame 5 above shows, and the main timeline keeps its keys.
    const doc = run({ type: "keyframe.set", symbolId: "S", layerId: "SL", frame: 4, blank: true });
    expect(doc.symbols[0]!.layers[0]!.keyframes.map((key) => key.frame)).toEqual([0, 4]);
    expect(keysOf(doc).map((key) => key.frame)).toEqual([0, 10, 20]);
  });
});

describe("commands", () => {
  it("blanks a key, clearing its transition", () => {
    const withEasing = run({
      type: "keyframe.transition",
      layerId: "A",
      frame: 0,
      patch: { easing: "ease-in", motion: { r: { turns: 1 } } },
    });
    expect(keysOf(withEasing)[0]).toMatchObject({ easing: "ease-in", motion: { r: { turns: 1 } } });
    // Null in the patch means "remove the easing". Both follow-up runs start from the same
    // prepared document, so the blanked key below still had easing and motion to lose.
    const cleared = run(
      { type: "keyframe.transition", layerId: "A", frame: 0, patch: { easing: null } },
      withEasing,
    );
    expect(keysOf(cleared)[0]).not.toHaveProperty("easing");
    const blank = run({ type: "keyframe.set", layerId: "A", frame: 0, blank: true }, withEasing);
    expect(keysOf(blank)[0]).toEqual({ frame: 0, objects: [], tween: "none" });
  });

  it("drops the motion entry of a removed object", () => {
    const doc = run({
      type: "keyframe.transition",
      layerId: "A",
      frame: 0,
      patch: { motion: { r: { turns: 1 } } },
    });
    // Motion entries are keyed by object id, so the entry goes with its object. The emptied motion
    // record itself stays on the key as an empty object.
    expect(keysOf(run({ type: "object.remove", layerId: "A", frame: 0, id: "r" }, doc))[0]!.motion).toEqual(
      {},
    );
  });

  it("names new layers, symbols and tracks by count, and takes null names as absent where so defined", () => {
    // Renaming the second layer to the name a fourth layer would get sets up a clash on purpose:
    // default names follow the count and are not checked for being taken.
    const three = run({ type: "layer.update", id: "K", patch: { name: "레이어 4", locked: false } });
    const withLayer = run(
      { type: "batch", commands: [{ type: "layer.add" }, { type: "layer.add", name: null }] },
      three,
    );
    // Two layers exist, so the additions become number 3 and number 4, and the second repeats the
    // renamed layer's name. A null name counts as absent here, unlike for an audio track, where
    // the table above refuses it.
    expect(withLayer.layers.map((l) => l.name)).toEqual(["A", "레이어 4", "레이어 3", "레이어 4"]);
    expect(withLayer.layers[1]!.locked).toBe(false);

    const more = run({
      type: "batch",
      commands: [
        { type: "symbol.add", name: null, frames: null },
        { type: "symbol.add", name: "별", width: 2.5 },
        { type: "audioTrack.add" },
      ],
    });
    // Left out or null sizes and lengths fall back to 128 by 128 and 24 frames, while a given
    // fractional width such as 2.5 is kept as it is.
    expect(more.symbols.slice(1).map((s) => [s.name, s.width, s.height, s.frames])).toEqual([
      ["심벌 2", 128, 128, 24],
      ["별", 2.5, 128, 24],
    ]);
    expect(more.symbols[1]!.layers[0]!.name).toBe("레이어 1");
    // The fixture holds three tracks, so the added one is the fourth by count.
    expect(more.audioTracks[3]).toMatchObject({ name: "오디오 4", muted: false, locked: false, gain: 1 });
  });

  it("reorders layers, counting from the bottom", () => {
    const doc = run({
      type: "batch",
      commands: [
        { type: "layer.add", name: "C" },
        { type: "layer.reorder", id: "A", index: 1 },
      ],
    });
    // After the addition the order is A, K, C. Moving A to index 1 lets K drop to the bottom; the
    // index is the layer's place in the finished order.
    expect(doc.layers.map((l) => (l.id === "A" ? "A" : l.name))).toEqual(["K", "A", "C"]);
  });

  // At 24 fps a frame takes 2000 samples, so the asset's 48000 samples last 24 frames. From frame
  // 90 the project end cuts that down to 96 - 90 = 6.
  it.each([
    [90, 6],
    [0, 24],
  ])("gives a clip placed at frame %d without a length %d frames", (startFrame, frames) => {
    const doc = run({ type: "audioClip.add", clip: { id: "n", trackId: "E", assetId: "free", startFrame } });
    expect(doc.audioClips[1]).toEqual({
      id: "n",
      trackId: "E",
      assetId: "free",
      startFrame,
      frames,
      sourceInSamples: 0,
      gain: 1,
    });
  });

  it("moves a clip to another track and removes tracks and assets once unused", () => {
    const moved = run({ type: "audioClip.update", id: "c", patch: { trackId: "E", gain: 2 } });
    expect(moved.audioClips[0]).toMatchObject({ trackId: "E", gain: 2 });
    // The order matters: a track that still has clips and an asset that is still used are both
    // refused, so the clip has to go first.
    const doc = run({
      type: "batch",
      commands: [
        { type: "audioClip.remove", id: "c" },
        { type: "audioTrack.remove", id: "T" },
        { type: "asset.remove", id: "snd" },
      ],
    });
    expect([doc.audioClips, doc.audioTracks.map((t) => t.id), doc.assets.map((a) => a.id)]).toEqual([
      [],
      ["TL", "E"],
      ["img", "free"],
    ]);
  });

  it("unlocks a locked track and a locked layer", () => {
    // Unlocking has to work on a locked track and layer, or neither could be edited again. The
    // object added by the third command proves that the lock is gone, since the table above
    // refuses the same addition while the layer is locked.
    const doc = run({
      type: "batch",
      commands: [
        { type: "audioTrack.update", id: "TL", patch: { locked: false } },
        { type: "layer.update", id: "K", patch: { locked: false } },
        { type: "object.add", layerId: "K", frame: 0 },
      ],
    });
    expect([doc.audioTracks[1]!.locked, doc.layers[1]!.keyframes[0]!.objects.length]).toEqual([false, 2]);
  });

  it("starts a new instance where it is placed", () => {
    // Frame 3 has no key, so one is added there. The instance's own clock starts at that frame,
    // and looping from its first frame is the default.
    const doc = run({
      type: "object.add",
      layerId: "A",
      frame: 3,
      object: { id: "n", kind: "symbol", symbolId: "S" },
    });
    expect(objectIn(doc, 3, "n")).toMatchObject({ playback: "loop", firstFrame: 0, startFrame: 3 });
  });

  it("turns a rect into an instance of a new symbol that holds it", () => {
    const doc = run({ type: "symbol.createFromObject", layerId: "A", frame: 0, id: "q", name: "상자" });
    const symbol = doc.symbols[1]!;
    expect(symbol).toMatchObject({ name: "상자", width: 120, height: 80, frames: 1 });
    const inner = symbol.layers[0]!.keyframes[0]!;
    expect(inner.tween).toBe("none");
    // The inner rect sits upright at the symbol's origin, because position and rotation stay with
    // the instance outside; keeping them in both places would apply them twice.
    expect(inner.objects[0]).toMatchObject({ kind: "rect", x: 0, y: 0, rotation: 0, opacity: 1, width: 120 });
    expect(inner.objects[0]!.id).not.toBe("q");
    // The instance keeps the id, place and angle of the object it replaces, so on the stage it
    // stands where the rect stood.
    expect(objectIn(doc, 0, "q")).toEqual(
      rect("q", { x: 40, y: 30, rotation: 15, kind: "symbol", symbolId: symbol.id, playback: "single" }),
    );
  });

  it("freezes an instance turned into a symbol at the frame it shows", () => {
    const placed = run({
      type: "object.add",
      layerId: "A",
      frame: 0,
      object: { id: "n", kind: "symbol", symbolId: "S", firstFrame: 1 },
    });
    const doc = run({ type: "symbol.createFromObject", layerId: "A", frame: 2, id: "n" }, placed);
    // The instance started at frame 0 showing its frame 1, so at frame 2 it shows 1 + (2 - 0) = 3.
    // The inner copy is fixed to that frame, while the outer instance starts anew at frame 2.
    expect(doc.symbols[1]!.layers[0]!.keyframes[0]!.objects[0]).toMatchObject({
      symbolId: "S",
      playback: "single",
      firstFrame: 3,
      startFrame: 0,
    });
    expect(objectIn(doc, 2, "n")).toMatchObject({ symbolId: doc.symbols[1]!.id, startFrame: 2 });
  });

  it("refuses to remove a symbol in use, and removes it once unused", () => {
    const placed = run({
      type: "object.add",
      layerId: "A",
      frame: 3,
      object: { id: "n", kind: "symbol", symbolId: "S" },
    });
    // The only use sits in the key that was added at frame 3, so the search for uses has to go
    // beyond the first key of a layer.
    expect(() => run({ type: "symbol.remove", id: "S" }, placed)).toThrow(
      "사용 중인 심벌은 삭제할 수 없습니다.",
    );
    expect(run({ type: "symbol.remove", id: "S" }).symbols).toEqual([]);
  });

  it("duplicates a symbol whole under new ids, for a variant edited apart from the original", () => {
    const drawn = run({
      type: "object.add",
      symbolId: "S",
      layerId: "SL",
      frame: 0,
      object: { id: "dot", kind: "ellipse", fill: "#ff0000" },
    });
    // Both commands name the same source, and the copies follow the original in command order. The
    // dot drawn beforehand gives the copies content that can later be changed apart.
    const doc = run(
      {
        type: "batch",
        commands: [
          { type: "symbol.duplicate", id: "S" },
          { type: "symbol.duplicate", id: "S", name: "파란 S" },
        ],
      },
      drawn,
    );
    const [original, copy, named] = doc.symbols;
    expect(original).toEqual(drawn.symbols[0]);
    expect(named!.name).toBe("파란 S");
    // The id and the layers are split off because their ids must differ; what remains has to equal
    // the source apart from the default name.
    const { id, layers, ...rest } = copy!;
    expect(rest).toEqual({ name: "S 사본", width: 10, height: 10, frames: 5 });
    expect(new Set([original!.id, id, named!.id]).size).toBe(3);
    expect(layers[0]!.id).not.toBe("SL");
    // The symbol and its layers get new ids, but the objects inside keep theirs, so whole keys can
    // be compared. An object is addressed together with its symbol and layer, so the repeated id
    // does not clash.
    expect(layers[0]!.keyframes).toEqual(original!.layers[0]!.keyframes);
    // The same object id reaches the copy's object alone.
    const recoloured = run(
      {
        type: "object.update",
        symbolId: id,
        layerId: layers[0]!.id,
        frame: 0,
        id: "dot",
        patch: { fill: "#0000ff" },
      },
      doc,
    );
    expect(recoloured.symbols.map((symbol) => symbol.layers[0]!.keyframes[0]!.objects[0]!.fill)).toEqual([
      "#ff0000",
      "#0000ff",
      "#ff0000",
    ]);
    expect(() => run({ type: "symbol.duplicate", id: "없음" })).toThrow("심벌을 찾지 못했습니다.");
    // A name as long as a name may be still gets its copy, shortened to fit, never half a character.
    for (const name of ["가".repeat(200), `${"가".repeat(196)}😀😀`]) {
      const long = run({ type: "symbol.update", id: "S", patch: { name } }, drawn);
      const copied = run({ type: "symbol.duplicate", id: "S" }, long).symbols[1]!.name;
      // The suffix takes 3 units, which leaves 197 of 200. In the second name, unit 197 is the
      // first half of an emoji, so the cut falls back to 196 and the copy is 196 + 3 = 199 long.
      expect(copied).toHaveLength(name === "가".repeat(200) ? 200 : 199);
      expect(copied.endsWith(" 사본")).toBe(true);
      expect(copied).toBe(`${name.slice(0, copied.length - 3)} 사본`);
    }
  });
});

describe("layer.duplicate", () => {
  /** Layer "A" with a motion path on "r" from key 0. */
  const moving = () =>
    run({
      type: "keyframe.transition",
      layerId: "A",
      frame: 0,
      patch: { motion: { r: { control1: [10, -40], control2: [-10, -40] } } },
    });

  it("copies a layer right above it under new ids, its tweens, motion and rig linked to the copies", () => {
    // The source gets a motion path first, because motion entries are keyed by object id and would
    // point at the wrong object if the copy did not rename them.
    const before = moving();
    const doc = run({ type: "layer.duplicate", id: "A" }, before);
    const [source, copy, locked] = doc.layers;
    expect(source).toEqual(before.layers[0]);
    expect(locked!.id).toBe("K");
    expect(copy!.name).toBe("A 사본");
    expect(copy!.id).not.toBe("A");
    // Collects ids key by key rather than as a set, because the same object appears in several
    // keys.
    const ids = (layer: typeof copy) => layer!.keyframes.map((key) => key.objects.map((object) => object.id));
    const fresh = new Set(ids(copy).flat());
    expect(
      ids(source)
        .flat()
        .some((id) => fresh.has(id)),
    ).toBe(false);
    const [key0, key10, key20] = copy!.keyframes;
    // One object keeps one new id across keys, so the linear tween still pairs "r" with itself.
    expect(key10!.objects[0]!.id).toBe(key0!.objects[0]!.id);
    expect(Object.keys(key0!.motion!)).toEqual([key0!.objects[0]!.id]);
    const [b1, b2, art] = key20!.objects as [StageObject, StageObject & { parentId: string }, StageObject];
    // The parent and bone links must lead to the copied bones. Links left at the old ids would
    // name objects that the copied layer does not hold.
    expect(b2.parentId).toBe(b1.id);
    expect(art.boneId).toBe(b1.id);
    // Drawn alike at every frame: the in-betweens, the motion path and the posed rig.
    for (const frame of [0, 5, 10, 20]) {
      const [drawnSource, drawnCopy] = evaluateFrame(doc, frame);
      const strip = (objects: object[]) =>
        objects.map((object) => {
          // Ids and links must differ between source and copy, so they are taken out before the
          // drawn values are compared.
          const { id: _id, boneId: _bone, parentId: _parent, ...rest } = object as Record<string, unknown>;
          return rest;
        });
      expect(strip(drawnCopy!.objects)).toEqual(strip(drawnSource!.objects));
    }
  });

  it("copies a locked layer, a symbol's layer and a named copy, and refuses what it cannot", () => {
    // Duplicating leaves the source as it is, so a locked layer is accepted; its copy is locked
    // too. The second command shows that a given name replaces the default one.
    const doc = run({
      type: "batch",
      commands: [
        { type: "layer.duplicate", id: "K" },
        { type: "layer.duplicate", symbolId: "S", id: "SL", name: "둘째" },
      ],
    });
    expect(doc.layers.map((entry) => [entry.name, entry.locked])).toEqual([
      ["A", false],
      ["K", true],
      ["K 사본", true],
    ]);
    expect(doc.symbols[0]!.layers.map((entry) => entry.name)).toEqual(["SL", "둘째"]);
    expect(() => run({ type: "layer.duplicate", id: "없음" })).toThrow("레이어를 찾지 못했습니다.");
    const long = run({ type: "layer.update", id: "A", patch: { name: "가".repeat(200) } });
    // The copy has to fit the same 200-unit limit as any layer name: 197 characters of the
    // original plus the 3-unit suffix.
    expect(run({ type: "layer.duplicate", id: "A" }, long).layers[1]!.name).toBe(`${"가".repeat(197)} 사본`);
  });

  // The starting documents stay within the limits and the copy alone crosses them: 64 layers
  // become 65, and 2 × 2499 = 4998 keys become 7497, above 5000. In the last row 30 keys of 1000
  // objects are doubled to pass the text limit.
  it.each([
    ["the layers of a timeline", 64, 1, 0, "레이어는 1~64개가 필요합니다."],
    ["the keys of the document", 2, 2499, 0, "키프레임은 전체 5000개까지 사용할 수 있습니다."],
    ["the document's text", 1, 30, 1000, "프로젝트 편집 정보는 최대 8MB입니다."],
  ])("refuses a copy beyond %s, changing nothing", (_what, layers, keys, objects, message) => {
    const doc = fixture();
    doc.layers = Array.from({ length: layers }, (_, index) =>
      layer(
        `L${index}`,
        Array.from({ length: keys }, (_, frame) => ({
          frame,
          objects: Array.from({ length: objects }, (_, n) => rect(`o${n}`)),
          tween: "none",
        })),
      ),
    ) as Project["layers"];
    // Keys stand at frames 0 to 2498 in the second row, far beyond the fixture's 96 frames, so the
    // project has to be made long enough to hold them.
    doc.frames = Math.max(doc.frames, keys);
    const store = new EditorStore(doc);
    const before = store.doc;
    expect(() => store.dispatch({ type: "layer.duplicate", id: "L0" })).toThrow(message);
    // Compares object identity, not content: after a refusal the store must still hold the very
    // same document, with its revision not counted up.
    expect(store.doc).toBe(before);
    expect(store.revision).toBe(0);
  });
});

describe("retiming", () => {
  const framesOf = (doc: Project) => keysOf(doc).map((key) => key.frame);

  it("moves a tweened key whole, so the in-between keeps its relative place and the key its motion", () => {
    const timed = run({
      type: "keyframe.transition",
      layerId: "A",
      frame: 10,
      patch: { easing: "ease-in", motion: { r: { turns: 1 } } },
    });
    const doc = run({ type: "keyframe.move", layerId: "A", frame: 10, to: 16 }, timed);
    // The key moves from 10 to 16 and stays between its neighbours, so its place in the list does
    // not change.
    expect(framesOf(doc)).toEqual([0, 16, 20]);
    expect(keysOf(doc)[1]).toMatchObject({ easing: "ease-in", motion: { r: { turns: 1 } } });
    // Halfway between key 0 and the moved key, as frame 5 was halfway before.
    expect(evaluateFrame(doc, 8)[0]!.objects[0]).toMatchObject({ x: 50 });
    // Moving a key past its neighbour reorders the keys.
    expect(framesOf(run({ type: "keyframe.move", layerId: "A", frame: 10, to: 30 }))).toEqual([0, 20, 30]);
  });

  // A row may carry a third value, a command that prepares the document before the refused one
  // runs.
  it.each([
    [{ type: "keyframe.move", layerId: "A", frame: 10, to: 20 }, "옮길 프레임에 이미 키프레임이 있습니다."],
    [{ type: "keyframe.move", layerId: "A", frame: 10, to: 0 }, "옮길 프레임에 이미 키프레임이 있습니다."],
    [{ type: "keyframe.move", layerId: "A", frame: 0, to: 5 }, "0번 키프레임은 옮길 수 없습니다."],
    [{ type: "keyframe.move", layerId: "A", frame: 4, to: 5 }, "해당 프레임에 키프레임이 없습니다."],
    [
      { type: "keyframe.move", layerId: "A", frame: 10, to: 96 },
      "옮길 프레임: 허용 범위의 유한한 정수가 필요합니다.",
    ],
    [
      { type: "keyframe.move", layerId: "A", frame: 10 },
      "옮길 프레임: 허용 범위의 유한한 정수가 필요합니다.",
    ],
    [{ type: "keyframe.move", layerId: "K", frame: 0, to: 5 }, "레이어 잠금을 해제하세요."],
    // Key 0 shown on frame 0 only, the next key moved to frame 1.
    [
      { type: "keyframe.removeFrame", layerId: "A", frame: 0 },
      "0번 키프레임은 삭제할 수 없습니다.",
      { type: "keyframe.move", layerId: "A", frame: 10, to: 1 },
    ],
  ])("refuses %j", (command, message, setup?: object) => {
    // The setup command runs outside the refused call only in order, not in the assertion: if it
    // threw, its own message would have to match and the row would fail.
    expect(() => run(command, setup ? run(setup) : fixture())).toThrow(message);
  });

  it("inserts and removes a frame, shifting only the later keys with their transitions", () => {
    // Inserting at frame 5, between two keys, moves the keys at 10 and 20 up by one and leaves key
    // 0 alone.
    const inserted = run({ type: "keyframe.insertFrame", layerId: "A", frame: 5 });
    expect(framesOf(inserted)).toEqual([0, 11, 21]);
    expect(keysOf(inserted)[0]!.tween).toBe("linear");
    // At a key, the key keeps its frame and shows one frame longer.
    expect(framesOf(run({ type: "keyframe.insertFrame", layerId: "A", frame: 10 }))).toEqual([0, 10, 21]);
    const removed = run({ type: "keyframe.removeFrame", layerId: "A", frame: 5 }, inserted);
    // Removal at the same frame is the exact inverse here, so the whole document must equal the
    // fixture, not just the key frames.
    expect(removed).toEqual(fixture());
    // A key shown on that frame only goes with it.
    const single = run({ type: "keyframe.move", layerId: "A", frame: 10, to: 19 });
    // The key moved to 19 shows on that frame alone, because the next stands at 20. Removing the
    // frame drops it and pulls the next key down from 20 to 19.
    expect(framesOf(run({ type: "keyframe.removeFrame", layerId: "A", frame: 19 }, single))).toEqual([0, 19]);
    // Nothing may be pushed off the end.
    const atEnd = run({ type: "keyframe.move", layerId: "A", frame: 20, to: 95 });
    // The project has 96 frames, so a key at 95 would be pushed to 96, outside the timeline. The
    // command is refused rather than losing that key.
    expect(() => run({ type: "keyframe.insertFrame", layerId: "A", frame: 3 }, atEnd)).toThrow(
      "마지막 프레임에 키프레임이 있어 프레임을 넣을 수 없습니다. 타임라인 길이를 늘려 주세요.",
    );
  });
});

describe("bones", () => {
  const stage = (doc: Project, id: string) => {
    const objects = keysOf(doc).find((key) => key.frame === 20)!.objects;
    // Bound artwork is stored relative to its bone, so its stored values cannot be compared across
    // a change of bone. This turns them into stage coordinates with the geometry of the same key's
    // bones.
    return worldArtwork(
      objects.find((o) => o.id === id)!,
      boneGeometry(objects),
    ) as StageObject;
  };
  // Going through bone angles leaves small floating-point errors, so values are compared to six
  // decimals.
  const pose = (o: StageObject) => [o.x, o.y, o.rotation].map((v) => Math.round(v * 1e6) / 1e6);

  it.each([
    ["unbinds", "art", null],
    ["binds", "free", "b2"],
    ["rebinds", "art", "b2"],
  ])("%s artwork without moving it on the stage", (_, id, boneId) => {
    const before = fixture();
    const doc = run({ type: "bone.bind", layerId: "A", frame: 20, id, boneId }, before);
    // The stored coordinates have to change so that the stage pose does not: binding converts the
    // pose into the new bone's space, and unbinding converts it back to the stage.
    expect(pose(stage(doc, id))).toEqual(pose(stage(before, id)));
    expect(objectIn(doc, 20, id).boneId).toBe(boneId ?? undefined);
  });

  // Through the stage and back, the same bone would return the artwork a rounding error away.
  it("leaves artwork bound to the very bone given exactly as it is, however often it is bound", () => {
    let doc = fixture();
    const before = objectIn(doc, 20, "art");
    // Three rounds let a small error add up; the comparison below uses exact values without
    // rounding.
    for (let round = 0; round < 3; round++) {
      doc = run({ type: "bone.bind", layerId: "A", frame: 20, id: "art", boneId: "b1" }, doc);
    }
    expect(objectIn(doc, 20, "art")).toEqual(before);
  });

  it("poses bound artwork in stage coordinates and keeps it bound", () => {
    const doc = run({
      type: "object.pose",
      layerId: "A",
      frame: 20,
      id: "art",
      patch: { x: 10, y: 20, rotation: 5 },
    });
    // The patch is given in stage coordinates, so the check reads the stage pose; the stored
    // values are relative to the bone and differ from it.
    expect(pose(stage(doc, "art"))).toEqual([10, 20, 5]);
    expect(objectIn(doc, 20, "art").boneId).toBe("b1");
  });

  it("straightens the arm towards a target out of reach, and the artwork follows", () => {
    const doc = run({ type: "bone.ik", layerId: "A", frame: 20, id: "b2", x: 330 + 300, y: 300 });
    // The two bones reach 135 + 115 = 250, but the target is 300 to the right of the root at (330,
    // 300). The arm therefore stretches out level, with both angles at 0.
    expect([objectIn(doc, 20, "b1").rotation, objectIn(doc, 20, "b2").rotation]).toEqual([0, 0]);
    expect(pose(stage(doc, "art"))[2]).toBe(0);
  });
});

it("applies a batch in order on the same document", () => {
  const doc = run({
    type: "batch",
    commands: [
      { type: "layer.add", name: "새" },
      { type: "project.update", patch: { name: "이름", background: "#ABC" } },
    ],
  });
  // The new layer is third, after the fixture's two. The background is stored in lower case, yet
  // the three-digit form is not expanded.
  expect([doc.layers[2]!.name, doc.name, doc.background]).toEqual(["새", "이름", "#abc"]);
  expect((objectIn(doc, 0, "r") as SymbolInstance).kind).toBe("rect");
});

describe("typed commands", () => {
  it("compile as built in code, and a misspelt member, a nested batch or a wrong patch key does not", () => {
    // The annotation itself is part of the test: these commands must compile without casts. The
    // test runner strips types without checking them, so the expected errors below count only in a
    // separate type check.
    const built: EditCommand[] = [
      { type: "layer.update", id: "A", patch: { name: "앞" } },
      { type: "batch", commands: [{ type: "keyframe.set", layerId: "A", frame: 3, blank: true }] },
    ];
    // @ts-expect-error "layerld" is no member of "keyframe.set", and its "layerId" is missing
    const misspelt: EditCommand = { type: "keyframe.set", layerld: "A", frame: 3 };
    // @ts-expect-error a batch holds only the table's commands
    const nested: Command<"batch"> = { type: "batch", commands: [{ type: "undo" }] };
    const moved: Command<"object.pose"> = {
      type: "object.pose",
      layerId: "A",
      frame: 20,
      id: "art",
      // @ts-expect-error "object.pose" sets the numeric channels only
      patch: { fill: "#000000" },
    };
    // Each command runs on the document returned by the one before, so the renamed layer and the
    // added key both appear in the final result.
    const doc = built.reduce((current, command) => run(command, current), fixture());
    expect([doc.layers[0]!.name, keysOf(doc).map((key) => key.frame)]).toEqual(["앞", [0, 3, 10, 20]]);
    // What the compiler refuses, the checks of outside input refuse as well.
    expect(() => run(misspelt)).toThrow("레이어를 찾지 못했습니다.");
    // The batch passes its own shape check, and the refusal comes from its entry: undo is not an
    // editing command in the table that a batch may draw on.
    expect(() => run(nested)).toThrow("지원하지 않는 편집 명령입니다.");
    expect(() => run(moved)).toThrow("그림 위치 변경: 지원하지 않는 속성이 있습니다.");
  });
});
