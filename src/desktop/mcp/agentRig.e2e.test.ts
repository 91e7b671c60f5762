// An agent rigging and retiming a limb through a real MCP client started from "/": what the tools
// show it of bones and bound artwork, and what they tell it when a step goes wrong.
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decode, near, type Picture } from "../testing/decodePicture";
import { png } from "../testing/mediaFixtures";
import { agent, quitEditor, type Agent } from "../testing/mcpAgent";
import { ensurePageBuild } from "../testing/runEditorProcess";
import { temporaryFolder } from "../testing/testFolder";

// Runs before the group's own set-up, which already needs an editor that can show its page.
beforeAll(() => ensurePageBuild(), 180_000);

/**
 * The answer of edit_project_brief, which leaves the document out. Additions and removals are
 * grouped by kind, such as layers, objects and keys, and a kind with no change is absent, not an
 * empty list.
 */
interface EditedBrief {
  revision: number;
  changed: boolean;
  canUndo: boolean;
  canRedo: boolean;
  added: Record<string, { id: string; name?: string; layerId?: string; frame?: number }[] | undefined>;
  removed: Record<string, unknown[] | undefined>;
}

interface Snapshot {
  document: { layers: { id: string }[] };
  revision: number;
}

/**
 * The colours in which overlays are looked for: blue for motion guides, orange for bones. WHITE is
 * the stage background, so a pixel that is still white has nothing drawn on it.
 */
const GUIDE = "#2f80ed";
const WHITE = "#ffffff";
const BONE = "#e8590c";

// The tests share this rig and run in order. Those that change the limb's layer mostly undo their
// work, because later tests count on its keys at 0 and 10 and on its place as the first layer.
describe("an agent rigging a limb", () => {
  let folder: string;
  let root: string;
  let main: Agent<Snapshot>;
  let layer: string;

  beforeAll(async () => {
    folder = (await temporaryFolder("rig")).dir;
    root = join(folder, "data");
    main = await agent<Snapshot>(root);
    // Eleven frames make 10 the last index. With the shoulder's linear move from 0 to 10, frame 5
    // is exactly halfway, and most positions below rest on that.
    const made = await main.json("new_project", {
      options: { width: 400, height: 200, frames: 11, background: WHITE },
      discardChanges: true,
    });
    layer = made.document.layers[0]!.id;
    // A shoulder bone carried from x 100 to x 300, with a square hanging 30 px below it, bound to it.
    await main.json("edit_project", {
      command: {
        type: "batch",
        commands: [
          {
            type: "object.add",
            layerId: layer,
            frame: 0,
            object: { id: "shoulder", kind: "bone", name: "어깨", x: 100, y: 60, width: 80 },
          },
          {
            type: "object.add",
            layerId: layer,
            frame: 0,
            object: {
              id: "limb",
              kind: "rect",
              boneId: "shoulder",
              x: 0,
              y: 30,
              width: 20,
              height: 20,
              fill: "#000000",
              strokeWidth: 0,
            },
          },
          { type: "object.update", layerId: layer, frame: 10, id: "shoulder", patch: { x: 300 } },
          { type: "keyframe.tween", layerId: layer, frame: 0, tween: "linear" },
        ],
      },
    });
  }, 120_000);

  afterAll(async () => {
    // The client closes before the editor quits, so that nothing can start it again while its
    // folder is being removed.
    await main?.close();
    await quitEditor(root);
    await rm(folder, { recursive: true, force: true });
  }, 60_000);

  /** The frame as view_frame shows it, decoded, and the line of text that comes with it. */
  async function look(
    args: Record<string, unknown>,
    tool = "view_frame",
  ): Promise<{ picture: Picture; line: string }> {
    // The answer holds the picture first, as base64, and its line of text second. decode takes a
    // path, so the picture goes through one file that each call overwrites; it is decoded before
    // the function returns.
    const view = await main.tool(tool, args);
    const file = join(folder, "view.png");
    await writeFile(file, Buffer.from((view.content[0] as { data: string }).data, "base64"));
    return { picture: decode(file), line: (view.content[1] as { text: string }).text };
  }

  it("copies the rigged layer with edit_project, the copy's square bound to the copy's own bone", async () => {
    const reference = await main.call("get_command_reference", {});
    expect(reference.text).toContain("layer.duplicate");
    const copied = await main.json<{
      document: {
        layers: { id: string; name: string; keyframes: { objects: Record<string, unknown>[] }[] }[];
      };
    }>("edit_project", { command: { type: "layer.duplicate", id: layer } });
    // The copy comes directly after its source in the layer list.
    const [source, copy] = copied.document.layers;
    expect(source!.id).toBe(layer);
    expect(copy!.name).toBe(`${source!.name} 사본`);
    const [shoulder, limb] = copy!.keyframes[0]!.objects;
    // The copied bone needs an id of its own and the copied square must point to it. Still bound
    // to "shoulder", the copy would follow the source's bone.
    expect(shoulder!.id).not.toBe("shoulder");
    expect(limb).toMatchObject({ kind: "rect", boneId: shoulder!.id });
    // The bone has the same new id at both keys; with a fresh id for each key, the two poses would
    // no longer belong to one moving bone.
    expect(copy!.keyframes[1]!.objects[0]!.id).toBe(shoulder!.id);
    const undone = await main.json<Snapshot>("edit_project", { command: { type: "undo" } });
    expect(undone.document.layers.map((entry) => entry.id)).toEqual([layer]);
  });

  it("edits with edit_project_brief and hears only what changed: new ids, retimed keys, Undo", async () => {
    const { revision } = await main.json("get_document");
    const added = await main.json<EditedBrief>("edit_project_brief", {
      command: { type: "layer.add", name: "그림자" },
      expectedRevision: revision,
    });
    // The point of the brief tool: the document stays out of the answer, and the new ids come back
    // in `added`.
    expect(added).not.toHaveProperty("document");
    expect(added).toMatchObject({ revision: revision + 1, changed: true, canUndo: true, removed: {} });
    const shadow = added.added.layers![0]!;
    expect(shadow).toEqual({ id: expect.any(String), name: "그림자" });
    // The new layer's id is all the next edit needs.
    const drawn = await main.json<EditedBrief>("edit_project_brief", {
      command: {
        type: "object.add",
        layerId: shadow.id,
        frame: 0,
        object: { id: "shade", kind: "ellipse", x: 100, y: 170, width: 40, height: 10 },
      },
    });
    expect(drawn.added).toEqual({
      objects: [{ layerId: shadow.id, frame: 0, id: "shade", kind: "ellipse" }],
    });
    const moved = await main.json<EditedBrief>("edit_project_brief", {
      command: { type: "keyframe.move", layerId: layer, frame: 10, to: 8 },
    });
    // A moved key is reported as one key removed at the old frame and one added at the new. The
    // undo below reports the same pair the other way round.
    expect(moved.removed.keys).toEqual([{ layerId: layer, frame: 10 }]);
    expect(moved.added.keys).toEqual([{ layerId: layer, frame: 8 }]);
    const undone = await main.json<EditedBrief>("edit_project_brief", { command: { type: "undo" } });
    expect([undone.removed.keys, undone.added.keys, undone.canRedo]).toEqual([
      [{ layerId: layer, frame: 8 }],
      [{ layerId: layer, frame: 10 }],
      true,
    ]);
    // The key move is already undone, so these two take back the ellipse and then its layer,
    // leaving just the rig for the tests that follow.
    await main.json("edit_project_brief", { command: { type: "undo" } });
    await main.json("edit_project_brief", { command: { type: "undo" } });
    // The revision check covers redo as well as edits: 1 is long out of date here, so the undone
    // layer does not come back.
    expect(await main.call("edit_project_brief", { command: { type: "redo" }, expectedRevision: 1 })).toEqual(
      {
        isError: true,
        text: "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.",
      },
    );
  });

  it("sees the motion guide where the bound artwork travels on the stage, and none for the bone", async () => {
    const { picture } = await look({ frame: 0, motionGuides: true });
    // Samples x 150 to 309 of one row, which starts clear of the square itself, drawn at x 100 to
    // 120 in frame 0. The square's centre row is 60 + 30 + 10 = 100.
    const row = (y: number) => Array.from({ length: 160 }, (_, i) => picture.at(150 + i, y));
    // The square's centre runs along y 100 from x 110 to 310; the bone's own line would be y 60.
    expect(row(100).some((pixel) => near(pixel, GUIDE, 40))).toBe(true);
    // One blue pixel is enough to find the guide above, but here each pixel must be white, as even
    // a faint line would mean that the bone has a guide too.
    expect(row(60).every((pixel) => near(pixel, WHITE))).toBe(true);
  });

  it("reads where the rig puts the bone and the limb at a frame, in stage coordinates", async () => {
    const { shown } = await main.json<{ shown: Record<string, unknown>[] }>("describe_document", {
      shownAt: 5,
    });
    // Halfway from 100 to 300 the bone starts at 200 and ends 80 further on. The limb is stored
    // with y 30, relative to its bone, and is reported on the stage at 60 + 30 = 90.
    expect(shown).toEqual([
      expect.objectContaining({ id: "shoulder", kind: "bone", x: 200, y: 60, endX: 280, endY: 60 }),
      expect.objectContaining({ id: "limb", kind: "rect", x: 200, y: 90, width: 20, height: 20 }),
    ]);
  });

  it("sees the bones only when it asks for them, where the rig puts them at that frame", async () => {
    // At frame 5 the shoulder starts at x 200 and reaches to x 280 along y 60.
    const plain = await look({ frame: 5 });
    const rigged = await look({ frame: 5, bones: true });
    // (240, 60) is the middle of the bone at this frame. It must be white without the option, so
    // the colour found there in the second picture comes from the bone overlay.
    expect(near(plain.picture.at(240, 60), WHITE)).toBe(true);
    expect(near(rigged.picture.at(240, 60), BONE)).toBe(true);
    // (140, 60) is the middle of the bone as it lies at frame 0. White here shows that the overlay
    // follows the tween and is not drawn at the key's pose.
    expect(near(rigged.picture.at(140, 60), WHITE)).toBe(true);
    expect(rigged.line).toMatch(/, with bones\.$/);
  });

  it("sees frames side by side in one contact sheet, a picture drawn once for every cell", async () => {
    const picture = join(folder, "mark.png");
    await writeFile(picture, png(8, 8, 60));
    const imported = await main.json<{ document: { assets: { id: string }[] } }>("import_media", {
      paths: [picture],
    });
    // The picture gets a layer of its own, so the limb's layer keeps its objects. With a single
    // key at frame 0, it shows in each of the three cells.
    const added = await main.json<EditedBrief>("edit_project_brief", {
      command: { type: "layer.add", name: "표지" },
    });
    await main.json("edit_project_brief", {
      command: {
        type: "object.add",
        layerId: added.added.layers![0]!.id,
        frame: 0,
        object: {
          kind: "image",
          assetId: imported.document.assets[0]!.id,
          x: 340,
          y: 140,
          width: 40,
          height: 40,
        },
      },
    });
    const { picture: sheet, line } = await look(
      { fromFrame: 0, toFrame: 10, step: 5, cellSize: 200 },
      "view_frames",
    );
    expect(line).toMatch(
      /^Frames 0, 5, 10 of 0-10 of the root timeline, .* 3 columns and 1 rows of 200x100 px cells/,
    );
    // The 400 × 200 stage is fitted into 200 px wide cells, so everything is at half scale: three
    // cells make 600 px in width and one row is 100 px high.
    expect([sheet.width, sheet.height]).toEqual([600, 100]);
    // The limb at half scale: x 100, 200 and 300 on the stage at frames 0, 5 and 10.
    for (const [cell, x] of [
      [0, 55],
      [1, 105],
      [2, 155],
    ] as const) {
      // The limb's centre lies 10 px in from its left edge, so in cell 1 it is at (200 + 10) / 2 =
      // 105, and in height at 100 / 2 = 50.
      expect(near(sheet.at(cell * 200 + x, 50), "#000000"), `limb in cell ${cell}`).toBe(true);
      // The picture's centre (360, 160) falls on (180, 80) in each cell. Its grey, 3c in
      // hexadecimal, is the 60 given to png above.
      expect(near(sheet.at(cell * 200 + 180, 80), "#3c3c3c"), `picture in cell ${cell}`).toBe(true);
    }
    // The limb's place from cell 0, looked at in cell 1, is empty: each cell shows its own frame
    // and nothing of the one before.
    expect(near(sheet.at(200 + 55, 50), WHITE)).toBe(true);
    // Each cell's number stands in its corner.
    const corner = Array.from({ length: 12 * 10 }, (_, i) =>
      sheet.at(400 + 3 + (i % 12), 3 + Math.floor(i / 12)),
    );
    expect(corner.some((pixel) => near(pixel, "#20232c", 60))).toBe(true);
    // With 11 frames the last index is 10, so 11 is the first start frame out of range.
    expect(await main.call("view_frames", { fromFrame: 11 })).toEqual({
      isError: true,
      text: "시작 프레임은 0~10의 정수여야 합니다.",
    });
  });
  it("lines a square up with the bound limb and restacks it with edit_project, refusing what cannot be arranged", async () => {
    const reference = await main.call("get_command_reference", {});
    expect(reference.text).toContain("object.align");
    const start = await main.json("edit_project", {
      command: {
        type: "object.add",
        layerId: layer,
        frame: 0,
        object: { id: "box", kind: "rect", x: 200, y: 150, width: 40, height: 40 },
      },
    });
    type Keyed = { document: { layers: { keyframes: { objects: Record<string, unknown>[] }[] }[] } };
    const objects = (answer: unknown) => (answer as Keyed).document.layers[0]!.keyframes[0]!.objects;
    // The limb hangs 30 px below the shoulder's start at (100, 60): its top is at 90 on the stage.
    const aligned = await main.json("edit_project", {
      command: { type: "object.align", layerId: layer, frame: 0, ids: ["limb", "box"], align: "top" },
    });
    // The higher of the two tops wins: the limb's is at 90 on the stage and the box's at 150, so
    // the box moves up and keeps its x.
    expect(objects(aligned).find((object) => object.id === "box")).toMatchObject({ x: 200, y: 90 });
    // The limb's stored y stays 30, relative to the bone. Had the stage value 90 been written
    // there, the limb would hang 60 px lower.
    expect(objects(aligned).find((object) => object.id === "limb")).toMatchObject({
      boneId: "shoulder",
      y: 30,
    });
    const restacked = await main.json("edit_project", {
      command: { type: "object.arrange", layerId: layer, frame: 0, ids: ["box"], to: "back" },
    });
    // The list runs from back to front. The box passes behind the limb but stays after the bone,
    // which keeps the first place.
    expect(objects(restacked).map((object) => object.id)).toEqual(["shoulder", "box", "limb"]);
    // One refusal for each kind of mistake: too few objects to distribute, a bone among those to
    // align, an unknown direction, and a bone among those to flip.
    for (const [command, text] of [
      [
        { type: "object.distribute", ids: ["limb", "box"], axis: "x" },
        "고르게 배치하려면 오브젝트를 세 개 이상 선택해 주세요.",
      ],
      [
        { type: "object.align", ids: ["shoulder"], align: "left" },
        "본은 정렬할 수 없으니 그림만 선택해 주세요.",
      ],
      [{ type: "object.arrange", ids: ["box"], to: "top" }, "쌓는 순서를 바꿀 방향이 올바르지 않습니다."],
      [{ type: "object.flip", ids: ["box", "shoulder"], axis: "x" }, "도형과 자유선만 뒤집을 수 있습니다."],
    ] as const) {
      expect(await main.call("edit_project", { command: { ...command, layerId: layer, frame: 0 } })).toEqual({
        isError: true,
        text,
      });
    }
    await main.json("edit_project", { command: { type: "undo" } });
    const undone = await main.json("edit_project", { command: { type: "undo" } });
    // Two undos, for the restacking and the alignment, lead back exactly to the state with the box
    // just added, so the four refused commands left no step in the history.
    expect(objects(undone)).toEqual(objects(start));
  });
});
