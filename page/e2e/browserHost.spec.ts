// Browser mode against the real web service: the in-page host saves, opens, imports, plays and
// exports in Chromium, with files through the real picker and results as real downloads.
import { execFile } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { newProject, type Project } from "../../src/core/index";
import { writeProject } from "../../src/desktop/files/writeProject";
import { readProject } from "../../src/desktop/files/readProject";
import { mediaProject, pythonMembers, storeMedia } from "../../src/desktop/testing/archiveFixtures";
import { buildZip, type BuiltEntry } from "../../src/desktop/files/zipBuilder";
import { imageAsset, png, pngSize, sha256, wavFacts } from "../../src/desktop/testing/mediaFixtures";
import { temporaryFolder } from "../../src/desktop/testing/testFolder";
import type { WebService } from "../../src/web/webServer";
import { expect, test } from "./fixtures";
import { call, choose, downloaded, openBytes, openWebEditor, startService } from "./webService";
import { dropFiles, stagePointAt } from "./dropFiles";

const run = promisify(execFile);
const REFUSAL =
  "이 기능은 설치형 앱에서 사용할 수 있어요. 웹에서는 편집·재생·프로젝트 저장·PNG/SVG/시퀀스 출력을 지원합니다.";

let service: WebService;
let folder: { dir: string; remove: () => Promise<void> };
test.beforeAll(async () => {
  service = await startService();
  folder = await temporaryFolder();
});
test.afterAll(async () => {
  await service.close();
  await folder.remove();
});

type Snapshot = { document: Project; dirty: boolean; filePath: string | null; preview: { status: string } };

const pngFile = (name: string, buffer: Buffer) => ({ name, mimeType: "image/png", buffer });

/** The bytes the page holds for an asset. */
function heldMedia(page: import("@playwright/test").Page, id: string): Promise<Buffer> {
  return page
    .evaluate(async (assetId) => {
      const bytes = window.__browserHost!.media.get(assetId)!;
      let binary = "";
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    }, id)
    .then((base64) => Buffer.from(base64, "base64"));
}

/** Chooses `files` in the picker that the toolbar's 열기 or 가져오기 opens. */
function pickWith(
  page: import("@playwright/test").Page,
  button: "열기" | "가져오기",
  files: Parameters<typeof choose>[2],
): Promise<void> {
  const toolbar = page.getByRole("toolbar", { name: "파일과 편집" });
  return choose(page, () => toolbar.getByRole("button", { name: button, exact: true }).click(), files);
}

async function documentOf(page: import("@playwright/test").Page): Promise<Project> {
  return ((await call(page, "get_document")) as Snapshot).document;
}

test("browser mode: the bridge says so, the banner shows, and desktop-only work is refused", async ({
  page,
}) => {
  await openWebEditor(page, service.url);
  expect(await page.evaluate(() => window.animation!.browser)).toBe(true);
  await expect(page.locator(".browser-banner")).toHaveText(
    "웹 버전 · 이 PC에서 편집 · MP4/GIF 출력은 설치형 앱에서 지원",
  );
  // The fixed notes sit below the editor, never over the timeline's footer.
  const footer = (await page.locator(".timeline-footer").boundingBox())!;
  for (const note of [".browser-banner", ".browser-help-link"]) {
    const box = await page.locator(note).boundingBox();
    if (box) expect(box.y).toBeGreaterThanOrEqual(footer.y + footer.height);
  }
  expect(await call(page, "get_document")).toMatchObject({ browser: true, version: "1.2.2", jobs: [] });

  await page.getByRole("button", { name: /내보내기/ }).click();
  const menu = page.getByRole("menu", { name: "내보내기" });
  await expect(menu.getByRole("menuitem", { name: /MP4 동영상/ })).toBeDisabled();
  await expect(menu.getByRole("menuitem", { name: /MP4 동영상/ })).toHaveAttribute(
    "title",
    "MP4 출력은 설치형 앱에서 지원합니다.",
  );
  await expect(menu.getByRole("menuitem", { name: /애니메이션 GIF/ })).toBeDisabled();

  for (const method of ["export_animation", "cancel_export", "import_media"]) {
    expect(await call(page, method, { format: "mp4" })).toEqual({ error: REFUSAL });
  }
  const picture = imageAsset(png(2, 2));
  for (const command of [
    { type: "asset.add", asset: picture },
    {
      type: "batch",
      commands: [
        { type: "layer.add", name: "a" },
        { type: "batch", commands: [{ type: "asset.add", asset: picture }] },
      ],
    },
  ]) {
    expect(await call(page, "dispatch", { command })).toEqual({
      error: "미디어는 실제 파일을 가져와 등록하세요.",
    });
  }
  expect((await documentOf(page)).assets).toEqual([]);
});

test("save and open: plain JSON without media, a stored ZIP with one image, restored byte for byte", async ({
  page,
}) => {
  await openWebEditor(page, service.url);
  const save = () => page.getByRole("button", { name: "저장", exact: true }).click();
  const plain = await downloaded(page, save);
  expect(plain.name).toBe("새 애니메이션.zoetrix");
  expect(JSON.parse(plain.bytes.toString("utf8"))).toEqual(await documentOf(page));

  // The same picture twice, in two imports, is one asset.
  const picture = png(6, 4, 77);
  await pickWith(page, "가져오기", [pngFile("그림.png", picture)]);
  await expect.poll(async () => (await documentOf(page)).assets.length).toBe(1);
  await pickWith(page, "가져오기", [pngFile("다시.png", picture)]);
  await expect(page.locator(".working-indicator")).not.toHaveText("처리 중…");
  const [asset] = (await documentOf(page)).assets;
  expect(asset).toMatchObject({
    kind: "image",
    name: "그림.png",
    width: 6,
    height: 4,
    hash: sha256(picture),
  });
  expect((await documentOf(page)).assets).toHaveLength(1);

  await call(page, "dispatch", { command: { type: "project.update", patch: { name: "그림: 있음?" } } });
  const archive = await downloaded(page, save);
  expect(archive.name).toBe("그림- 있음-.zoetrix");
  const file = join(folder.dir, "web-saved.zoetrix");
  await writeFile(file, archive.bytes);
  const members = await pythonMembers(file);
  expect(members.map(({ name, method }) => [name, method])).toEqual([
    ["project.json", 0],
    [`media/${asset!.hash}.png`, 0],
  ]);
  expect(members[1]!.data.equals(picture)).toBe(true);
  const saved = (await call(page, "get_document")) as Snapshot;
  expect(saved).toMatchObject({ dirty: false, filePath: archive.name });

  // The desktop host opens what the page saved.
  const mediaRoot = join(folder.dir, "media-web");
  expect(await readProject(file, { mediaRoot, decode: { image: pngSize, audio: wavFacts } })).toEqual(
    saved.document,
  );

  await call(page, "new", { discardChanges: true });
  expect((await documentOf(page)).assets).toEqual([]);
  await pickWith(page, "열기", [
    { name: "web-saved.zoetrix", mimeType: "application/octet-stream", buffer: archive.bytes },
  ]);
  await expect.poll(async () => (await documentOf(page)).name).toBe("그림: 있음?");
  expect(await heldMedia(page, asset!.id)).toEqual(picture);
  expect(await call(page, "get_document")).toMatchObject({ filePath: "web-saved.zoetrix", dirty: false });
  expect(
    await page.evaluate(
      (id) => (window.__browserHost!.snapshot().assetUrls as Record<string, string>)[id]?.slice(0, 22),
      asset!.id,
    ),
  ).toBe("data:image/png;base64,");
});

test("archives the desktop host writes open in the page: deflated project entry, ZIP64 end records, data descriptors", async ({
  page,
}) => {
  await openWebEditor(page, service.url);
  const { document, files } = mediaProject();
  const mediaRoot = join(folder.dir, "media-desktop");
  await mkdir(mediaRoot, { recursive: true });
  await storeMedia(mediaRoot, files);
  const target = join(folder.dir, "desktop.zoetrix");
  await writeProject(target, document, { mediaRoot });
  const opened = await openBytes(page, await readFile(target), "desktop.zoetrix");
  expect((opened as Snapshot).document).toEqual(document);
  for (const asset of document.assets) {
    expect((await heldMedia(page, asset.id)).equals(files.get(asset.hash + asset.extension)!)).toBe(true);
  }

  // Data descriptors, and "project.json" after the media.
  const [picture] = [...files.values()];
  const one = newProject({ name: "뒤", assets: [document.assets[0]!] });
  const reordered = buildZip(
    [
      { name: `media/${document.assets[0]!.hash}.png`, data: picture!, descriptor: true },
      { name: "project.json", data: Buffer.from(JSON.stringify(one)), deflate: true, descriptor: true },
    ],
    { zip64: true },
  );
  expect(((await openBytes(page, reordered)) as Snapshot).document.name).toBe("뒤");
});

test.describe("the page's reader refuses hostile archives and keeps the document", () => {
  const picture = png(4, 2);
  const asset = imageAsset(picture);
  const doc = newProject({ name: "열기 전", assets: [asset] });
  const text = Buffer.from(JSON.stringify(doc));
  const project = (fields: Partial<BuiltEntry> = {}): BuiltEntry => ({
    name: "project.json",
    data: text,
    deflate: true,
    ...fields,
  });
  const media = (fields: Partial<BuiltEntry> = {}): BuiltEntry => ({
    name: `media/${asset.hash}.png`,
    data: picture,
    ...fields,
  });
  const good = buildZip([project(), media()]);
  const MiB = 1024 * 1024;
  const withEnd = (bytes: Buffer, patch: (end: Buffer) => void) => {
    const copy = Buffer.from(bytes);
    patch(copy.subarray(copy.length - 22));
    return copy;
  };
  // The central header of the media member (the second one), changed in place.
  const withMediaHeader = (patch: (header: Buffer) => void) => {
    const copy = Buffer.from(good);
    const central = Buffer.from([0x50, 0x4b, 1, 2]);
    patch(copy.subarray(copy.indexOf(central, copy.indexOf(central) + 4)));
    return copy;
  };
  // Both copies of the name (local and central) get two bytes that no UTF-8 text holds.
  const notUtf8 = (bytes: Buffer) => {
    const copy = Buffer.from(bytes);
    for (let at = copy.indexOf("@@"); at >= 0; at = copy.indexOf("@@", at)) copy.set([0xff, 0xfe], at);
    return copy;
  };
  const refused = "지원하지 않거나 중복된 압축 항목입니다.";
  const cases: [string, () => Buffer, string][] = [
    ["a .. segment", () => buildZip([project(), media({ name: "media/../x.png" })]), refused],
    ["an absolute name", () => buildZip([project(), media({ name: "/x.png" })]), refused],
    ["a drive name", () => buildZip([project(), media({ name: "C:/x.png" })]), refused],
    ["a backslash", () => buildZip([project(), media({ name: "media\\x.png" })]), refused],
    ["a symbolic link", () => buildZip([project(), media({ attributes: (0o120777 << 16) >>> 0 })]), refused],
    ["an encrypted member", () => buildZip([project(), media({ flags: 1 })]), refused],
    ["a repeated name", () => buildZip([project(), media(), media()]), refused],
    [
      "a name that is no UTF-8",
      () => notUtf8(buildZip([project(), media({ name: "media/@@.png" })])),
      refused,
    ],
    [
      "a lying stored size",
      () => buildZip([project(), media({ declaredSize: picture.length + 5 })]),
      "프로젝트 압축 무결성 검사가 실패했습니다.",
    ],
    [
      "a byte changed after its CRC",
      () => {
        const copy = Buffer.from(good);
        copy[copy.indexOf(picture) + 40]! ^= 1;
        return copy;
      },
      "프로젝트 압축 무결성 검사가 실패했습니다.",
    ],
    [
      "media other than the asset's, with a matching CRC",
      () =>
        buildZip([project(), media({ data: Buffer.from(picture.map((b, i) => (i === 40 ? b ^ 1 : b))) })]),
      `프로젝트 원본이 누락되거나 손상됐습니다: ${asset.name}`,
    ],
    [
      "a deflate bomb declared small",
      () => buildZip([project({ data: Buffer.alloc(9 * MiB, 0x20), declaredSize: 1000 }), media()]),
      "압축 크기가 다릅니다.",
    ],
    [
      "a project entry declared over 8 MiB",
      () => buildZip([project({ data: Buffer.alloc(9 * MiB, 0x20) }), media()]),
      "프로젝트 압축 해제 크기가 너무 큽니다.",
    ],
    ["a truncated file", () => good.subarray(0, good.length - 30), "올바른 프로젝트 압축 파일이 아닙니다."],
    [
      "member data running past the end",
      () =>
        withMediaHeader((header) => (header.writeUInt32LE(1 << 20, 20), header.writeUInt32LE(1 << 20, 24))),
      "압축 파일이 잘렸습니다.",
    ],
    [
      "a local header that is not there",
      () => withMediaHeader((header) => header.writeUInt32LE(3, 42)),
      "압축 원본 정보가 없습니다.",
    ],
    [
      "a central directory past the end",
      () => withEnd(good, (end) => end.writeUInt32LE(good.length, 16)),
      "압축 목록이 잘못됐습니다.",
    ],
    [
      "ZIP64 counts without a locator",
      () => withEnd(good, (end) => end.writeUInt16LE(0xffff, 10)),
      "ZIP64 정보가 없습니다.",
    ],
    [
      "a media member the document does not name",
      () => buildZip([project(), media(), { name: "readme.txt", data: Buffer.from("hi") }]),
      "알 수 없는 프로젝트 압축 항목입니다.",
    ],
    [
      "a missing media member",
      () => buildZip([project()]),
      `프로젝트 원본이 누락되거나 손상됐습니다: ${asset.name}`,
    ],
    ["no project entry", () => buildZip([media()]), "프로젝트 정보가 없습니다."],
    ["a plain file that names media", () => text, `프로젝트 원본이 누락되거나 손상됐습니다: ${asset.name}`],
  ];
  test("a file picked with 열기 that cannot be read is named beside its sentence in the toast", async ({
    page,
  }) => {
    await openWebEditor(page, service.url);
    const [, , message] = cases.find(([label]) => label === "no project entry")!;
    await pickWith(page, "열기", [
      {
        name: "망가진.zoetrix",
        mimeType: "application/octet-stream",
        buffer: Buffer.from(buildZip([media()])),
      },
    ]);
    const toast = page.getByRole("alert");
    await expect(toast).toHaveText(`${message}파일: 망가진.zoetrix`);
    await expect(toast.locator(".toast-detail")).toHaveText("파일: 망가진.zoetrix");
  });

  test("a file over the size limit is refused by its name too", async ({ page }) => {
    await openWebEditor(page, service.url);
    const failure = await page.evaluate(async () => {
      // Its size says more than the limit, so nothing of it is read.
      const file = new File(["{}"], "거대한.zoetrix");
      Object.defineProperty(file, "size", { value: 600 * 1024 * 1024 });
      try {
        await window.animation!.call!("open", { file, discardChanges: true });
        return null;
      } catch (error) {
        return { message: (error as Error).message, detail: (error as { detail?: unknown }).detail };
      }
    });
    expect(failure).toEqual({ message: "파일은 512MiB 이하여야 합니다.", detail: "파일: 거대한.zoetrix" });
  });

  test("every hostile archive fails with its message", async ({ page }) => {
    await openWebEditor(page, service.url);
    await call(page, "dispatch", { command: { type: "project.update", patch: { name: "지금 문서" } } });
    const before = await documentOf(page);
    for (const [label, bytes, message] of cases) {
      expect({ label, outcome: await openBytes(page, bytes()) }).toEqual({
        label,
        outcome: { error: message },
      });
    }
    expect(await documentOf(page)).toEqual(before);
    expect(await call(page, "get_document")).toMatchObject({ dirty: true, filePath: null });
    expect(((await openBytes(page, good)) as Snapshot).document.name).toBe("열기 전");
  });
});

test("import is all or nothing; audio becomes 48 kHz stereo; pictures over 64 megapixels are refused", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openWebEditor(page, service.url);
  const tone = (file: string, seconds: number, codec: string[]) =>
    run("ffmpeg", [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      `sine=frequency=440:sample_rate=44100:duration=${seconds}`,
      "-ac",
      "2",
      ...codec,
      "-y",
      join(folder.dir, file),
    ]).then(() => readFile(join(folder.dir, file)));
  const [wav, mp3, long] = await Promise.all([
    tone("tone.wav", 1.5, ["-c:a", "pcm_s16le"]),
    tone("tone.mp3", 2, ["-c:a", "libmp3lame", "-b:a", "64k"]),
    tone("long.mp3", 660, ["-c:a", "libmp3lame", "-b:a", "8k"]),
  ]);
  const importFiles = (files: { name: string; mimeType: string; buffer: Buffer }[]) =>
    pickWith(page, "가져오기", files);
  const toast = page.locator(".error-toast");

  await importFiles([
    pngFile("앞.png", png(3, 3, 5)),
    { name: "긴.mp3", mimeType: "audio/mpeg", buffer: long },
  ]);
  await expect(toast).toContainText("오디오는 최대 10분입니다.");
  await importFiles([pngFile("huge.png", png(10_000, 10_000))]);
  await expect(toast).toContainText("이미지는 6,400만 화소 이하여야 합니다.");
  await importFiles([pngFile("잘린.png", png(40, 40, 3).subarray(0, 45))]);
  await expect(toast).toContainText("이미지를 읽지 못했습니다.");
  await importFiles([{ name: "note.txt", mimeType: "text/plain", buffer: Buffer.from("x") }]);
  await expect(toast).toContainText("PNG/JPEG/WebP/WAV/MP3 파일을 선택하세요.");
  expect((await documentOf(page)).assets).toEqual([]);

  await importFiles([
    { name: "tone.wav", mimeType: "audio/wav", buffer: wav },
    { name: "tone.mp3", mimeType: "audio/mpeg", buffer: mp3 },
  ]);
  await expect.poll(async () => (await documentOf(page)).assets.length).toBe(2);
  const [fromWav, fromMp3] = (await documentOf(page)).assets;
  expect(fromWav).toMatchObject({
    kind: "audio",
    name: "tone.wav",
    sampleRate: 48000,
    channels: 2,
    samples: 72000,
    mime: "audio/wav",
    extension: ".wav",
  });
  // MP3 frames carry the encoder's padding: within one frame of 1152 source samples.
  expect(fromMp3).toMatchObject({ kind: "audio", sampleRate: 48000, channels: 2, extension: ".wav" });
  expect(Math.abs((fromMp3 as { samples: number }).samples - 96000)).toBeLessThan(1300);
  const held = await heldMedia(page, fromWav!.id);
  expect(held.length).toBe(44 + 72000 * 4);
  expect(sha256(held)).toBe(fromWav!.hash);
  expect(held.readUInt32LE(24)).toBe(48000);
});

test("playback with the page mix: the preview gets ready and the frame follows the audio", async ({
  page,
}) => {
  await openWebEditor(page, service.url);
  await run("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=330:sample_rate=48000:duration=4",
    "-ac",
    "2",
    "-y",
    join(folder.dir, "mix.wav"),
  ]);
  await pickWith(page, "가져오기", [
    { name: "mix.wav", mimeType: "audio/wav", buffer: await readFile(join(folder.dir, "mix.wav")) },
  ]);
  await expect.poll(async () => (await documentOf(page)).assets.length).toBe(1);
  const [asset] = (await documentOf(page)).assets;
  const added = (await call(page, "dispatch", {
    command: { type: "audioTrack.add", name: "음악" },
  })) as Snapshot;
  const track = added.document.audioTracks[0]!;
  await call(page, "dispatch", {
    command: { type: "audioClip.add", clip: { trackId: track.id, assetId: asset!.id, frames: 90 } },
  });
  await expect
    .poll(async () => ((await call(page, "get_document")) as Snapshot).preview.status)
    .toBe("ready");
  await expect(page.locator(".audio-status-text")).toHaveText("오디오와 함께 재생");
  await page.getByRole("button", { name: "재생", exact: true }).click();
  const result = await page.evaluate(
    () =>
      new Promise<{ worst: number; time: number; samples: number }>((resolve) => {
        const audio = document.querySelector<HTMLAudioElement>("audio[data-audio-preview]")!;
        let worst = 0;
        let samples = 0;
        const step = () => {
          const expected = Math.floor(audio.currentTime * 24 + 0.00001);
          const frame = (window.animationReadPlayback!() as { frame: number }).frame;
          if (audio.currentTime > 0) {
            worst = Math.max(worst, Math.abs(expected - frame));
            samples++;
          }
          if (audio.currentTime < 1.5) requestAnimationFrame(step);
          else resolve({ worst, time: audio.currentTime, samples });
        };
        requestAnimationFrame(step);
      }),
  );
  expect(result.samples).toBeGreaterThan(10);
  expect(result.worst).toBeLessThanOrEqual(1);
});

test("exports: PNG and SVG frames and a PNG sequence as downloads; 501 frames are refused", async ({
  page,
}) => {
  await openWebEditor(page, service.url);
  await call(page, "dispatch", {
    command: { type: "project.update", patch: { name: "장면/1", frames: 3, width: 64, height: 48 } },
  });
  const svg = await downloaded(page, () => call(page, "export_svg", { frame: 1 }));
  expect(svg.name).toBe("장면-1.svg");
  expect(svg.bytes.toString("utf8")).toMatch(/^<svg[^>]*viewBox="0 0 64 48"/);
  await page.getByRole("button", { name: /내보내기/ }).click();
  const frame = await downloaded(page, () => page.getByRole("menuitem", { name: /현재 프레임 PNG/ }).click());
  expect(frame.name).toBe("장면-1.png");
  expect([frame.bytes.readUInt32BE(16), frame.bytes.readUInt32BE(20)]).toEqual([64, 48]);

  const sequence = await downloaded(page, () => call(page, "export_sequence"));
  expect(sequence.name).toBe("장면-1-frames.zip");
  const file = join(folder.dir, "frames.zip");
  await writeFile(file, sequence.bytes);
  const members = await pythonMembers(file);
  expect(members.map((member) => member.name)).toEqual([
    "frame-0001.png",
    "frame-0002.png",
    "frame-0003.png",
  ]);
  expect(members[0]!.data.subarray(1, 4).toString()).toBe("PNG");

  await call(page, "dispatch", { command: { type: "project.update", patch: { frames: 501 } } });
  expect(await call(page, "export_sequence")).toEqual({ error: "PNG 시퀀스는 최대 500프레임입니다." });
});

test("over plain http from a LAN address (no secure context) ids, hashes, save and open still work", async ({
  page,
}) => {
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry?.family === "IPv4" && !entry.internal)?.address;
  test.skip(lan === undefined, "this machine has no LAN address");
  const open = await startService({ host: "0.0.0.0" });
  try {
    await openWebEditor(page, `http://${lan}:${new URL(open.origin).port}/app/`);
    expect(
      await page.evaluate(() => [isSecureContext, typeof crypto.randomUUID, typeof crypto.subtle]),
    ).toEqual([false, "undefined", "undefined"]);
    const added = (await call(page, "dispatch", {
      command: { type: "layer.add", name: "둘째" },
    })) as Snapshot;
    expect(added.document.layers[1]!.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Large enough for several SHA-256 blocks and an unaligned tail.
    const picture = png(300, 200, 9);
    await pickWith(page, "가져오기", [pngFile("그림.png", picture)]);
    await expect.poll(async () => (await documentOf(page)).assets[0]?.hash).toBe(sha256(picture));
    const saved = await downloaded(page, () => call(page, "save"));
    expect(((await openBytes(page, saved.bytes)) as Snapshot).document.assets).toHaveLength(1);
  } finally {
    await open.close();
  }
});

test("fuzz: damaged archives fail only with the system's own sentences", async ({ page }) => {
  await openWebEditor(page, service.url);
  const picture = png(5, 3);
  const asset = imageAsset(picture);
  const archive = buildZip(
    [
      {
        name: "project.json",
        data: Buffer.from(JSON.stringify(newProject({ assets: [asset] }))),
        deflate: true,
      },
      { name: `media/${asset.hash}.png`, data: picture, descriptor: true },
    ],
    { zip64: true },
  );
  const outcomes = await page.evaluate(async (base64) => {
    const good = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    // A fixed-seed generator, so a failure repeats.
    let seed = 7;
    const next = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 0x1000000;
    const messages: string[] = [];
    for (let round = 0; round < 400; round++) {
      const bytes = good.slice(0, round % 5 === 0 ? Math.floor(next() * good.length) : good.length);
      for (let flips = 1 + Math.floor(next() * 4); flips > 0 && bytes.length > 0; flips--) {
        bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      }
      try {
        await window.animation!.call!("open", { file: new File([bytes], "f.zoetrix"), discardChanges: true });
        messages.push("opened");
      } catch (error) {
        messages.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      }
    }
    return messages;
  }, archive.toString("base64"));
  // Korean sentences of the host and the core, never an engine error such as a RangeError.
  const foreign = outcomes.filter(
    (outcome) => outcome !== "opened" && !/^(Error|UserError): .*[가-힣]/s.test(outcome),
  );
  expect(foreign).toEqual([]);
  expect(new Set(outcomes).size).toBeGreaterThan(5);
});

test("unsaved work: new asks the blocking question, and leaving the page asks first", async ({ page }) => {
  await openWebEditor(page, service.url);
  await call(page, "dispatch", { command: { type: "project.update", patch: { name: "아직 저장 안 함" } } });
  const newWork = () =>
    page.getByRole("toolbar", { name: "파일과 편집" }).getByRole("button", { name: "새 작업" }).click();
  const questions: string[] = [];
  page.once("dialog", (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await newWork();
  await expect.poll(() => questions).toEqual(["저장하지 않은 변경을 닫고 계속할까요?"]);
  expect((await documentOf(page)).name).toBe("아직 저장 안 함");
  page.once("dialog", (dialog) => void dialog.accept());
  await newWork();
  await expect.poll(async () => (await documentOf(page)).name).toBe("새 애니메이션");

  await call(page, "dispatch", { command: { type: "project.update", patch: { name: "또 바꿈" } } });
  // Leaving asks only after the user has touched the page, as browsers require.
  await page.locator(".stage-svg").click();
  const leaving = page.waitForEvent("dialog");
  await page.close({ runBeforeUnload: true });
  const dialog = await leaving;
  expect(dialog.type()).toBe("beforeunload");
  await dialog.dismiss();
  expect(page.isClosed()).toBe(false);
});

test("dropped files: a project opens after the discard question, a picture on the stage is placed there", async ({
  page,
}) => {
  await openWebEditor(page, service.url);
  await call(page, "dispatch", { command: { type: "project.update", patch: { name: "작업 중" } } });
  const project = {
    name: "놓은 장면.zoetrix",
    buffer: Buffer.from(JSON.stringify(newProject({ name: "놓은 장면" }))),
  };
  const questions: string[] = [];
  page.once("dialog", (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await dropFiles(page, [project], ".timeline-toolbar");
  await expect.poll(() => questions).toEqual(["저장하지 않은 변경을 닫고 계속할까요?"]);
  expect((await documentOf(page)).name).toBe("작업 중");
  page.once("dialog", (dialog) => void dialog.accept());
  await dropFiles(page, [project], ".timeline-toolbar");
  await expect.poll(async () => (await documentOf(page)).name).toBe("놓은 장면");
  await expect(page).toHaveTitle(/놓은 장면/);

  const point = await dropFiles(page, [pngFile("무늬.png", png(40, 20))], ".stage-svg", { x: 150, y: 100 });
  const at = await stagePointAt(page, point);
  await expect.poll(async () => (await documentOf(page)).layers[0]!.keyframes[0]!.objects.length).toBe(1);
  const document = await documentOf(page);
  const [image] = document.layers[0]!.keyframes[0]!.objects;
  expect(image).toMatchObject({ kind: "image", assetId: document.assets[0]!.id, width: 40, height: 20 });
  expect(image!.x + 20).toBeCloseTo(at.x, 0);
  expect(image!.y + 10).toBeCloseTo(at.y, 0);
  await dropFiles(page, [{ name: "메모.txt", buffer: Buffer.from("글") }], ".stage-svg");
  await expect(page.locator(".error-toast .toast-text")).toHaveText(
    "메모.txt: Zoetrix 프로젝트, PNG·JPEG·WebP 이미지, WAV·MP3 오디오만 놓을 수 있습니다.",
  );
});
