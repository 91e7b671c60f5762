// Frame SVG is standard SVG: every rendering parses as XML, and two unrelated renderers (resvg and
// Chromium) draw the same picture from it. Text is left out of the pixel comparison, since the two
// pick their fonts differently; its markup is checked through the parser instead.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { chromium, type Browser, type Page } from "playwright-core";
import { SaxesParser } from "saxes";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  demoDocument,
  evaluateFrame,
  frameSvg,
  newObject,
  rigDemo,
  shape,
  type EvaluatedLayer,
  type EvaluatedObject,
  type Project,
} from "../index";
import { everyKindDocument } from "../testing/everyKindDocument";

const SVG_NS = "http://www.w3.org/2000/svg";
/**
 * How far (of 255, in any channel) the two pictures may part outside text. Rasterisers cover edge
 * pixels differently, so a pixel may differ up to EDGE from the other picture at the same place or
 * one pixel away, and no more than SPREAD of all pixels may differ by more than CLOSE: a shape that
 * is missing, moved or painted in another colour breaks one of the two.
 */
const EDGE = 96;
const CLOSE = 16;
const SPREAD = 0.0025;

interface Parsed {
  elements: number;
  objectIds: string[];
  lines: string[];
}

/** Parses strictly, with namespaces, and gathers what the markup should carry. */
function parse(svg: string): Parsed {
  const parser = new SaxesParser({ xmlns: true });
  const parsed: Parsed = { elements: 0, objectIds: [], lines: [] };
  let line: string | null = null;
  parser.on("error", (error) => {
    throw error;
  });
  parser.on("opentag", (tag) => {
    if (tag.uri !== SVG_NS) throw new Error(`element outside SVG: ${tag.name}`);
    parsed.elements += 1;
    const id = tag.attributes["data-object-id"];
    if (id) parsed.objectIds.push(typeof id === "string" ? id : id.value);
    if (tag.name === "tspan") line = "";
  });
  parser.on("text", (text) => {
    if (line !== null) line += text;
  });
  parser.on("closetag", (tag) => {
    if (tag.name === "tspan") {
      parsed.lines.push(line ?? "");
      line = null;
    }
  });
  parser.write(svg).close();
  return parsed;
}

/** A 32 × 32 PNG in four colour blocks, drawn by resvg itself so the test needs no binary file. */
function blockPng(): string {
  const blocks =
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32">' +
    '<rect width="16" height="16" fill="#e03020"/><rect x="16" width="16" height="16" fill="#2060e0"/>' +
    '<rect y="16" width="16" height="16" fill="#20b040"/><rect x="16" y="16" width="16" height="16" fill="#f0c020"/>' +
    "</svg>";
  return `data:image/png;base64,${Buffer.from(new Resvg(blocks).render().asPng()).toString("base64")}`;
}

function withoutText(svg: string): string {
  return svg.replace(/<text [^>]*>.*?<\/text>/g, "");
}

function resvgPng(svg: string): string {
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng()).toString(
    "base64",
  );
}

interface Comparison {
  width: number;
  height: number;
  /** Pixels where either renderer drew text, with a margin: left out of the comparison. */
  text: number;
  /** Pixels outside text beyond EDGE from every pixel of the other picture around them. */
  far: number;
  /** Pixels outside text beyond CLOSE from the other picture at the same place. */
  differing: number;
  /** Pixels unlike the top-left corner, the background: the picture is not blank. */
  drawn: number;
}

/**
 * Chromium draws the SVG as an image onto a canvas, as raster export does; resvg's pictures arrive
 * as PNG. The comparison runs in the page, so only the figures travel back.
 */
async function compare(page: Page, svg: string, referenceSvg: string): Promise<Comparison> {
  const [reference, referenceBare] = [resvgPng(referenceSvg), resvgPng(withoutText(referenceSvg))];
  return page.evaluate(
    async ({ svg, bare, reference, referenceBare, edge, close }) => {
      async function pixels(url: string, width?: number, height?: number): Promise<ImageData> {
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = width ?? image.naturalWidth;
        canvas.height = height ?? image.naturalHeight;
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        return context.getImageData(0, 0, canvas.width, canvas.height);
      }
      const svgUrl = (text: string) => URL.createObjectURL(new Blob([text], { type: "image/svg+xml" }));
      const other = await pixels(`data:image/png;base64,${reference}`);
      const otherBare = await pixels(`data:image/png;base64,${referenceBare}`);
      const { width, height } = other;
      const own = await pixels(svgUrl(svg), width, height);
      const ownBare = await pixels(svgUrl(bare), width, height);
      const distance = (a: ImageData, p: number, b: ImageData, q: number) => {
        let largest = 0;
        for (let c = 0; c < 4; c++)
          largest = Math.max(largest, Math.abs(a.data[p * 4 + c]! - b.data[q * 4 + c]!));
        return largest;
      };
      // Text is what either renderer drew differently with and without the text elements; glyph
      // edges blend into the pixels around them, so the area is widened by a small margin.
      const margin = 3;
      const text = new Uint8Array(width * height);
      for (let p = 0; p < width * height; p++) {
        if (distance(own, p, ownBare, p) === 0 && distance(other, p, otherBare, p) === 0) continue;
        const x = p % width;
        const y = (p - x) / width;
        for (let ny = Math.max(0, y - margin); ny <= Math.min(height - 1, y + margin); ny++) {
          for (let nx = Math.max(0, x - margin); nx <= Math.min(width - 1, x + margin); nx++)
            text[ny * width + nx] = 1;
        }
      }
      const near = (a: ImageData, b: ImageData, x: number, y: number) => {
        for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny++) {
          for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx++) {
            if (distance(a, y * width + x, b, ny * width + nx) <= edge) return true;
          }
        }
        return false;
      };
      const result = { width, height, text: 0, far: 0, differing: 0, drawn: 0 };
      for (let p = 0; p < width * height; p++) {
        if (distance(own, p, own, 0) > 0) result.drawn += 1;
        if (text[p]) {
          result.text += 1;
          continue;
        }
        const difference = distance(own, p, other, p);
        if (difference > close) result.differing += 1;
        if (difference <= edge) continue;
        const x = p % width;
        const y = (p - x) / width;
        if (!near(own, other, x, y) || !near(other, own, x, y)) result.far += 1;
      }
      return result;
    },
    { svg, bare: withoutText(svg), reference, referenceBare, edge: EDGE, close: CLOSE },
  );
}

function agrees(result: Comparison): boolean {
  return result.far === 0 && result.differing <= SPREAD * result.width * result.height;
}

/** The objects of an evaluated frame in drawing order, each instance followed by its symbol's. */
function drawnObjects(layers: EvaluatedLayer[]): EvaluatedObject[] {
  return layers.flatMap((layer) =>
    layer.objects.flatMap((object) => [object, ...drawnObjects(object.children ?? [])]),
  );
}

function renderings(doc: Project, assetUrls = {}): string[] {
  return Array.from({ length: doc.frames }, (_, frame) => frameSvg(doc, frame, { assetUrls }));
}

/** The Chromium on PATH, as the desktop shell finds it. */
function chromiumPath(): string {
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(folder, "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  throw new Error("chromium is not on PATH");
}

const image = blockPng();
const documents: [string, Project, Record<string, string>][] = [
  ["the bouncing study", demoDocument(), {}],
  ["the two-bone arm", rigDemo(), {}],
  ["a document of every kind", everyKindDocument(), { img: image }],
];

// What XML cannot carry comes back as U+FFFD; a parser reads a carriage return as a line feed.
// eslint-disable-next-line no-control-regex -- the code units XML forbids
const FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function readable(value: string): string {
  return value.replace(FORBIDDEN, "\ufffd").replace(LONE_SURROGATE, "\ufffd").replace(/\r\n?/g, "\n");
}

describe("text in markup", () => {
  it("stays well-formed and reads back for any code units in ids, colours and text", () => {
    const unit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));
    const text = fc.string({ unit: fc.oneof(unit, fc.constantFrom("&", "<", ">", '"', "'", "\n", "😀")) });
    fc.assert(
      fc.property(text.filter(Boolean), text, text, (id, fill, content) => {
        const object = { ...newObject({ kind: "text", text: content }), id, fill };
        const parsed = parse(`<svg xmlns="${SVG_NS}">${shape(object)}</svg>`);
        expect(parsed.lines).toEqual(content.split("\n").map(readable));
        expect(parsed.objectIds).toEqual([readable(id).replace(/[\t\n]/g, " ")]);
      }),
      { numRuns: 300 },
    );
  });
});

describe("frame SVG as a standard picture", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    page = await browser.newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(documents)(
    "parses every frame of %s as namespaced XML carrying its ids and texts",
    (_, doc, urls) => {
      for (const [frame, svg] of renderings(doc, urls).entries()) {
        const parsed = parse(svg);
        const objects = drawnObjects(evaluateFrame(doc, frame));
        expect(parsed.objectIds).toEqual(objects.map((object) => object.id));
        const lines = objects.flatMap((object) => (object.kind === "text" ? object.text.split("\n") : []));
        expect(parsed.lines).toEqual(lines);
        expect(parsed.elements).toBeGreaterThan(2);
      }
    },
  );

  it.each(documents)(
    "draws every frame of %s alike in resvg and Chromium outside text",
    async (_, doc, urls) => {
      for (const svg of renderings(doc, urls)) {
        const result = await compare(page, svg, svg);
        expect(result, svg).toMatchObject({ width: doc.width, height: doc.height });
        expect(agrees(result), JSON.stringify(result)).toBe(true);
        expect(result.drawn).toBeGreaterThan(0.01 * doc.width * doc.height);
        expect(result.text).toBeGreaterThan(0);
      }
    },
    120_000,
  );

  it("tells pictures apart that differ by a small move or another colour", async () => {
    const doc = demoDocument();
    const [twelve, thirteen] = [frameSvg(doc, 12), frameSvg(doc, 13)];
    expect(agrees(await compare(page, twelve, thirteen))).toBe(false);
    expect(agrees(await compare(page, twelve, twelve.replace('fill="#ff765e"', 'fill="#ff8a6e"')))).toBe(
      false,
    );
  });
});
