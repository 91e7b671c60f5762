/*
 * Drives the page's `window.animationExportPng` hook from tests: each passes it SVG text and
 * judges the PNG data URL or the error message that comes back. Successful output is checked by
 * its header, or drawn onto a canvas where its pixels are compared or counted. Where a failure is
 * expected, it is caught inside the page and returned as a plain string, so the exact message can
 * be compared. The editor is opened before each test because the hook lives on its window.
 */
import type { Page } from "@playwright/test";
import { expect, openEditor, test } from "./fixtures";

const TEXT = "안녕하세요 조에트릭스";
const TOO_LARGE = "출력할 문자 영역이 너무 큽니다. 줄바꿈, 글자 크기 또는 내용 길이를 조절하세요.";

/**
 * Takes the size from the header without decoding the picture. The 8 signature bytes are followed
 * by the first chunk's 4-byte length and 4-byte type, so the big-endian width starts at byte 16
 * and the height at byte 20. The pattern also rejects an empty payload.
 */
function pngSize(dataUrl: string): { width: number; height: number } {
  expect(dataUrl).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
  const bytes = Buffer.from(dataUrl.slice("data:image/png;base64,".length), "base64");
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Mean difference per channel between the PNG and the text drawn by the test itself in `family`. */
function differenceFrom(page: Page, png: string, family: string): Promise<number> {
  return page.evaluate(
    async ([url, text, font]) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const draw = (paint: (context: CanvasRenderingContext2D) => void) => {
        const canvas = document.createElement("canvas");
        // Both drawings use the size of the exported SVG, so the two pixel arrays have the same
        // length: 400 x 100 x 4 = 160,000 values.
        canvas.width = 400;
        canvas.height = 100;
        const context = canvas.getContext("2d")!;
        paint(context);
        return context.getImageData(0, 0, 400, 100).data;
      };
      const exported = draw((context) => context.drawImage(image, 0, 0));
      const expected = draw((context) => {
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, 400, 100);
        context.font = `40px ${font}`;
        context.fillStyle = "#202c45";
        // The baseline repeats the SVG's layout: the group's offset of 20 plus the tspan's y of 40
        // gives 60. Moving either one in the SVG without changing this would read as a font
        // difference.
        context.fillText(text, 20, 20 + 40);
      });
      let sum = 0;
      // Alpha is averaged in with the colours. One pixel that is black in one drawing and white in
      // the other adds 765 / 160,000, about 0.005, so small means already matter.
      for (let i = 0; i < exported.length; i++) sum += Math.abs(exported[i]! - expected[i]!);
      return sum / exported.length;
    },
    [png, TEXT, family] as const,
  );
}

test.describe("the PNG rasteriser hook", () => {
  test.beforeEach(async ({ page }) => openEditor(page));

  test("returns a PNG of the SVG's size with Korean text drawn in the shipped font", async ({ page }) => {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100" viewBox="0 0 400 100">` +
      `<rect width="100%" height="100%" fill="#ffffff"/>` +
      `<g transform="translate(20 20)"><text font-family="Noto Sans KR Variable" font-size="40" fill="#202c45" ` +
      `stroke="#000000" stroke-width="0"><tspan x="0" y="40">${TEXT}</tspan></text></g></svg>`;
    const png = await page.evaluate((text) => window.animationExportPng!(text), svg);
    expect(pngSize(png)).toEqual({ width: 400, height: 100 });
    const shipped = await differenceFrom(page, png, '"Noto Sans KR Variable"');
    const serif = await differenceFrom(page, png, "serif");
    expect(shipped).toBeLessThan(1);
    // Shows that the measure can tell fonts apart: with a shipped difference of 0.3, serif must
    // differ by more than 0.9.
    expect(serif).toBeGreaterThan(shipped * 3);
  });

  test("a text with a stroke width is filled and stroked; without one it is only filled", async ({
    page,
  }) => {
    // White text on a white ground leaves no trace of its fill, so any red pixel must come from
    // the stroke.
    const redPixels = (strokeWidth: number) =>
      page.evaluate(async (width) => {
        const svg =
          `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="80" viewBox="0 0 200 80">` +
          `<rect width="100%" height="100%" fill="#ffffff"/><g transform="translate(10 10)">` +
          `<text font-size="40" fill="#ffffff" stroke="#ff0000" stroke-width="${width}">` +
          `<tspan x="0" y="40">가나다</tspan></text></g></svg>`;
        const image = new Image();
        image.src = await window.animationExportPng!(svg);
        await image.decode();
        const context = document.createElement("canvas").getContext("2d")!;
        context.canvas.width = 200;
        context.canvas.height = 80;
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, 200, 80).data;
        let red = 0;
        // White fails the green test, while an edge pixel blended with white counts once the
        // stroke covers a little over half of it.
        for (let i = 0; i < data.length; i += 4) if (data[i]! > 200 && data[i + 1]! < 120) red++;
        return red;
      }, strokeWidth);
    expect(await redPixels(0)).toBe(0);
    expect(await redPixels(2)).toBeGreaterThan(200);
  });

  test("a text bitmap wider than 16,384 pixels fails with the size message; 16,384 passes", async ({
    page,
  }) => {
    // A 10-pixel line of 40 syllables inside an instance scaled so the bitmap is exactly the wanted width.
    const make = (wanted: number) =>
      page.evaluate(
        async ([width]) => {
          const line = "가".repeat(40);
          // Loaded before measuring, since an unloaded font would be measured by its fallback.
          // Passing the line loads the font parts that hold its characters.
          await document.fonts.load('10px "Noto Sans KR Variable"', line);
          const context = document.createElement("canvas").getContext("2d")!;
          context.font = '10px "Noto Sans KR Variable", sans-serif';
          // The inner viewBox is this many units wide and is shown at `width` pixels, which sets
          // the scale. If the line measured 400, this would be 406 and a wanted 16385 would scale
          // by about 40.36.
          const logical = Math.ceil(Math.max(1, context.measureText(line).width) + 6);
          const svg =
            `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100" viewBox="0 0 200 100">` +
            `<svg width="${width}" height="${width}" viewBox="0 0 ${logical} ${logical}">` +
            `<text font-size="10" fill="#000000"><tspan x="0" y="10">${line}</tspan></text></svg></svg>`;
          // Dividing and multiplying back can land slightly above the wanted width, which the
          // rounding up would turn into one pixel more. Callers therefore check `bitmap` first, so
          // that a rounding slip is not mistaken for a wrong limit.
          const bitmap = Math.ceil(logical * (width / logical));
          try {
            // The first 22 characters are exactly the data URL's prefix, enough to tell success
            // from an error message.
            return { bitmap, result: (await window.animationExportPng!(svg)).slice(0, 22) };
          } catch (error) {
            return { bitmap, result: (error as Error).message };
          }
        },
        [wanted] as const,
      );
    const over = await make(16385);
    expect(over.bitmap).toBe(16385);
    expect(over.result).toBe(TOO_LARGE);
    const edge = await make(16384);
    expect(edge.bitmap).toBe(16384);
    expect(edge.result).toBe("data:image/png;base64,");
  });

  test("a frame whose picture does not decode whole fails with a message instead of leaving it out", async ({
    page,
  }) => {
    // A grey 8 x 8 PNG, whole and cut inside its pixel data.
    const whole =
      "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAAAAADhZOFXAAAADklEQVR4nGNogAIGyhgAgIQgAQ2AJGEAAAAASUVORK5CYII=";
    // 56 is a multiple of four, so what remains is still valid base64, of 42 bytes. The failure
    // therefore comes from the picture and not from its encoding.
    const cut = whole.slice(0, 56);
    const frame = (picture: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8" viewBox="0 0 8 8">` +
      `<image width="8" height="8" href="data:image/png;base64,${picture}"/></svg>`;
    const outcome = (svg: string) =>
      page.evaluate(
        (text) =>
          window.animationExportPng!(text).then(
            () => "resolved",
            (error: Error) => error.message,
          ),
        svg,
      );
    // Each picture decoded for the test is counted (the encoder's own bitmaps are made from
    // canvases): a picture found whole is not decoded for it again.
    await page.evaluate(() => {
      // Installed before the first export, so the count covers every one of them. The wrapper
      // passes each call on unchanged.
      const decode = window.createImageBitmap.bind(window);
      const counted = window as unknown as { decodes: number };
      counted.decodes = 0;
      window.createImageBitmap = ((...given: Parameters<typeof decode>) => {
        if (given[0] instanceof Blob) counted.decodes++;
        return decode(...given);
      }) as typeof decode;
    });
    const decodes = () => page.evaluate(() => (window as unknown as { decodes: number }).decodes);
    expect(await outcome(frame(whole))).toBe("resolved");
    expect(await outcome(frame(whole))).toBe("resolved");
    expect(await decodes()).toBe(1);
    for (let round = 0; round < 2; round++) {
      expect(await outcome(frame(cut))).toBe(
        "프레임의 이미지 가운데 그릴 수 없는 것이 있습니다. 손상된 이미지를 다시 가져오세요.",
      );
    }
    // One decode for the whole picture plus one for each of the two cut rounds. A count of 2 would
    // mean that the second cut round was answered without decoding the picture again.
    expect(await decodes()).toBe(3);
  });

  // The tag is never closed, so the text is not well-formed XML. The message differs from the one
  // for a broken picture inside a readable frame.
  test("an SVG that cannot be read fails with the frame image message", async ({ page }) => {
    const message = await page.evaluate(() =>
      window.animationExportPng!("<svg").then(
        () => "resolved",
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe("프레임 이미지를 준비하지 못했습니다.");
  });
});
