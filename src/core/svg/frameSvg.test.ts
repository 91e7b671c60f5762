/*
 * Pins the SVG text that a frame produces. Whole pictures come from `frameSvg`, the layer groups
 * inside them from `layersSvg`, single objects from `shape`, and text and attribute values pass
 * through `escape`. Most expectations are literal markup, so attribute order, spacing and the last
 * digit of a number count as part of the output. Image data is handed in by asset id and has to
 * pass a check before it is embedded. The optional `embedded` map carries checked URLs from one
 * frame to the next.
 */
import { describe, expect, it } from "vitest";
import {
  escape,
  evaluateFrame,
  frameSvg,
  layersSvg,
  newObject,
  newProject,
  shape,
  type EvaluatedObject,
} from "../index";
import { everyKindDocument } from "../testing/everyKindDocument";

/**
 * The tests compare this URL as text and do not decode it, so its data only has to pass the URL
 * check.
 */
const PNG = "data:image/png;base64,iVBORw0KGgo=";
/**
 * Painted shapes end with these attributes. The leading space lets the constant follow the closing
 * quote of `stroke-width` directly.
 */
const PAINT_END = ' stroke-linecap="round" stroke-linejoin="round"';
const NO_IMAGE = "이미지 출력에는 파일에 포함할 이미지 데이터가 필요합니다.";

/**
 * Gives an object with default values, among them a box of 120 by 80. That is why many
 * expectations below turn about (60, 40).
 */
function object(options: Record<string, unknown>): EvaluatedObject {
  return newObject({ id: "o", ...options });
}

describe("frameSvg", () => {
  it("renders frame 0 of a new project as the stage, its background and one empty layer", () => {
    const doc = newProject();
    // The layer id is read back from the document, so the expectation holds whatever id a new
    // project gets. A layer without objects is written as a self-closing group.
    expect(frameSvg(doc, 0)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540" viewBox="0 0 960 540">' +
        `<rect width="100%" height="100%" fill="#f7f5f2"/><g data-layer-id="${doc.layers[0]!.id}"/></svg>`,
    );
  });

  it("renders a symbol's timeline at the symbol's size without a background", () => {
    const doc = everyKindDocument();
    // The picture takes its size from the symbol, 50 by 50, and has no background rectangle. The
    // ellipse stands at (12, 12) in this frame, while the full picture below shows it at (30, 30)
    // for root frame 23.
    expect(frameSvg(doc, 2, { symbolId: "sym" })).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50">' +
        '<g data-layer-id="SL"><g data-object-id="se" transform="translate(12 12) rotate(0 10 10)" opacity="1">' +
        `<ellipse cx="10" cy="10" rx="10" ry="10" fill="#00aa88" stroke="#20232c" stroke-width="0"${PAINT_END}/>` +
        "</g></g></svg>",
    );
  });

  it("closes a picture without visible layers directly, keeping the root's background", () => {
    const doc = everyKindDocument();
    // The root's layers and the symbol's are both hidden, so the same document serves the two
    // calls that follow.
    for (const layer of [...doc.layers, ...doc.symbols[0]!.layers]) layer.visible = false;
    // With neither layers nor a background to hold, the root element closes itself instead of
    // having an end tag.
    expect(frameSvg(doc, 0, { symbolId: "sym" })).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50"/>',
    );
    expect(frameSvg(doc, 0)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">' +
        '<rect width="100%" height="100%" fill="#fdfcfa"/></svg>',
    );
  });

  it("renders every kind in layer order, skipping hidden layers and bones, identically each time", () => {
    const doc = everyKindDocument();
    // Frame 23 is the last of the document's 24 frames.
    const svg = frameSvg(doc, 23, { assetUrls: { img: PNG } });
    // The rotation centre is half of the box: (80, 50) for 160 by 100. The second text line sits
    // at 24 + 31.2, written with its floating-point tail. The symbol's 50 by 50 space is drawn on
    // a box of 100 by 100, so its ellipse appears at twice its size. The quotes in the last
    // layer's id have to arrive as entities.
    expect(svg).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">' +
        '<rect width="100%" height="100%" fill="#fdfcfa"/>' +
        '<g data-layer-id="L1"><g data-object-id="r" transform="translate(300 40) rotate(60 80 50)" opacity="1">' +
        `<rect width="160" height="100" fill="#cc3333" stroke="#112233" stroke-width="8"${PAINT_END}/></g></g>` +
        '<g data-layer-id="L2"><g data-object-id="e" transform="translate(400 200) rotate(0 60 40)" opacity="1">' +
        '<ellipse cx="60" cy="40" rx="60" ry="40" fill="#ee7744" stroke="#000000" stroke-width="2"' +
        `${PAINT_END}/></g>` +
        '<g data-object-id="p" transform="translate(40 200) rotate(0 128 32)" opacity="1">' +
        `<polyline points="0,0 64,32 128,8 256,64" fill="none" stroke="#228833" stroke-width="6"${PAINT_END}/></g>` +
        '<g data-object-id="t" transform="translate(250 250) rotate(0 100 30)" opacity="1">' +
        '<text font-family="Noto Sans KR Variable, sans-serif" font-size="24" fill="#222222" stroke="#20232c"' +
        ` stroke-width="0"${PAINT_END}><tspan x="0" y="24">안녕 &lt;&amp;&gt;</tspan>` +
        '<tspan x="0" y="55.199999999999996">&apos;둘째&apos; 줄</tspan></text></g></g>' +
        '<g data-layer-id="L3"><g data-object-id="i" transform="translate(480 40) rotate(0 32 32)" opacity="1">' +
        `<image href="${PNG}" width="64" height="64" preserveAspectRatio="none"/></g></g>` +
        '<g data-layer-id="L4"><g data-object-id="br" transform="translate(100 290) rotate(0 50 10)" opacity="1">' +
        `<rect width="100" height="20" fill="#aa33aa" stroke="#20232c" stroke-width="0"${PAINT_END}/></g></g>` +
        '<g data-layer-id="L&quot;6&quot;">' +
        '<g data-object-id="s" transform="translate(520 200) rotate(0 50 50)" opacity="1">' +
        '<svg width="100" height="100" viewBox="0 0 50 50" preserveAspectRatio="none" overflow="visible">' +
        '<g data-layer-id="SL"><g data-object-id="se" transform="translate(30 30) rotate(0 10 10)" opacity="1">' +
        `<ellipse cx="10" cy="10" rx="10" ry="10" fill="#00aa88" stroke="#20232c" stroke-width="0"${PAINT_END}/>` +
        "</g></g></svg></g></g></svg>",
    );
    // The second document is built afresh, so the text may not depend on object identity or on
    // anything left over from the first rendering.
    expect(frameSvg(everyKindDocument(), 23, { assetUrls: { img: PNG } })).toBe(svg);
    // A tweened frame writes the evaluated values, and also comes out the same each time.
    expect(frameSvg(doc, 5, { assetUrls: { img: PNG } })).toBe(frameSvg(doc, 5, { assetUrls: { img: PNG } }));
  });

  // Valid frames run from 0 to 23, so the count itself is already out of range. The text "0" is
  // refused rather than converted; the cast below only gets it past the type check.
  it.each([
    ["the frame count", 24],
    ["-1", -1],
    ["1.5", 1.5],
    ["NaN", Number.NaN],
    ["a text", "0"],
  ])("refuses frame %s", (_, frame) => {
    // The image data is valid here, which leaves the frame number as the reason for the refusal.
    expect(() => frameSvg(everyKindDocument(), frame as number, { assetUrls: { img: PNG } })).toThrow(
      "프레임 범위를 확인하세요.",
    );
  });

  it("checks the frame against the symbol's own range and refuses an unknown symbol", () => {
    const doc = everyKindDocument();
    // Frame 6 exists on the root's timeline but lies beyond the symbol's own, so the range has to
    // be taken from the symbol being drawn.
    expect(() => frameSvg(doc, 6, { symbolId: "sym" })).toThrow("프레임 범위를 확인하세요.");
    expect(() => frameSvg(doc, 0, { symbolId: "nope" })).toThrow("편집할 심벌을 찾지 못했습니다.");
  });

  // The last case holds a valid URL on the prototype, not on the object itself, so the lookup must
  // accept own entries only. The GIF is well-formed base64 but not one of the accepted image
  // types.
  it.each([
    ["without an entry", {}],
    ["with a GIF", { img: "data:image/gif;base64,R0lGODlh" }],
    ["with a text that is no data URL", { img: "그림.png" }],
    ["with a non-text", { img: 42 }],
    ["with empty data", { img: "data:image/png;base64," }],
    ["with three padding signs", { img: "data:image/png;base64,AAAA===" }],
    ["with a character outside base64", { img: 'data:image/png;base64,AA"A' }],
    ["with a trailing line break", { img: `${PNG}\n` }],
    ["as an inherited entry", Object.create({ img: PNG })],
  ])("refuses an image %s", (_, assetUrls) => {
    expect(() => frameSvg(everyKindDocument(), 0, { assetUrls })).toThrow(NO_IMAGE);
    // Refused with a map of checked URLs too, and never entered in it.
    const embedded = new Map<string, string>();
    expect(() => frameSvg(everyKindDocument(), 0, { assetUrls, embedded })).toThrow(NO_IMAGE);
    // Entries of this map are embedded without another check, so a refused URL must not get in.
    expect(embedded.size).toBe(0);
  });

  it("checks and escapes a URL once for all the frames that share a map of checked URLs", () => {
    const doc = everyKindDocument();
    const embedded = new Map<string, string>();
    // Rendered without a shared map, as the reference that the frames drawn with one have to
    // match.
    const alone = [0, 5].map((frame) => frameSvg(doc, frame, { assetUrls: { img: PNG } }));
    expect([0, 5].map((frame) => frameSvg(doc, frame, { assetUrls: { img: PNG }, embedded }))).toEqual(alone);
    // The key is the URL as given and the value its escaped form. They are equal here because this
    // URL holds no character that needs an entity.
    expect([...embedded]).toEqual([[PNG, PNG]]);
    // What the map holds is what the frames embed: it is not checked again.
    embedded.set(PNG, "kept");
    // The altered value turns up in the output, which proves that the second rendering reads the
    // map instead of working from the URL again.
    expect(frameSvg(doc, 0, { assetUrls: { img: PNG }, embedded })).toContain('href="kept"');
  });

  // Padding of two signs, one sign and none is accepted. The second URL has 7 characters of data,
  // so the length need not be a multiple of four.
  it.each([
    "data:image/jpeg;base64,/9j/4A==",
    "data:image/webp;base64,UklGRg=",
    "data:image/png;base64,A+/z",
  ])("accepts the image data URL %s", (url) => {
    // The signs +, / and = are not markup specials, so the URL appears unchanged.
    expect(frameSvg(everyKindDocument(), 0, { assetUrls: { img: url } })).toContain(`href="${url}"`);
  });
});

describe("shape", () => {
  it("places the box and turns it about its centre", () => {
    // The rotation is written after the translation, so its centre (50, 25) is measured from the
    // box's own corner, not from the stage.
    expect(shape(object({ x: 10, y: 20, width: 100, height: 50, rotation: 30, opacity: 0.5 }))).toBe(
      '<g data-object-id="o" transform="translate(10 20) rotate(30 50 25)" opacity="0.5">' +
        `<rect width="100" height="50" fill="#ff765e" stroke="#20232c" stroke-width="0"${PAINT_END}/></g>`,
    );
  });

  // JavaScript changes to exponent form from 1e21 upwards and below 1e-6, so 1e-6 itself still
  // comes out as 0.000001. Negative zero loses its sign.
  it.each([
    [{ x: 1e21, y: 1.5e-7 }, "translate(1e+21 1.5e-7)"],
    [{ x: -0, y: -40 }, "translate(0 -40)"],
    [{ x: 0.1 + 0.2, y: 82.8 }, "translate(0.30000000000000004 82.8)"],
    [{ x: 1e-6, y: -1.2345e-8 }, "translate(0.000001 -1.2345e-8)"],
    [{ x: 123456789012345680000, y: -2e21 }, "translate(123456789012345680000 -2e+21)"],
  ])("writes numbers in their shortest round-trip form: %o", (position, expected) => {
    expect(shape(object(position))).toContain(`transform="${expected} rotate(0 60 40)"`);
  });

  // The first baseline is one font size down and each further one adds 1.3 sizes: 36, then 82.8,
  // then 129.6. They are compared as text, so a different order of arithmetic could fail on the
  // last digit.
  it.each([
    [19, "a\nb", ["19", "43.699999999999996"]],
    [36, "a\nb\nc", ["36", "82.8", "129.6"]],
  ])("sets text baselines 1.3 font sizes apart (size %d)", (fontSize, text, baselines) => {
    const markup = shape(object({ kind: "text", text, fontSize }));
    // The pattern requires the tag to close right after `y`, so it would miss the self-closing
    // tspan of an empty line; the texts used here have none.
    expect([...markup.matchAll(/<tspan x="0" y="([^"]+)">/g)].map((match) => match[1])).toEqual(baselines);
  });

  it("writes an empty text as one empty tspan and keeps empty lines", () => {
    // An empty text still counts as one line, with its baseline at the font size.
    expect(shape(object({ kind: "text", text: "", fontSize: 10 }))).toContain(
      '><tspan x="0" y="10"/></text>',
    );
    // The line break at the end opens a second, empty line at 10 + 13 = 23, which must not be
    // dropped.
    expect(shape(object({ kind: "text", text: "a\n", fontSize: 10 }))).toContain(
      '<tspan x="0" y="10">a</tspan><tspan x="0" y="23"/></text>',
    );
  });

  // The points' own extent is stretched to the box: x values 5, 15 and 10 on a width of 100 become
  // 0, 100 and 50. A flat path has an extent of zero in one direction, where a division would
  // fail, so that coordinate stays 0. In the last case the extent of 3e308 overflows to Infinity
  // if it is subtracted directly, yet the ends must still land on the corners.
  it.each([
    ["the default path", {}, "0,0 120,80"],
    [
      "a flat path along the top edge",
      {
        points: [
          [5, 7],
          [15, 7],
          [10, 7],
        ],
        width: 100,
        height: 40,
      },
      "0,0 100,0 50,0",
    ],
    [
      "a vertical path along the left edge",
      {
        points: [
          [3, 0],
          [3, 8],
        ],
        width: 10,
        height: 16,
      },
      "0,0 0,16",
    ],
    [
      "points spanning more than the largest double",
      {
        points: [
          [-1.5e308, 1.5e308],
          [1.5e308, -1.5e308],
        ],
        width: 10,
        height: 20,
      },
      "0,20 10,0",
    ],
  ])("stretches %s onto its box", (_, fields, points) => {
    // A path is drawn as an open line, so its fill is `none` whatever colour the object has.
    expect(shape(object({ kind: "path", ...fields }))).toContain(
      `<polyline points="${points}" fill="none" stroke="#20232c" stroke-width="0"${PAINT_END}/>`,
    );
  });

  // The id and colours are spread over the finished object, so `newObject` does not see them and
  // `shape` alone has to escape them.
  it("escapes ids, colours and text lines", () => {
    const text = {
      ...object({ kind: "text", text: `a<b & 'c' "d">` }),
      id: `<&'">`,
      fill: "#a&b",
      stroke: "<",
    };
    // Replacement happens in one pass, so the ampersands of entities just written are not escaped
    // again.
    expect(shape(text)).toBe(
      '<g data-object-id="&lt;&amp;&apos;&quot;&gt;" transform="translate(0 0) rotate(0 60 40)" opacity="1">' +
        '<text font-family="Noto Sans KR Variable, sans-serif" font-size="36" fill="#a&amp;b" stroke="&lt;"' +
        ` stroke-width="0"${PAINT_END}><tspan x="0" y="36">a&lt;b &amp; &apos;c&apos; &quot;d&quot;&gt;</tspan>` +
        "</text></g>",
    );
  });

  it("escapes the image data URL and checks it once per asset", () => {
    const image = object({ kind: "image", assetId: "a" });
    expect(shape(image, { a: PNG })).toContain(
      `<image href="${PNG}" width="120" height="80" preserveAspectRatio="none"/>`,
    );
    // The map holds valid data, but under another asset id. A missing map, as in the next call,
    // gives the same message instead of a type error.
    expect(() => shape(image, { b: PNG })).toThrow(NO_IMAGE);
    expect(() => shape(image, null as never)).toThrow(NO_IMAGE);
  });

  it("draws a symbol's space onto the instance box", () => {
    // The symbol's space of 0.5 by 4 goes onto a box of 30 by 20, a scale of 60 across and 5 down.
    // Such unequal scales need `preserveAspectRatio="none"`.
    const instance = {
      ...object({ kind: "symbol", symbolId: "s", width: 30, height: 20 }),
      symbolWidth: 0.5,
      symbolHeight: 4,
      children: [{ layerId: "k", objects: [] }],
    };
    expect(shape(instance)).toBe(
      '<g data-object-id="o" transform="translate(0 0) rotate(0 15 10)" opacity="1">' +
        '<svg width="30" height="20" viewBox="0 0 0.5 4" preserveAspectRatio="none" overflow="visible">' +
        '<g data-layer-id="k"/></svg></g>',
    );
    // An instance whose symbol has no layers to draw still writes its inner element, closed
    // directly.
    expect(shape({ ...instance, children: [] })).toContain('overflow="visible"/></g>');
  });

  // `frameSvg` leaves bones out of the picture, but `shape` refuses one handed to it directly. A
  // symbol instance needs the size and children that evaluation adds, which a newly made object
  // lacks.
  it.each([
    ["a bone", newObject({ kind: "bone" })],
    ["an instance that was never evaluated", newObject({ kind: "symbol", symbolId: "s" })],
    ["an unknown kind", { ...newObject(), kind: "star" }],
  ])("refuses %s", (_, value) => {
    expect(() => shape(value as EvaluatedObject)).toThrow("출력할 수 없는 요소입니다.");
  });
});

describe("layersSvg", () => {
  it("is the content of a frame after its background", () => {
    const doc = everyKindDocument();
    // Wrapping the layer markup by hand must give the same text as `frameSvg`, so both have to
    // write layers identically.
    expect(frameSvg(doc, 7, { assetUrls: { img: PNG } })).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">' +
        `<rect width="100%" height="100%" fill="#fdfcfa"/>${layersSvg(evaluateFrame(doc, 7), { img: PNG })}</svg>`,
    );
    // No layers give an empty string, not an empty group.
    expect(layersSvg([])).toBe("");
  });
});

describe("escape", () => {
  // Text that already holds an entity is escaped again, as `&amp;` shows, so a value must pass
  // through `escape` exactly once. Values that are not strings are converted first, which is how
  // null becomes a word.
  it.each([
    [`Tom & "Jerry" <'cat'>`, "Tom &amp; &quot;Jerry&quot; &lt;&apos;cat&apos;&gt;"],
    ["&amp;", "&amp;amp;"],
    ["plain 텍스트", "plain 텍스트"],
    [-0, "0"],
    [1.5e-7, "1.5e-7"],
    [1e21, "1e+21"],
    [43.699999999999996, "43.699999999999996"],
    [null, "null"],
  ])("writes %o as %s", (value, expected) => {
    expect(escape(value)).toBe(expected);
  });

  it("replaces code units that XML cannot carry and keeps tab, line breaks and surrogate pairs", () => {
    // The six code units after the "b" are each replaced by one U+FFFD, so a run does not shrink
    // to a single mark.
    expect(escape("a\u0000b\u0008\u000b\u000c\u001f\ufffe\uffff")).toBe("a\ufffdb" + "\ufffd".repeat(6));
    // The first surrogate has no low half after it and the second no high half before it, so each
    // counts as unpaired.
    expect(escape("x\ud800y\udc00z")).toBe("x\ufffdy\ufffdz");
    // The emoji is a surrogate pair. The quick test matches it and starts the replacement pass,
    // where the exact pattern leaves it alone.
    expect(escape("\t\n\r😀")).toBe("\t\n\r😀");
  });
});
