/*
 * Pins down what document validation accepts, what it refuses and the exact sentence it refuses
 * with. Small builders make minimal parts (keys, objects, symbols, audio) that fit together, and
 * each refusal case spoils one detail of an otherwise valid document. Because validation stops at
 * the first violation, a case has to satisfy the rules checked before the one it targets, or it
 * would see another message. Canonical form is compared through `identity`, so key order counts
 * there as well as values.
 */
import { describe, expect, it } from "vitest";
import { richDocument } from "../testing/richDocument";
import { identity } from "./tree";
import { newObject } from "./object";
import { newProject } from "./constructors";
import { validateProject } from "./project";
import { LIMITS } from "./limits";
import { messageOf } from "../testing/messageOf";

/**
 * Loosely typed on purpose of use: the cases delete required members and store values that the
 * real document types would not allow.
 */
type Doc = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function v1(): Doc {
  // A version 1 document may not even hold these four lists empty, since its field list lacks
  // them. They have to be deleted, not cleared.
  const doc: Doc = newProject();
  for (const key of ["assets", "symbols", "audioTracks", "audioClips"]) delete doc[key];
  doc.version = 1;
  return doc;
}

/**
 * With only a frame given this is the smallest valid key: no objects and no tween.
 */
function key(frame: number, objects: unknown[] = [], tween = "none"): Doc {
  return { frame, objects, tween };
}

/**
 * The extras are laid on after `newObject` has validated its part, so a bad value such as fill
 * "red" survives until `validateProject` meets it.
 */
function rect(id: string, extra: Doc = {}): Doc {
  return { ...newObject({ id }), ...extra };
}

/**
 * Five frames long, so instances may start at frames 0 to 4. The "first frame past the symbol"
 * case uses 5, the first value outside.
 */
function symbol(id: string, objects: unknown[] = []): Doc {
  return {
    id,
    name: id,
    width: 10,
    height: 10,
    frames: 5,
    layers: [{ id: "L", name: "L", visible: true, locked: false, keyframes: [key(0, objects)] }],
  };
}

/**
 * `newObject` checks only that the symbol id is well formed, not that the symbol exists, which
 * lets the missing-symbol and cycle cases be built.
 */
function instance(id: string, symbolId: string): Doc {
  return newObject({ id, kind: "symbol", symbolId });
}

/**
 * The defaults describe two seconds of sound: 96000 samples at 48000 per second. `bytes` is only a
 * declared size, so the total-size cases need no real data.
 */
function audioAsset(id: string, bytes = 100, samples = 96000): Doc {
  return {
    id,
    kind: "audio",
    name: `${id}.wav`,
    hash: "0".repeat(64),
    bytes,
    extension: ".wav",
    mime: "audio/wav",
    sampleRate: 48000,
    channels: 2,
    samples,
  };
}

describe("newProject and newObject", () => {
  it("makes a new document that validation keeps as it is, with the defaults a new file shows", () => {
    const doc = newProject();
    // Already canonical: validating it (as saving and opening do) changes nothing, not even the
    // order of its members, so a new file's text is the text it is saved with.
    expect(identity(validateProject(doc))).toBe(identity(doc));
    expect(doc).toMatchObject({
      version: 4,
      name: "새 애니메이션",
      width: 960,
      height: 540,
      fps: 24,
      frames: 96,
    });
    expect(doc.layers).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        name: "레이어 1",
        visible: true,
        locked: false,
        keyframes: [{ frame: 0, objects: [], tween: "none" }],
      },
    ]);
    expect([doc.assets, doc.symbols, doc.audioTracks, doc.audioClips]).toEqual([[], [], [], []]);
    // Two calls must give different ids, so the id cannot be a constant default.
    expect(newProject().id).not.toBe(doc.id);
  });

  // `format` and `version` are refused even with valid values, because they are not settings a
  // caller may choose. The width row shows that whole numbers are required, and 20001 is one past
  // the frame limit.
  it.each([
    [{ format: "zoetrix" }, "프로젝트 설정: 지원하지 않는 속성이 있습니다."],
    [{ version: 4 }, "프로젝트 설정: 지원하지 않는 속성이 있습니다."],
    [null, "프로젝트 설정: 객체가 필요합니다."],
    [{ width: 0.5 }, "프로젝트 너비: 허용 범위의 유한한 정수가 필요합니다."],
    [{ frames: 20001 }, "프레임 수: 허용 범위의 유한한 정수가 필요합니다."],
  ])("newProject(%j) fails with %s", (options, message) => {
    expect(messageOf(() => newProject(options))).toBe(message);
  });

  it("gives each kind its defaults", () => {
    expect(newObject({ kind: "bone" })).toMatchObject({
      width: 120,
      height: 0,
      parentId: null,
      name: "본",
      minRotation: -360,
      maxRotation: 360,
    });
    // Each kind's object is already in the canonical form a saved document holds.
    for (const kind of ["rect", "ellipse", "path", "text", "bone"] as const) {
      // Image and symbol are left out of this loop, since both need an id from the caller and a
      // matching entry in the document.
      const doc = newProject();
      doc.layers[0]!.keyframes[0]!.objects.push(newObject({ kind }));
      // The kind is passed as the assertion's message, so a failure in the loop says which kind
      // broke.
      expect(identity(validateProject(doc)), kind).toBe(identity(doc));
    }
    expect(newObject({ kind: "text" })).toMatchObject({ text: "텍스트", fontSize: 36 });
    expect(newObject({ kind: "path" })).toMatchObject({
      points: [
        [0, 0],
        [120, 80],
      ],
    });
    expect(newObject()).toMatchObject({
      kind: "rect",
      fill: "#ff765e",
      stroke: "#20232c",
      width: 120,
      height: 80,
    });
  });

  // The rows cover separate stages. An unknown key such as `colour` fails the first key check,
  // while `text` on a rect fails the check for its kind. Missing ids, an undefined `parentId` and
  // a null `boneId` fail as bad strings. The last row breaks two rules and expects the width to be
  // reported, which fixes the order of the checks.
  it.each([
    [{ kind: "rect", text: "a" }, "오브젝트 종류: 지원하지 않는 속성이 있습니다."],
    [{ colour: "#fff" }, "오브젝트: 지원하지 않는 속성이 있습니다."],
    [{ kind: "image" }, "이미지 자산 ID: 1~100자의 문자열이 필요합니다."],
    [{ kind: "symbol" }, "심벌 ID: 1~100자의 문자열이 필요합니다."],
    [{ kind: "star" }, "지원하지 않는 오브젝트 종류입니다."],
    [{ kind: "bone", width: 0.0001 }, "본 길이는 0.001 이상이어야 합니다."],
    [{ kind: "bone", rotation: 400 }, "관절 각도: 허용 범위의 유한한 숫자가 필요합니다."],
    [
      { kind: "bone", minRotation: 10, maxRotation: 5 },
      "최대 관절 각도: 허용 범위의 유한한 숫자가 필요합니다.",
    ],
    [{ kind: "bone", parentId: undefined }, "부모 본 ID: 1~100자의 문자열이 필요합니다."],
    [{ boneId: null }, "연결한 본 ID: 1~100자의 문자열이 필요합니다."],
    [{ kind: "path", points: [[0, 0]] }, "경로에는 2~10000개의 점이 필요합니다."],
    [{ kind: "path", points: [[0, 0], [1]] }, "경로 점이 올바르지 않습니다."],
    [
      {
        kind: "path",
        points: [
          [0, 0],
          [1, "2"],
        ],
      },
      "경로 Y: 허용 범위의 유한한 숫자가 필요합니다.",
    ],
    [{ kind: "symbol", symbolId: "s", playback: "pingpong" }, "심벌 재생 방식이 올바르지 않습니다."],
    [{ kind: "text", fontSize: 0 }, "글자 크기: 허용 범위의 유한한 숫자가 필요합니다."],
    [{ opacity: 1.5 }, "불투명도: 허용 범위의 유한한 숫자가 필요합니다."],
    [{ fill: "#abcd" }, "채우기: 16진수 색상이 필요합니다."],
    [{ width: -1, fill: "bad" }, "너비: 허용 범위의 유한한 숫자가 필요합니다."],
  ])("newObject(%j) fails with %s", (options, message) => {
    expect(messageOf(() => newObject(options))).toBe(message);
  });
});

describe("validateProject", () => {
  it("returns the canonical version-4 form and leaves the input as it was", () => {
    const input = richDocument();
    // The input is kept as text before the call, because comparing the object with itself
    // afterwards would not reveal a change made in place.
    const before = JSON.stringify(input);
    const doc = validateProject(input);
    expect(JSON.stringify(input)).toBe(before);
    expect(doc.background).toBe("#ffffff");
    expect(doc.assets[0]!.hash).toBe("ab".repeat(32));
    expect(doc.layers[0]!.keyframes.map((k) => k.frame)).toEqual([0, 24]);
    // Whole-number motion keys come first, the others keep their order.
    expect(Object.keys(doc.layers[0]!.keyframes[0]!.motion!)).toEqual(["7", "r"]);
    // Writing the result to JSON and validating it again must give the same text, so repeated
    // saving and opening does not alter a document.
    expect(identity(validateProject(JSON.parse(identity(doc))))).toBe(identity(doc));
  });

  it("shares nothing mutable with its input", () => {
    const input = richDocument();
    // Holds objects by identity, not by content: an equal copy in the output is allowed, the same
    // reference is not.
    const seen = new Set<object>();
    // Visits each object and array before going into its values. It keeps no record of where it
    // has been, so it needs data without cycles, as a document is.
    const walk = (value: unknown, visit: (o: object) => void) => {
      if (typeof value === "object" && value !== null) {
        visit(value);
        for (const inner of Object.values(value)) walk(inner, visit);
      }
    };
    walk(input, (o) => seen.add(o));
    const shared: object[] = [];
    // `shared.push` runs only when the input held that very object, so one reused array anywhere
    // in the result makes the list non-empty.
    walk(validateProject(input), (o) => seen.has(o) && shared.push(o));
    expect(shared).toEqual([]);
  });

  it("reads older versions into version 4", () => {
    // Versions 3 and 4 hold the same fields, so changing the number alone must lead to the same
    // canonical text.
    const three = { ...validateProject(richDocument()), version: 3 };
    expect(identity(validateProject(three))).toBe(identity(validateProject(richDocument())));

    // Version 2 does not allow the audio lists, so they are removed from the input and expected
    // back as empty lists.
    const two: Doc = { ...newProject(), version: 2 };
    delete two.audioTracks;
    delete two.audioClips;
    expect(validateProject(two)).toMatchObject({ version: 4, audioTracks: [], audioClips: [] });

    const one = v1();
    // A bone is allowed in version 1; of the object kinds, only image and symbol are refused for
    // it.
    one.layers[0].keyframes[0].objects = [newObject({ kind: "bone" })];
    expect(validateProject(one)).toMatchObject({ version: 4, assets: [], symbols: [] });
  });

  // Each entry has a title, a function that spoils a fresh project, and the full sentence
  // expected. Some builders ignore their argument and return something of their own.
  const cases: [string, (doc: Doc) => unknown, string][] = [
    ["not a record", () => [], "프로젝트: 객체가 필요합니다."],
    ["version as text", (d) => ({ ...d, version: "4" }), "지원하지 않는 Zoetrix 프로젝트 형식입니다."],
    ["format upper case", (d) => ({ ...d, format: "ZOETRIX" }), "지원하지 않는 Zoetrix 프로젝트 형식입니다."],
    ["version 5", (d) => ({ ...d, version: 5 }), "지원하지 않는 Zoetrix 프로젝트 형식입니다."],
    ["unknown key", (d) => ({ ...d, extra: 1 }), "프로젝트: 지원하지 않는 속성이 있습니다."],
    ["version 1 with assets", () => ({ ...v1(), assets: [] }), "프로젝트: 지원하지 않는 속성이 있습니다."],
    [
      "version 1 with an image",
      () => {
        // The image itself is well formed, so the refusal comes from the version and not from the
        // missing asset, which would be checked later.
        const one = v1();
        one.layers[0].keyframes[0].objects = [newObject({ kind: "image", assetId: "a" })];
        return one;
      },
      "이전 형식은 라이브러리 오브젝트를 지원하지 않습니다.",
    ],
    [
      "version 2 without symbols",
      (d) => {
        // The audio lists have to go as well, otherwise the version 2 field check would fail
        // first. An absent `symbols` is not an array and so gives the same sentence as too many
        // symbols.
        const two: Doc = { ...d, version: 2 };
        delete two.symbols;
        delete two.audioTracks;
        delete two.audioClips;
        return two;
      },
      "심벌은 128개까지 사용할 수 있습니다.",
    ],
    [
      "version 2 with an audio asset",
      (d) => {
        // The same asset is valid in versions 3 and 4, so only the version number makes it fail.
        const two: Doc = { ...d, version: 2, assets: [audioAsset("a")] };
        delete two.audioTracks;
        delete two.audioClips;
        return two;
      },
      "이전 형식은 오디오 자산을 지원하지 않습니다.",
    ],
    [
      "version 3 without audio tracks",
      (d) => {
        // Absence passes the field check, which the version 2 case above also relies on, and is
        // caught when the list itself is read.
        const three: Doc = { ...d, version: 3 };
        delete three.audioTracks;
        return three;
      },
      "오디오 트랙은 16개까지 사용할 수 있습니다.",
    ],
    ["missing assets", (d) => ({ ...d, assets: null }), "자산은 256개까지 사용할 수 있습니다."],
    [
      "project 0.5 wide",
      (d) => ({ ...d, width: 0.5 }),
      "프로젝트 너비: 허용 범위의 유한한 정수가 필요합니다.",
    ],
    ["20001 frames", (d) => ({ ...d, frames: 20001 }), "프레임 수: 허용 범위의 유한한 정수가 필요합니다."],
    ["four-digit colour", (d) => ({ ...d, background: "#abcd" }), "배경 색상: 16진수 색상이 필요합니다."],
    ["empty id", (d) => ({ ...d, id: "" }), "프로젝트 ID: 1~100자의 문자열이 필요합니다."],
    ["101-unit id", (d) => ({ ...d, id: "a".repeat(101) }), "프로젝트 ID: 1~100자의 문자열이 필요합니다."],
    ["fps 0", (d) => ({ ...d, fps: 0 }), "초당 프레임: 허용 범위의 유한한 숫자가 필요합니다."],
    ["fps NaN", (d) => ({ ...d, fps: NaN }), "초당 프레임: 허용 범위의 유한한 숫자가 필요합니다."],
    ["no layers", (d) => ({ ...d, layers: [] }), "레이어는 1~64개가 필요합니다."],
    [
      "keys at 5 and 10 only",
      (d) => ({ ...d, layers: [{ ...d.layers[0], keyframes: [key(5), key(10)] }] }),
      "레이어에는 0번 키프레임이 필요합니다.",
    ],
    [
      "duplicate key frames",
      (d) => ({ ...d, layers: [{ ...d.layers[0], keyframes: [key(0), key(0)] }] }),
      "키프레임 위치가 중복되었습니다.",
    ],
    [
      "key past the end",
      (d) => ({ ...d, layers: [{ ...d.layers[0], keyframes: [key(0), key(96)] }] }),
      "프레임: 허용 범위의 유한한 정수가 필요합니다.",
    ],
    [
      "duplicate layer ids",
      (d) => ({ ...d, layers: [d.layers[0], d.layers[0]] }),
      "레이어 ID가 중복되었습니다.",
    ],
    [
      "duplicate object ids",
      (d) => ({ ...d, layers: [{ ...d.layers[0], keyframes: [key(0, [rect("a"), rect("a")])] }] }),
      "같은 키프레임의 오브젝트 ID가 중복되었습니다.",
    ],
    [
      "1001 objects",
      (d) => ({
        ...d,
        layers: [
          {
            ...d.layers[0],
            keyframes: [
              key(
                0,
                Array.from({ length: 1001 }, (_, i) => rect(`o${i}`)),
              ),
            ],
          },
        ],
      }),
      "키프레임의 오브젝트는 1000개까지 사용할 수 있습니다.",
    ],
    [
      "bad tween",
      (d) => ({ ...d, layers: [{ ...d.layers[0], keyframes: [key(0, [], "cubic")] }] }),
      "보간 방식이 올바르지 않습니다.",
    ],
    [
      "shape tween between 3 and 4 points",
      (d) => {
        // Makes a path with the given number of points and a fixed id, since the point counts of
        // two keys are compared only for objects with equal ids.
        const path = (n: number) =>
          newObject({ id: "p", kind: "path", points: Array.from({ length: n }, (_, i) => [i, i]) });
        // The "shape" tween sits on the earlier key, at frame 0, and is measured against the key
        // at frame 5: 3 points against 4.
        return {
          ...d,
          layers: [{ ...d.layers[0], keyframes: [key(0, [path(3)], "shape"), key(5, [path(4)])] }],
        };
      },
      "모양 트윈의 두 경로는 포인트 수가 같아야 합니다.",
    ],
    [
      "missing image asset",
      (d) => withRoot(d, [newObject({ kind: "image", assetId: "nope" })]),
      "참조한 이미지 자산이 없습니다.",
    ],
    ["missing symbol", (d) => withRoot(d, [instance("i", "nope")]), "참조한 심벌이 없습니다."],
    [
      "first frame past the symbol",
      (d) => ({ ...withRoot(d, [{ ...instance("i", "s"), firstFrame: 5 }]), symbols: [symbol("s")] }),
      "심벌 첫 프레임이 참조 심벌 범위를 벗어납니다.",
    ],
    [
      "symbol holding itself",
      (d) => ({ ...d, symbols: [symbol("s", [instance("i", "s")])] }),
      "심벌 순환 참조는 사용할 수 없습니다.",
    ],
    [
      "17 nested symbols",
      (d) => ({ ...d, symbols: chain(17) }),
      "심벌 중첩은 16단계까지 사용할 수 있습니다.",
    ],
    [
      "duplicate symbol ids",
      (d) => ({ ...d, symbols: [symbol("s"), symbol("s")] }),
      "심벌 ID가 중복되었습니다.",
    ],
    [
      "symbol 0 wide",
      (d) => ({ ...d, symbols: [{ ...symbol("s"), width: 0 }] }),
      "심벌 너비: 허용 범위의 유한한 숫자가 필요합니다.",
    ],
    [
      "an eleventh 100 MiB audio asset",
      (d) => ({ ...d, assets: Array.from({ length: 11 }, (_, i) => audioAsset(`a${i}`, LIMITS.audioBytes)) }),
      "자산의 합계는 1GiB까지 사용할 수 있습니다.",
    ],
    [
      "duplicate asset ids",
      (d) => ({ ...d, assets: [audioAsset("a"), audioAsset("a")] }),
      "자산 ID가 중복되었습니다.",
    ],
    [
      "clip past the project end",
      (d) => ({ ...audioDoc(d), audioClips: [{ ...clip(), startFrame: 90, frames: 7 }] }),
      "오디오 클립이 프로젝트 프레임 범위를 벗어납니다.",
    ],
    [
      "clip past the master",
      (d) => ({ ...audioDoc(d), audioClips: [{ ...clip(), sourceInSamples: 95000 }] }),
      "오디오 클립이 원본 샘플 범위를 벗어납니다.",
    ],
    [
      "clip on a missing track",
      (d) => ({ ...audioDoc(d), audioClips: [{ ...clip(), trackId: "x" }] }),
      "참조한 오디오 트랙이 없습니다.",
    ],
    [
      "clip of a missing asset",
      (d) => ({ ...audioDoc(d), audioClips: [{ ...clip(), assetId: "x" }] }),
      "참조한 오디오 자산이 없습니다.",
    ],
    [
      "duplicate clip ids",
      (d) => ({ ...audioDoc(d), audioClips: [clip(), clip()] }),
      "오디오 클립 ID가 중복되었습니다.",
    ],
    [
      "duplicate track ids",
      (d) => ({ ...audioDoc(d), audioTracks: [track(), track()], audioClips: [] }),
      "오디오 트랙 ID가 중복되었습니다.",
    ],
    [
      "track gain 5",
      (d) => ({ ...audioDoc(d), audioTracks: [{ ...track(), gain: 5 }] }),
      "오디오 트랙 게인: 허용 범위의 유한한 숫자가 필요합니다.",
    ],
  ];

  // Each case receives its own new project, so a builder cannot affect the next one.
  it.each(cases)("refuses %s", (_name, build, message) => {
    expect(messageOf(() => validateProject(build(newProject())))).toBe(message);
  });

  // The detail is a separate text from the message. It runs from the outermost place to the
  // innermost, one per line, and stops at the level where the rule failed.
  it.each([
    [
      "a key of a symbol's layer, by its frame",
      (d: Doc) => {
        // Duplicate ids are found by the key, not while reading one object, so the expected detail
        // ends with the key and names no object.
        const star = symbol("별", [rect("a"), rect("a")]);
        return { ...d, symbols: [star] };
      },
      '심벌 "별"\n레이어 "L"의 0번 프레임 키프레임',
    ],
    [
      "an object of a key, by its id",
      (d: Doc) => ({
        ...d,
        layers: [{ ...d.layers[0], keyframes: [key(0, [rect("상자", { fill: "red" })])] }],
      }),
      `레이어 "${newProject().layers[0]!.name}"의 0번 프레임 키프레임\n오브젝트 "상자"`,
    ],
    [
      "a key whose frame is no frame, by its place",
      (d: Doc) => ({ ...d, layers: [{ ...d.layers[0], keyframes: [key(0), key(-1)] }] }),
      `레이어 "${newProject().layers[0]!.name}"의 2번째 키프레임`,
    ],
  ])("names where a failure lies: %s", (_name, build, detail) => {
    // Hands back the thrown error itself, as `messageOf` would give only its message. If nothing
    // is thrown the result is undefined and the comparison below fails.
    const failure = (() => {
      try {
        validateProject(build(newProject()));
      } catch (error) {
        return error as { detail?: string };
      }
    })();
    expect(failure?.detail).toBe(detail);
  });

  it("accepts the limits themselves", () => {
    // Both values sit exactly on their limits: 20000 frames and 16 nested symbols. The refusal
    // cases use 20001 and 17.
    const doc = newProject({ frames: 20000, symbols: chain(16) });
    expect(doc.frames).toBe(20000);
    expect(
      validateProject({ ...newProject(), id: "a", symbols: [{ ...symbol("s"), width: 0.5, height: 0.5 }] })
        .id,
    ).toBe("a");
    // Ten 100 MiB assets make 1000 MiB, under the 1 GiB total.
    const assets = Array.from({ length: 10 }, (_, i) => audioAsset(`a${i}`, LIMITS.audioBytes));
    // An eleventh asset would bring the sum to 1100 MiB, past 1024 MiB, which is the refusal case
    // above.
    expect(validateProject({ ...newProject(), assets }).assets).toHaveLength(10);
  });

  it("counts keyframes across the root and all symbols", () => {
    // Puts the keys at frames 0 to n - 1, so they are unique and start at 0 as a layer requires.
    const keys = (n: number) => Array.from({ length: n }, (_, i) => key(i));
    const layer = (id: string, n: number) => ({
      id,
      name: id,
      visible: true,
      locked: false,
      keyframes: keys(n),
    });
    // Both timelines are stretched to 20000 frames; with the default 96, the keys from frame 96 on
    // would fail for their position before the total mattered.
    const withKeys = (rootKeys: number, symbolKeys: number) => ({
      ...newProject({ frames: 20000 }),
      layers: [layer("a", rootKeys)],
      symbols: [{ ...symbol("s"), frames: 20000, layers: [layer("b", symbolKeys)] }],
    });
    // 3000 and 2000 make exactly 5000, which passes. One more key in the symbol makes 5001,
    // although neither timeline exceeds the limit alone.
    expect(() => validateProject(withKeys(3000, 2000))).not.toThrow();
    expect(messageOf(() => validateProject(withKeys(3000, 2001)))).toBe(
      "키프레임은 전체 5000개까지 사용할 수 있습니다.",
    );
  });
});

/**
 * Keeps the first layer's other fields and replaces its keys with a single one at frame 0 that
 * holds the given objects. Further layers are dropped.
 */
function withRoot(doc: Doc, objects: unknown[]): Doc {
  return { ...doc, layers: [{ ...doc.layers[0], keyframes: [key(0, objects)] }] };
}

/**
 * Each symbol holds an instance of the next and the last is empty: `chain(3)` gives s0 holding s1,
 * s1 holding s2, and s2 with nothing. The nesting is thus as deep as the list is long, without a
 * cycle.
 */
function chain(length: number): Doc[] {
  return Array.from({ length }, (_, i) =>
    symbol(`s${i}`, i + 1 < length ? [instance("i", `s${i + 1}`)] : []),
  );
}

/**
 * The id "t" is the one `clip` refers to, so changing either side alone breaks the reference.
 */
function track(): Doc {
  return { id: "t", name: "오디오 1", muted: false, locked: false, gain: 1 };
}

/**
 * At 24 frames per second the 24 frames last one second, 48000 of the asset's 96000 samples.
 * Starting at sample 95000 therefore runs past the end, and 7 frames from frame 90 end at 97,
 * beyond the project's 96.
 */
function clip(): Doc {
  return { id: "c", trackId: "t", assetId: "a", startFrame: 0, frames: 24, sourceInSamples: 0, gain: 1 };
}

/**
 * Supplies a complete valid set of audio parts. The cases spread it first and then replace one
 * list, so only the replaced part is at fault.
 */
function audioDoc(doc: Doc): Doc {
  return { ...doc, assets: [audioAsset("a")], audioTracks: [track()], audioClips: [clip()] };
}
