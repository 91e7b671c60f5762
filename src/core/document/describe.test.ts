/*
 * Checks two texts made from the editor's data: the JSON summary of a document and the written
 * command reference. The summary tests build a document, ask for a whole, narrowed or single-frame
 * view, and compare its rows with values worked out from the objects put in. The reference tests
 * read a statement out of the text with a pattern, then run the same command, render or
 * validation, so that a change on either side alone makes them fail. Commands run either through
 * applyCommand, which changes the given document in place, or through an EditorStore when
 * refusals, batches or revisions matter.
 */
import { describe, expect, it } from "vitest";
import { bigDocument } from "../../../bench/lib/documents";
import {
  applyCommand,
  commandReference,
  COMMAND_TYPES,
  describeDocument,
  EditorStore,
  frameSvg,
  newObject,
  newProject,
  OBJECT_FIELDS,
  utf8Length,
  validateObject,
} from "../index";
import type { Project } from "../index";
import { everyKindDocument } from "../testing/everyKindDocument";
import { messageOf } from "../testing/messageOf";
import { KINDS } from "./fields";

/**
 * Measured in UTF-8 bytes of the JSON text, not in characters: a Hangul syllable counts as three.
 */
const BUDGET = 32_000;

/**
 * Members stay unknown because the summary is loosely typed; tests cast to this and let the
 * matchers check the values.
 */
type Row = Record<string, unknown>;

describe("describeDocument", () => {
  it("keeps an 8 MiB document's summary within the budget and says what it left out and how to ask", () => {
    const doc = bigDocument();
    const whole = describeDocument(doc, { budget: BUDGET });
    expect(utf8Length(JSON.stringify(whole))).toBeLessThanOrEqual(BUDGET);
    // Expects just that a count of dropped keys is reported; the number itself depends on how much
    // fits the budget.
    expect(whole.omitted).toMatchObject({ keys: expect.any(Number) });
    expect(whole.hint).toMatch(/layerId.*fromFrame\/toFrame/);
    // Narrowed to one layer and a range, all of it fits: its 11 keys with their objects.
    const part = describeDocument(doc, { layerId: "layer-3", fromFrame: 100, toFrame: 200, budget: BUDGET });
    const layers = part.layers as { id: string; keys: { frame: number; objects: unknown[] }[] }[];
    expect(layers.map((layer) => layer.id)).toEqual(["layer-3"]);
    // Both ends of the range count: 100, 110 and so on up to 200 makes 11 keys.
    expect(layers[0]!.keys.map((key) => key.frame)).toEqual(
      Array.from({ length: 11 }, (_, i) => 100 + 10 * i),
    );
    expect(layers[0]!.keys[0]!.objects).toHaveLength(10);
    // When nothing was cut, the member is absent instead of holding zero counts.
    expect(part.omitted).toBeUndefined();
  });

  it("shows for each object where it is and what images and symbols show", () => {
    const doc = everyKindDocument();
    const summary = describeDocument(doc, { budget: BUDGET });
    // Flattens layers, then their keys, into one list of object rows, so the lookups below need
    // not know which layer holds which kind.
    const objects = (summary.layers as { keys: { objects: Record<string, unknown>[] }[] }[]).flatMap(
      (layer) => layer.keys.flatMap((key) => key.objects),
    );
    const image = objects.find((object) => object.kind === "image")!;
    const symbol = objects.find((object) => object.kind === "symbol")!;
    expect(Object.keys(image)).toEqual(
      expect.arrayContaining(["id", "x", "y", "width", "height", "rotation", "assetId"]),
    );
    expect(symbol).toMatchObject({
      symbolId: expect.any(String),
      playback: expect.any(String),
      firstFrame: expect.any(Number),
      startFrame: expect.any(Number),
    });
    // Same length and order as the document's assets; objectContaining lets a row carry further
    // fields.
    expect(summary.assets).toEqual(
      doc.assets.map((asset) => expect.objectContaining({ id: asset.id, kind: asset.kind })),
    );
  });

  it("gives each object the colours its kind is drawn in, in its key and as a frame shows it", () => {
    const doc = newProject();
    // Pushed straight into the key at frame 0, without a command. What an object leaves out here
    // is filled in by newObject, which is where the box's stroke and strokeWidth below come from.
    doc.layers[0]!.keyframes[0]!.objects.push(
      newObject({ id: "ball", kind: "ellipse", fill: "#e03131", stroke: "#000000", strokeWidth: 2 }),
      newObject({ id: "box", kind: "rect", fill: "#1971c2" }),
      newObject({ id: "line", kind: "path", stroke: "#2f9e44", strokeWidth: 6 }),
      newObject({ id: "words", kind: "text", text: "안녕", fill: "#343a40" }),
      newObject({ id: "arm", kind: "bone" }),
    );
    const summary = describeDocument(doc, { budget: BUDGET, shownAt: 0 });
    const keyed = (summary.layers as { keys: { objects: Row[] }[] }[])[0]!.keys[0]!.objects;
    // The same expectations run over both views: the rows listed under the key and the rows drawn
    // at frame 0. Looking rows up by id keeps the checks independent of their order.
    for (const rows of [keyed, summary.shown as Row[]]) {
      const byId = Object.fromEntries(rows.map((row) => [row.id, row]));
      expect(byId.ball).toMatchObject({ fill: "#e03131", stroke: "#000000", strokeWidth: 2 });
      // A stroke of width 0 is still reported, so a reader learns which colour would appear once
      // the width is raised.
      expect(byId.box).toMatchObject({ fill: "#1971c2", stroke: "#20232c", strokeWidth: 0 });
      // A path is drawn by its line alone, a bone not at all: no colour they would not show.
      expect(byId.line).toMatchObject({ stroke: "#2f9e44", strokeWidth: 6 });
      expect(byId.line).not.toHaveProperty("fill");
      expect(byId.words).toMatchObject({ text: "안녕", fill: "#343a40" });
      expect(byId.arm).not.toHaveProperty("fill");
    }
  });

  it("shows how bones chain, their joint limits and what is bound to them", () => {
    const doc = newProject();
    // A chain of three: "fore" hangs on "upper" through parentId, and the drawing "hand" hangs on
    // "fore" through boneId.
    doc.layers[0]!.keyframes[0]!.objects.push(
      newObject({ id: "upper", kind: "bone", name: "위팔", width: 40, minRotation: -90, maxRotation: 90 }),
      newObject({ id: "fore", kind: "bone", name: "아래팔", parentId: "upper", width: 30, minRotation: 0 }),
      newObject({ id: "hand", boneId: "fore", width: 10, height: 10 }),
    );
    const summary = describeDocument(doc, { budget: BUDGET });
    const [upper, fore, hand] = (summary.layers as { keys: { objects: Record<string, unknown>[] }[] }[])[0]!
      .keys[0]!.objects;
    // A root bone states its null parent outright, while artwork, as checked for "hand" below, has
    // no parentId member at all.
    expect(upper).toMatchObject({ parentId: null, minRotation: -90, maxRotation: 90 });
    expect(fore).toMatchObject({ parentId: "upper", minRotation: 0 });
    expect(hand).toMatchObject({ boneId: "fore" });
    expect(hand).not.toHaveProperty("parentId");
  });

  it("shows a frame's objects where it draws them: tweened, on their bones, in stage coordinates", () => {
    // Eleven frames are numbered 0 to 10, which puts frame 5 exactly halfway between the two keys
    // made below.
    const doc = newProject({ frames: 11 });
    const layerId = doc.layers[0]!.id;
    const add = (object: Record<string, unknown>) =>
      applyCommand(doc, { type: "object.add", layerId, frame: 0, object });
    add({ id: "arm", kind: "bone", name: "팔", x: 100, y: 100, width: 50, rotation: 0 });
    add({ id: "hand", boneId: "arm", x: 40, y: -5, width: 10, height: 10 });
    add({ id: "ball", x: 0, y: 0, width: 20, height: 20 });
    // Frame 10 has no key yet, so this edit makes one from the pose shown there. The objects
    // therefore have to be added first, or the new key would lack them.
    applyCommand(doc, { type: "object.update", layerId, frame: 10, id: "arm", patch: { rotation: 90 } });
    applyCommand(doc, { type: "object.update", layerId, frame: 10, id: "ball", patch: { x: 100 } });
    // Without a tween on key 0, frame 5 would simply repeat that key's pose: angle 0 and the ball
    // at x 0.
    applyCommand(doc, { type: "keyframe.tween", layerId, frame: 0, tween: "linear" });
    const summary = describeDocument(doc, { shownAt: 5, budget: BUDGET });
    expect(summary.shownAt).toBe(5);
    const [arm, hand, ball] = summary.shown as Record<string, unknown>[];
    // Halfway the arm points 45 degrees down from (100, 100); the hand's centre lies 45 px along it.
    const reach = 45 * Math.SQRT1_2;
    // The tip is 100 + 50 × cos 45° = 135.355, given as 135.36: the summary rounds to two
    // decimals. toEqual also refuses extra members, so a bone's row has no width or opacity.
    expect(arm).toEqual({
      layerId,
      id: "arm",
      kind: "bone",
      x: 100,
      y: 100,
      endX: 135.36,
      endY: 135.36,
      angle: 45,
    });
    expect(hand).toMatchObject({ id: "hand", rotation: 45 });
    // The hand's centre in bone coordinates is (40 + 5, -5 + 5) = (45, 0), on the bone's axis, so
    // on the stage it is 100 + 31.82 = 131.82 both ways. Adding half the size, 5, turns the row's
    // x into the centre; one decimal of precision leaves room for the rounding.
    expect((hand!.x as number) + 5).toBeCloseTo(100 + reach, 1);
    expect((hand!.y as number) + 5).toBeCloseTo(100 + reach, 1);
    // The row is already in stage coordinates; a boneId beside them would invite applying the bone
    // a second time.
    expect(hand).not.toHaveProperty("boneId");
    expect(ball).toMatchObject({ id: "ball", x: 50, y: 0, opacity: 1 });
    // An instance says which frame of its symbol it shows there.
    applyCommand(doc, { type: "symbol.add", name: "s", frames: 4 });
    const symbolId = doc.symbols[0]!.id;
    for (const playback of ["loop", "once"]) {
      applyCommand(doc, {
        type: "object.add",
        layerId,
        frame: 0,
        object: { id: playback, kind: "symbol", symbolId, playback },
      });
    }
    // The first three rows are the arm, the hand and the ball; the instances follow in the order
    // they were added.
    const instances = (describeDocument(doc, { shownAt: 6, budget: BUDGET }).shown as Row[]).slice(3);
    // Six frames into a four-frame symbol, "loop" wraps to 6 mod 4 = 2 and "once" stays on the
    // last frame, 3.
    expect(instances.map((row) => [row.id, row.symbolFrame])).toEqual([
      ["loop", 2],
      ["once", 3],
    ]);
    // Frame 11 is the first one past the end of an 11-frame timeline.
    expect(messageOf(() => describeDocument(doc, { shownAt: 11, budget: BUDGET }))).toBe(
      "표시 프레임은 0~10의 정수여야 합니다.",
    );
  });

  it.each([
    [{ layerId: "nowhere" }, "레이어를 찾지 못했습니다."],
    [{ fromFrame: 5, toFrame: 2 }, "끝 프레임은 시작 프레임보다 앞설 수 없습니다."],
    [{ fromFrame: 1000 }, "시작 프레임은 0~999의 정수여야 합니다."],
  ])("refuses %o", (options, message) => {
    expect(messageOf(() => describeDocument(bigDocument(1), { ...options, budget: BUDGET }))).toBe(message);
  });
});

describe("commandReference", () => {
  // Built once for the whole group; tests may share it because a string cannot be changed.
  const text = commandReference();

  it("lists every command of the table and every object field", () => {
    // The newline and the dash tie the match to the start of an entry, so a mention of the command
    // inside another entry does not count.
    for (const type of COMMAND_TYPES) expect(text).toContain(`\n- ${type}: `);
    for (const field of OBJECT_FIELDS) expect(text).toContain(`\n- ${field}: `);
  });

  // What it says of each command's frame is what the command does at a frame without a key.
  it.each([
    ["keyframe.set", {}],
    ["keyframe.remove", {}],
    ["keyframe.tween", { tween: "linear" }],
    ["keyframe.transition", { patch: { easing: "ease-in" } }],
    ["keyframe.move", { to: 5 }],
    ["keyframe.insertFrame", {}],
    ["keyframe.removeFrame", {}],
    ["object.add", { object: { kind: "rect" } }],
    ["object.update", { id: "r", patch: { x: 5 } }],
    ["object.remove", { id: "r" }],
    ["object.pose", { id: "r", patch: { x: 5 } }],
    ["bone.bind", { id: "r", boneId: "b" }],
    ["bone.ik", { id: "b", x: 50, y: 50 }],
    ["symbol.createFromObject", { id: "r" }],
  ])("tells whether %s makes a key at a frame without one", (type, members) => {
    // Finds the command's own entry and captures what its "frame" member says. Between the two it
    // may pass only over indented member lines, so a command without such a line gives no match,
    // and the test throws instead of reading the next command's entry.
    const stated = new RegExp(
      `\\n- ${type.replace(".", "\\.")}: [^\\n]*(?:\\n  - [^\\n]*)*?\\n  - frame: ([^\\n]*)`,
    ).exec(text)![1]!;
    const doc = newProject({ frames: 10 });
    const layer = doc.layers[0]!;
    // Holds both a drawing and a bone, so each row of the table finds the ids it names.
    layer.keyframes[0]!.objects.push(
      newObject({ id: "r", width: 10, height: 10 }),
      newObject({ id: "b", kind: "bone", name: "b", width: 10 }),
    );
    // The key before tweens, so a new key could only hold by being made so.
    layer.keyframes[0]!.tween = "linear";
    // Kept as a function so that the refusal branch can catch its error; each branch runs it once,
    // on a document with no key at frame 3.
    const apply = () => applyCommand(doc, { type, layerId: layer.id, frame: 3, ...members });
    // The reference's wording picks the branch, and the branch then demands the matching
    // behaviour.
    if (stated.includes("without a key gets one")) {
      apply();
      expect(layer.keyframes.map((key) => key.frame)).toEqual([0, 3]);
      // As the rules say, the new key holds until it is given a tween.
      expect(text).toMatch(/The new key's tween is none/);
      expect(layer.keyframes[1]!.tween).toBe("none");
    } else if (stated.includes("existing key")) {
      expect(messageOf(apply)).toBe("해당 프레임에 키프레임이 없습니다.");
    } else {
      // The last branch takes no wording for granted: a phrase that fits none of the three cases
      // fails here.
      expect(stated).toMatch(/no key is made/);
      apply();
      expect(layer.keyframes.map((key) => key.frame)).toEqual([0]);
    }
  });

  it("says how paths, bones and bound artwork are placed and drawn, and what a left-out field becomes", () => {
    expect(text).toMatch(/points; their bounding box is stretched onto the object's box/);
    expect(text).toMatch(/path is drawn as an open stroke: its fill is not used/);
    expect(text).toMatch(/\n- every kind: x 0, y 0, width 120, height 80,/);
    expect(text).toMatch(/child bone's x, y is the offset of its start from its parent's tip/);
    expect(text).toMatch(/Bound artwork \(boneId set\) keeps x, y and rotation in its bone's coordinates/);
    expect(text).toMatch(/a bone cannot take a motion path/);
  });

  // Which kinds it says draw a paint field is what the renderer does: changing the field of every
  // object of a kind changes the frame's picture for exactly those kinds.
  it.each(["fill", "stroke"] as const)("names the kinds whose drawing uses %s", (field) => {
    // Cuts the list of kinds out of a phrase like "drawn by a, b only".
    const stated = new RegExp(`\\n- ${field}: [^\\n]*drawn by ([a-z, ]+) only`).exec(text)![1]!.split(", ");
    const assetUrls = { img: "data:image/png;base64,iVBORw0KGgo=" };
    const drawn = KINDS.filter((kind) => {
      // A fresh document for each kind, since the loop below overwrites its objects. Recolouring a
      // shared one would mix the effects of several kinds.
      const doc = everyKindDocument();
      const before = frameSvg(doc, 0, { assetUrls });
      // Recolours the objects of the root layers alone, not those inside symbols, so a symbol
      // instance is judged by its own paint fields.
      for (const object of doc.layers.flatMap((layer) => layer.keyframes.flatMap((key) => key.objects)))
        if (object.kind === kind) object[field] = "#0f0f0f";
      return frameSvg(doc, 0, { assetUrls }) !== before;
    });
    // Compares order too: the reference has to name the kinds in the order of KINDS.
    expect(stated).toEqual(drawn);
  });

  it("says that fps changes the playback rate only, as the store keeps every frame number", () => {
    expect(text).toMatch(/\n- project\.update: [^\n]*fps changes the playback rate only \(see Timing\)/);
    // [^#]* keeps the match inside the Timing section, because the next heading would begin with
    // "#".
    expect(text).toMatch(
      /\n# Timing\n[^#]*keyframe\.move for every key[^#]*audioClip\.update startFrame and frames/,
    );
    const store = new EditorStore();
    const layerId = store.doc.layers[0]!.id;
    store.dispatch({ type: "keyframe.set", layerId, frame: 12 });
    const before = store.doc;
    store.dispatch({ type: "project.update", patch: { fps: 30 } });
    expect(store.doc.fps).toBe(30);
    // Key 12 keeps its number although at 30 fps it now comes after 12 / 30 = 0.4 seconds.
    expect(store.doc.layers[0]!.keyframes.map((key) => key.frame)).toEqual([0, 12]);
    expect(store.doc.frames).toBe(before.frames);
  });

  it("retimes as it says: keys moved earliest first when they move earlier, the timeline shortened last", () => {
    expect(text).toMatch(/when they shrink, move them first and shorten last/);
    const store = new EditorStore();
    store.replace(newProject({ fps: 30, frames: 120 }), { saved: true });
    const layerId = store.doc.layers[0]!.id;
    for (const frame of [30, 60, 119]) store.dispatch({ type: "keyframe.set", layerId, frame });
    // Each frame times 24/30: 30 gives 24, 60 gives 48, and 119 gives 95.2, rounded to 95, the
    // last frame of a 96-frame timeline.
    const moves = [
      [30, 24],
      [60, 48],
      [119, 95],
    ].map(([frame, to]) => ({ type: "keyframe.move", layerId, frame, to }));
    const shorten = { type: "project.update", patch: { fps: 24, frames: 96 } };
    // Shortening first would leave the keys at 119 outside frames 0 to 95. The batch below moves
    // the same keys from their old frames, so it also relies on this refused one having moved
    // none.
    expect(() => store.dispatch({ type: "batch", commands: [shorten, ...moves] })).toThrow();
    store.dispatch({ type: "batch", commands: [...moves, shorten] });
    expect([store.doc.fps, store.doc.frames]).toEqual([24, 96]);
    expect(store.doc.layers[0]!.keyframes.map((key) => key.frame)).toEqual([0, 24, 48, 95]);
  });

  // The refusals it warns of are the store's: each edit fails and changes nothing.
  it.each([
    ["project.update", "below a key", (_doc: Project) => ({ type: "project.update", patch: { frames: 5 } })],
    [
      "symbol.update",
      "below one of its keys",
      (doc: Project) => ({ type: "symbol.update", id: doc.symbols[0]!.id, patch: { frames: 5 } }),
    ],
  ])("warns that %s cannot shrink frames %s, as the store refuses it", (type, warning, command) => {
    // The warning has to stand on the command's own line, since [^\n]* cannot cross into another
    // entry.
    expect(text).toMatch(
      new RegExp(`\\n- ${type.replace(".", "\\.")}: [^\\n]*frames cannot shrink ${warning}`),
    );
    const store = new EditorStore();
    store.dispatch({ type: "symbol.add", frames: 10 });
    const symbol = store.doc.symbols[0]!;
    // Both timelines get a key at 8, so cutting either to 5 frames, 0 to 4, would strand one. The
    // symbolId in the next line is what directs that key to the symbol's timeline.
    store.dispatch({ type: "keyframe.set", layerId: store.doc.layers[0]!.id, frame: 8 });
    store.dispatch({ type: "keyframe.set", symbolId: symbol.id, layerId: symbol.layers[0]!.id, frame: 8 });
    const revision = store.revision;
    // The command is built here, from the store's document, because a symbol's id is random and
    // unknown when the table is written.
    expect(() => store.dispatch(command(store.doc))).toThrow();
    expect(store.revision).toBe(revision);
  });

  // The ranges it states are the validator's: each bound is accepted and a step beyond refused.
  it.each([
    ["opacity", "0 to 1", { opacity: 1 }, { opacity: 1.01 }],
    [
      "fontSize",
      "1 to 1000",
      { kind: "text", text: "a", fontSize: 1000 },
      { kind: "text", text: "a", fontSize: 1001 },
    ],
    [
      "text",
      "0 to 10000 characters",
      { kind: "text", text: "a".repeat(10000) },
      { kind: "text", text: "a".repeat(10001) },
    ],
    [
      "minRotation",
      "-3600 to 3600",
      { kind: "bone", name: "b", width: 10, minRotation: -3600 },
      { kind: "bone", name: "b", width: 10, minRotation: -3601 },
    ],
  ])("states the range of %s as the validator keeps it (%s)", (field, range, ok, beyond) => {
    expect(text).toMatch(new RegExp(`\\n- ${field}: [^\\n]*${range}`));
    // A plain object, not one from newObject: nothing fills in defaults, so what the validator
    // asks of a kind must be given here or in extra.
    const base = {
      id: "o",
      kind: "rect",
      x: 0,
      y: 0,
      width: 10,
      height: 10,
      rotation: 0,
      opacity: 1,
      fill: "#000000",
      stroke: "#000000",
      strokeWidth: 0,
    };
    // Adds the members a text or a bone needs besides the base. The row's fields come last and
    // win, so fontSize 1000 replaces 16; maxRotation 3600 keeps the tested minRotation below it.
    const extra = (fields: Record<string, unknown>) =>
      fields.kind === "text"
        ? { fontSize: 16, ...fields }
        : fields.kind === "bone"
          ? { parentId: null, maxRotation: 3600, ...fields }
          : fields;
    expect(() => validateObject({ ...base, ...extra(ok) })).not.toThrow();
    // The two objects differ just in the tested value, such as opacity 1 against 1.01, so the
    // refusal comes from the range and not from a missing member.
    expect(() => validateObject({ ...base, ...extra(beyond) })).toThrow();
  });
});
