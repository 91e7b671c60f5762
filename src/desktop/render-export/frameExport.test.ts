/*
 * Runs the frame, sequence and animation exports through the request handler and looks at the
 * files they leave on disk. Each host gets a temporary folder, a document and a page hook that
 * turns SVG into PNG, by default the real rasteriser. Tests swap that hook to make a render fail,
 * to count renders or to change a file in the middle of an export. Dialog answers are scripted
 * before the request that opens the dialog. The first group skips the handler and feeds made-up
 * page answers straight to the PNG check.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newObject, newProject, type Project } from "../../core/index";
import { applicationMenu } from "../app/applicationMenu";
import { drain, handle } from "../main/index";
import type { MenuItem } from "../shell/index";
import { deferred, testHost, type TestHost } from "../testing/testHost";
import { assetPath } from "../media/index";
import { imageAsset, png } from "../testing/mediaFixtures";
import { installExporter } from "../main/index";
import { openRasteriser, type PageRasteriser } from "../testing/exportFixtures";
import { pngBytes, sizedSvg } from "./pngBytes";

/**
 * One rasteriser serves the whole file. The optional call in the teardown covers a setup that
 * failed before assigning it.
 */
let raster: PageRasteriser;
beforeAll(async () => {
  raster = await openRasteriser();
});
afterAll(() => raster?.close());

const hosts: TestHost[] = [];
afterAll(() => hosts.forEach((host) => host.remove()));

/** A host whose page draws frames with the real rasteriser hook, unless the test gives another. */
function host(document: Project, exportPng?: (svg: string) => unknown): TestHost {
  // The override is chosen at call time, so `raster` only has to be open once a frame is drawn,
  // not when the host is made.
  const made = testHost({
    hooks: { animationExportPng: (svg) => (exportPng ?? raster.exportPng)(svg as string) },
  });
  made.state.store.replace(document);
  installExporter(made.state);
  hosts.push(made);
  return made;
}

/** A document with a 100.5 × 50.2 symbol of three frames and a placed image on the root timeline. */
function sample(mediaRoot: string): Project {
  // The picture's file must be on disk under the media folder before an export reads it, so the
  // caller has to create that folder first.
  const bytes = png(4, 3, 200);
  const asset = imageAsset(bytes, { id: "picture" });
  writeFileSync(assetPath(mediaRoot, asset), bytes);
  const key = (
    frame: number,
    objects = [newObject({ kind: "rect", x: frame * 10, width: 30, height: 20 })],
  ) => ({
    frame,
    objects,
    tween: "none" as const,
  });
  // The name holds characters that file names cannot carry. In the save dialog it becomes
  // "a-b-c--d-", one dash for each of them, before the frame number is added.
  return newProject({
    name: 'a/b:c*"d"',
    width: 64,
    height: 48,
    frames: 4,
    assets: [asset],
    layers: [
      {
        id: "layer",
        name: "레이어",
        visible: true,
        locked: false,
        keyframes: [
          key(0, [newObject({ kind: "image", assetId: "picture", x: 5, y: 5, width: 4, height: 3 })]),
        ],
      },
    ],
    symbols: [
      {
        id: "sym",
        name: "심벌",
        width: 100.5,
        height: 50.2,
        frames: 3,
        layers: [
          { id: "sl", name: "레이어", visible: true, locked: false, keyframes: [key(0), key(1), key(2)] },
        ],
      },
    ],
  });
}

function pngSizeOf(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, a 4-byte chunk length and the 4-byte type IHDR, so the
  // width sits at byte 16 and the height at byte 20, both big-endian.
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function withMedia(): Promise<TestHost> {
  // The media folder's path is known only once a host exists, so the host starts with an empty
  // project and gets the sample after the folder is made.
  const made = host(newProject());
  mkdirSync(made.state.mediaRoot, { recursive: true });
  made.state.store.replace(sample(made.state.mediaRoot));
  return made;
}

describe("PNG bytes from the page", () => {
  // Both sides are fractional: 100.5 × 50.2 rounds up to 101 × 51, the only size the check
  // accepts.
  const timeline = { width: 100.5, height: 50.2, frames: 1, layers: [] };
  const b64 = (bytes: Buffer) => `data:image/png;base64,${bytes.toString("base64")}`;
  // Two of the cases sit right at an edge. 23 bytes end one short of the height field, which fills
  // bytes 20 to 23, and the case without a signature zeroes the first 8 bytes but leaves a correct
  // size behind them.
  it.each([
    ["no text", 42, "PNG 프레임 렌더링에 실패했습니다."],
    [
      "another type",
      `data:image/jpeg;base64,${png(101, 51).toString("base64")}`,
      "PNG 프레임 렌더링에 실패했습니다.",
    ],
    ["not Base64", "data:image/png;base64,ab$c", "PNG 프레임 렌더링에 실패했습니다."],
    ["too short", b64(png(101, 51).subarray(0, 23)), "PNG 프레임 크기가 프로젝트와 다릅니다."],
    [
      "no PNG signature",
      b64(Buffer.concat([Buffer.alloc(8), png(101, 51).subarray(8)])),
      "PNG 프레임 크기가 프로젝트와 다릅니다.",
    ],
    ["the unrounded size", b64(png(100, 50)), "PNG 프레임 크기가 프로젝트와 다릅니다."],
  ])("refuses %s", async (_case, answer, message) => {
    await expect(pngBytes(async () => answer, "<svg/>", timeline)).rejects.toThrow(message);
  });

  it("asks for the rounded-up size in the opening tag only and takes a PNG of that size", async () => {
    const asked: string[] = [];
    // The nested `svg` has a width and height of its own that must survive. The outer `viewBox`
    // keeps 100.5 × 50.2, so only the pixel size of the output changes, not the coordinates drawn.
    const bytes = await pngBytes(
      async (svg) => (asked.push(svg), b64(png(101, 51))),
      '<svg xmlns="http://www.w3.org/2000/svg" width="100.5" height="50.2" viewBox="0 0 100.5 50.2"><svg width="3" height="4"/></svg>',
      timeline,
    );
    expect(bytes.readUInt32BE(16)).toBe(101);
    expect(asked).toEqual([
      '<svg xmlns="http://www.w3.org/2000/svg" width="101" height="51" viewBox="0 0 100.5 50.2"><svg width="3" height="4"/></svg>',
    ]);
    // Markup without a width or height has nothing to replace and comes back unchanged.
    expect(sizedSvg("<svg/>", { width: 1, height: 1 })).toBe("<svg/>");
  });
});

describe("frame export", () => {
  it("draws a 100.5-pixel symbol frame as a 101 × 51 PNG through the page", async () => {
    const { state, files } = await withMedia();
    const target = join(files, "symbol.png");
    const result = await handle(state, "export_png", { symbolId: "sym", frame: 2, path: target });
    expect(result).toEqual({
      path: target,
      frame: 2,
      symbolId: "sym",
      format: "png",
      revision: state.store.revision,
    });
    expect(pngSizeOf(target)).toEqual([101, 51]);
  });

  it("writes a standalone SVG with the image embedded, at the current frame limited to the timeline", async () => {
    const { state, files } = await withMedia();
    // Frame 3 exists on the root timeline, but the symbol has only frames 0 to 2, so a request
    // without a frame of its own ends up at 2.
    state.frame = 3;
    const target = join(files, "frame.svg");
    const result = (await handle(state, "export_svg", { symbolId: "sym", path: target })) as {
      frame: number;
    };
    expect(result.frame).toBe(2);
    const root = join(files, "root.svg");
    await handle(state, "export_svg", { frame: 0, path: root });
    const text = readFileSync(root, "utf8");
    // The whole Base64 text is compared, so the picture's original bytes are embedded, and no
    // internal asset reference may remain beside them.
    expect(text).toContain(`href="data:image/png;base64,${png(4, 3, 200).toString("base64")}"`);
    expect(text).not.toContain("animation-asset:");
  });

  it("needs a path from outside the window, and from the window opens the save dialog", async () => {
    const { state, shell, files } = await withMedia();
    await expect(handle(state, "export_png", {}, false)).rejects.toThrow(
      "출력할 전체 파일 경로가 필요합니다.",
    );
    // Answers are used in order: the first export gets a path without an extension, which gains
    // ".png", and the second gets a cancelled dialog.
    shell.dialogs.script({ kind: "save", answer: join(files, "picked") }, { kind: "save", answer: null });
    const picked = (await handle(state, "export_png", { frame: 1 }, true)) as { path: string };
    expect(picked.path).toBe(join(files, "picked.png"));
    // File names count from one while frames count from zero, so frame 1 is offered as 0002.
    expect(shell.dialogs.calls[0]).toEqual({
      kind: "save",
      options: {
        title: "PNG 프레임 내보내기",
        defaultName: "a-b-c--d--0002.png",
        filters: [{ name: "PNG", extensions: ["png"] }],
      },
    });
    expect(await handle(state, "export_svg", {}, true)).toBeNull();
    expect((shell.dialogs.calls[1]!.options as { title: string }).title).toBe("SVG 프레임 내보내기");
  });

  it("replaces an existing file only with overwrite, keeping the old content as .bak", async () => {
    const { state, files } = await withMedia();
    const target = join(files, "old.png");
    writeFileSync(target, "old");
    // Only the boolean `true` permits overwriting. The text "yes" is treated as no permission, and
    // the old file stays as it was.
    await expect(handle(state, "export_png", { path: target, overwrite: "yes" })).rejects.toThrow(
      "파일이 이미 있습니다. overwrite:true를 명시하세요.",
    );
    expect(readFileSync(target, "utf8")).toBe("old");
    await handle(state, "export_png", { path: target, overwrite: true });
    expect(readFileSync(`${target}.bak`, "utf8")).toBe("old");
    expect(pngSizeOf(target)).toEqual([64, 48]);
    // A dialog's pick is permission to overwrite.
    expect(readdirSync(files).sort()).toEqual(["old.png", "old.png.bak"]);
  });

  it("refuses a media file of the document and a path of the wrong type", async () => {
    const { state } = await withMedia();
    const media = assetPath(state.mediaRoot, state.store.doc.assets[0]!);
    const before = readFileSync(media);
    // `overwrite` does not lift the write guard: `exportFrame` asks `protect` before it looks at
    // whether the target exists.
    await expect(handle(state, "export_png", { path: media, overwrite: true })).rejects.toThrow(
      "현재 프로젝트 원본과 다른 출력 파일을 선택하세요.",
    );
    expect(readFileSync(media)).toEqual(before);
    await expect(handle(state, "export_svg", { path: "/tmp/x.png" })).rejects.toThrow(
      ".svg 파일 경로가 필요합니다.",
    );
    // The root timeline has four frames, so 4 is the first number out of range.
    await expect(handle(state, "export_png", { frame: 4, path: "/tmp/x.png" })).rejects.toThrow(
      "프레임은 0~3의 정수여야 합니다.",
    );
  });

  // These sentences are meant for the user and must arrive unchanged, unlike other page errors,
  // which the next test sees replaced by a general one.
  it.each([
    ["text too large", "출력할 문자 영역이 너무 큽니다. 줄바꿈, 글자 크기 또는 내용 길이를 조절하세요."],
    ["frame image", "프레임 이미지를 준비하지 못했습니다."],
    [
      "undrawable picture",
      "프레임의 이미지 가운데 그릴 수 없는 것이 있습니다. 손상된 이미지를 다시 가져오세요.",
    ],
  ])("passes the page's own failure on and leaves nothing behind: %s", async (_label, sentence) => {
    const failing = host(newProject({ width: 20, height: 20 }), () => {
      throw new Error(sentence);
    });
    await expect(handle(failing.state, "export_png", { path: join(failing.files, "t.png") })).rejects.toThrow(
      sentence,
    );
    // The frame is rendered before anything is written, so a failed render leaves neither a target
    // nor a temporary file.
    expect(readdirSync(failing.files)).toEqual([]);
  });

  it("says only that the render failed for any other failure of the page", async () => {
    const odd = host(newProject({ width: 20, height: 20 }), () => {
      throw new TypeError("undefined is not a function");
    });
    // The pattern is anchored at both ends, so the page's internal error text may not be appended
    // to the message.
    await expect(handle(odd.state, "export_png", { path: join(odd.files, "t.png") })).rejects.toThrow(
      /^PNG 프레임 렌더링에 실패했습니다\.$/,
    );
    expect(readdirSync(odd.files)).toEqual([]);
  });
});

describe("PNG sequence export", () => {
  it("writes exactly the symbol's three frames and nothing else", async () => {
    const { state, files } = await withMedia();
    // Neither "new" nor "seq" exists yet; the export creates both levels.
    const folder = join(files, "new", "seq");
    const result = await handle(state, "export_sequence", { symbolId: "sym", directory: folder });
    expect(result).toEqual({
      directory: folder,
      frames: 3,
      symbolId: "sym",
      first: join(folder, "frame-0001.png"),
      last: join(folder, "frame-0003.png"),
      revision: state.store.revision,
    });
    // `readdirSync` lists hidden entries too, so this also proves that the staging folder is gone.
    expect(readdirSync(folder)).toEqual(["frame-0001.png", "frame-0002.png", "frame-0003.png"]);
    expect(pngSizeOf(join(folder, "frame-0003.png"))).toEqual([101, 51]);
    // Frames differ: the rectangle moves.
    expect(readFileSync(join(folder, "frame-0001.png"))).not.toEqual(
      readFileSync(join(folder, "frame-0002.png")),
    );
  });

  it("refuses a folder with a hidden file, a timeline over 500 frames, and a missing folder from outside", async () => {
    const { state, files } = await withMedia();
    writeFileSync(join(files, ".hidden"), "");
    await expect(handle(state, "export_sequence", { directory: files })).rejects.toThrow(
      "PNG 시퀀스에는 빈 폴더를 선택하세요. 기존 파일은 덮어쓰지 않습니다.",
    );
    expect(readdirSync(files)).toEqual([".hidden"]);
    await expect(handle(state, "export_sequence", {})).rejects.toThrow("전체 파일 경로가 필요합니다.");
    const long = host(newProject({ frames: 501 }));
    await expect(handle(long.state, "export_sequence", { directory: join(long.files, "x") })).rejects.toThrow(
      "첫 버전의 PNG 시퀀스 출력은 최대 500프레임입니다.",
    );
    // The frame limit is checked before the folder is created, so a refused request leaves no
    // empty folder behind.
    expect(existsSync(join(long.files, "x"))).toBe(false);
  });

  it("opens the folder dialog from the window; a cancelled dialog gives null", async () => {
    const { state, shell, files } = await withMedia();
    shell.dialogs.script({ kind: "folder", answer: null }, { kind: "folder", answer: join(files, "chosen") });
    expect(await handle(state, "export_sequence", { symbolId: "sym" }, true)).toBeNull();
    expect(shell.dialogs.calls[0]).toEqual({
      kind: "folder",
      options: { title: "PNG 시퀀스를 저장할 빈 폴더 선택" },
    });
    const result = (await handle(state, "export_sequence", { symbolId: "sym" }, true)) as { frames: number };
    expect(result.frames).toBe(3);
  });

  it("a render failure leaves the folder empty; a failure while linking says how many files stay", async () => {
    // The counter is compared before it goes up, so renders 0 and 1 succeed and the third one
    // throws. Nothing has been linked by then, which is why the message must carry no count of
    // saved files.
    let renders = 0;
    const failing = host(newProject({ frames: 3, width: 10, height: 10 }), async (svg) => {
      if (renders++ === 2) throw new Error("프레임 이미지를 준비하지 못했습니다.");
      return raster.exportPng(svg);
    });
    const empty = join(failing.files, "empty");
    await expect(handle(failing.state, "export_sequence", { directory: empty })).rejects.toThrow(
      /^프레임 이미지를 준비하지 못했습니다\.$/,
    );
    expect(readdirSync(empty)).toEqual([]);

    // While the last frame is drawn a file appears under the second frame's name.
    const folder = join(failing.files, "raced");
    // Starting from 10, the three renders count as 11, 12 and 13, so the file is planted during
    // the third. The check for an empty folder has passed by then. Linking places frame 1, meets
    // the foreign file at frame 2 and stops, so frame 3 never appears and the message reports one
    // saved frame.
    renders = 10;
    const drawn = deferred<void>();
    const racing = host(newProject({ frames: 3, width: 10, height: 10 }), async (svg) => {
      if (++renders === 13) {
        writeFileSync(join(folder, "frame-0002.png"), "someone else's");
        drawn.resolve();
      }
      return raster.exportPng(svg);
    });
    await expect(handle(racing.state, "export_sequence", { directory: folder })).rejects.toThrow(
      `PNG 시퀀스에는 빈 폴더를 선택하세요. 기존 파일은 덮어쓰지 않습니다. (1개 프레임이 ${folder}에 저장되었습니다.)`,
    );
    // Confirms that the file was really planted by the hook, so the failure above came from the
    // collision.
    await drawn.promise;
    expect(readdirSync(folder)).toEqual(["frame-0001.png", "frame-0002.png"]);
    expect(readFileSync(join(folder, "frame-0002.png"), "utf8")).toBe("someone else's");
  });
});

describe("the pictures of a whole export", () => {
  // Ten frames drawing one picture, whose file is spoilt once the page has drawn the first frame:
  // a later frame that read it again would fail its check.
  it.each([
    ["PNG sequence", "export_sequence", (files: string) => ({ directory: join(files, "seq") })],
    ["GIF job", "export_animation", (files: string) => ({ format: "gif", path: join(files, "a.gif") })],
  ] as const)("a %s reads each picture once and embeds it in every frame", async (_label, method, params) => {
    let drawnSvgs: string[] = [];
    const made = host(newProject(), async (svg) => {
      // `push` returns the new length, so the file is spoilt exactly once, at the first drawing.
      // `asset` is declared further down, which works because the hook runs only after the export
      // has started.
      if (drawnSvgs.push(svg) === 1) writeFileSync(assetPath(made.state.mediaRoot, asset), png(4, 3, 9));
      return raster.exportPng(svg);
    });
    mkdirSync(made.state.mediaRoot, { recursive: true });
    made.state.store.replace({ ...sample(made.state.mediaRoot), frames: 10 });
    const asset = made.state.store.doc.assets[0]!;
    // The good bytes are taken before the export starts, since the file no longer holds them
    // afterwards.
    const bytes = readFileSync(assetPath(made.state.mediaRoot, asset));
    drawnSvgs = [];
    const result = (await handle(made.state, method, params(made.files))) as { id?: string };
    // Only the animation request answers with a job that has an id and runs on; the sequence is
    // finished when its request returns.
    if (result.id) {
      for (;;) {
        // The status is read before waiting, so a job that has already ended is not waited for. A
        // failed job throws its own error instead of looping on.
        const job = made.state.exporter!.getJobs().find((entry) => entry.id === result.id)!;
        if (job.status === "failed") throw new Error(job.error);
        if (job.status === "complete") break;
        await made.state.exporter!.nextChange();
      }
    }
    const url = `data:image/png;base64,${bytes.toString("base64")}`;
    expect(drawnSvgs).toHaveLength(10);
    expect(drawnSvgs.every((svg) => svg.includes(url))).toBe(true);
  });
});

describe("the menus' export items", () => {
  it("export the timeline shown, after the save dialog", async () => {
    const { state, shell, files } = await withMedia();
    // The menu item takes no parameters: the symbol and frame come from the host's state, and
    // frame 1 gives the number 0002 in the offered name.
    state.contextId = "sym";
    state.frame = 1;
    const items = (applicationMenu(state, "linux")[0] as { submenu: MenuItem[] }).submenu;
    const click = (label: string) =>
      (items.find((item) => "label" in item && item.label === label) as { click(): void }).click();
    const picked = deferred<void>();
    shell.dialogs.script({
      kind: "save",
      // The answer is a function, so the options are checked while the dialog is open. If that
      // check throws, `picked` stays unresolved and the test cannot go on to read the file.
      answer: (options: { title: string; defaultName: string }) => {
        expect(options).toMatchObject({ title: "SVG 프레임 내보내기", defaultName: "a-b-c--d--0002.svg" });
        picked.resolve();
        return join(files, "menu.svg");
      },
    });
    click("SVG 프레임 내보내기…");
    // A click returns nothing to wait for. The test first waits until the dialog was answered,
    // then drains the host's pending work, and only then reads the file.
    await picked.promise;
    await drain(state);
    // This `viewBox` is the symbol's size; the root timeline would have given 64 × 48.
    expect(readFileSync(join(files, "menu.svg"), "utf8")).toContain('viewBox="0 0 100.5 50.2"');
  });
});
