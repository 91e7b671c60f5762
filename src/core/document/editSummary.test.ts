/*
 * Checks the summary of an edit by comparing a document with an edited copy of it. Each test
 * builds its starting document with commands, runs the command under test through `summarise`, and
 * compares the lists of added, removed and updated rows. Most expectations match the whole
 * summary, so an extra row fails the test just as a missing one does.
 */
import { describe, expect, it } from "vitest";
import { applyCommand, clone, editSummary, newProject, SUMMARY_ROWS, type Project } from "../index";

/** The summary of one command applied to a copy of `doc`. */
function summarise(doc: Project, command: Record<string, unknown>) {
  // `applyCommand` changes the document it is given, so the edit runs on a copy; otherwise both
  // sides of the comparison would be the same object and show no difference.
  const after = clone(doc);
  applyCommand(after, command);
  return editSummary(doc, after);
}

describe("editSummary", () => {
  it("tells updated objects, settings and a symbol's own timeline apart", () => {
    const doc = newProject({ frames: 10 });
    const layerId = doc.layers[0]!.id;
    applyCommand(doc, { type: "object.add", layerId, frame: 0, object: { id: "r" } });
    applyCommand(doc, { type: "symbol.add", name: "s" });
    const symbol = doc.symbols[0]!;
    // The patch names fps first, yet the expected order is name, fps: settings follow the
    // summary's own fixed order. Moving the rectangle leaves its key's timing alone, so the object
    // is listed and the key is not.
    expect(
      summarise(doc, {
        type: "batch",
        commands: [
          { type: "object.update", layerId, frame: 0, id: "r", patch: { x: 5 } },
          { type: "project.update", patch: { fps: 12, name: "새 이름" } },
          { type: "layer.add", symbolId: symbol.id, name: "안쪽" },
        ],
      }),
    ).toEqual({
      added: { layers: [{ id: expect.any(String), name: "안쪽", symbolId: symbol.id }] },
      removed: {},
      updated: {
        project: ["name", "fps"],
        objects: [{ layerId, frame: 0, id: "r", kind: "rect" }],
      },
    });
  });

  it("lists a symbol that came or went, not the layers, keys and objects inside it", () => {
    const doc = newProject();
    const added = summarise(doc, { type: "symbol.add", name: "바퀴" });
    expect(added).toEqual({
      added: {
        symbols: [
          { id: expect.any(String), name: "바퀴", layers: [{ id: expect.any(String), name: "레이어 1" }] },
        ],
      },
      removed: {},
      updated: {},
    });
    // `summarise` discards its edited copy, so the symbol is added again here to have one to
    // remove.
    const after = clone(doc);
    applyCommand(after, { type: "symbol.add", name: "바퀴" });
    const symbol = after.symbols[0]!;
    applyCommand(after, { type: "object.add", symbolId: symbol.id, layerId: symbol.layers[0]!.id, frame: 0 });
    expect(summarise(after, { type: "symbol.remove", id: symbol.id })).toEqual({
      added: {},
      removed: { symbols: [{ id: symbol.id, name: "바퀴" }] },
      updated: {},
    });
  });

  it("lists of a key that came or went only the objects new to its layer or gone from it", () => {
    const doc = newProject({ frames: 20 });
    const layerId = doc.layers[0]!.id;
    applyCommand(doc, { type: "object.add", layerId, frame: 0, object: { id: "a" } });
    applyCommand(doc, { type: "object.add", layerId, frame: 0, object: { id: "b" } });
    applyCommand(doc, { type: "keyframe.set", layerId, frame: 10 });
    // Keys are matched by frame, so the move reads as 10 removed and 12 added. The copies of a and
    // b go unlisted because the unchanged key at frame 0 still holds both ids.
    expect(summarise(doc, { type: "keyframe.move", layerId, frame: 10, to: 12 })).toEqual({
      added: { keys: [{ layerId, frame: 12 }] },
      removed: { keys: [{ layerId, frame: 10 }] },
      updated: {},
    });
    // A new key at frame 5 holds copies of a and b, which the key implies; c is what is new.
    expect(
      summarise(doc, { type: "object.add", layerId, frame: 5, object: { id: "c", kind: "ellipse" } }).added,
    ).toEqual({
      keys: [{ layerId, frame: 5 }],
      objects: [{ layerId, frame: 5, id: "c", kind: "ellipse" }],
    });
  });

  it("lists a placed clip with where it starts and the length it was given", () => {
    const doc = newProject({ fps: 24, frames: 96 });
    applyCommand(doc, {
      type: "asset.add",
      asset: {
        id: "snd",
        kind: "audio",
        name: "a.wav",
        hash: "ab".repeat(32),
        bytes: 1,
        extension: ".wav",
        mime: "audio/wav",
        sampleRate: 48000,
        channels: 2,
        samples: 48000,
      },
    });
    applyCommand(doc, { type: "audioTrack.add", name: "효과음" });
    const trackId = doc.audioTracks[0]!.id;
    const placed = summarise(doc, {
      type: "audioClip.add",
      clip: { id: "c", trackId, assetId: "snd", startFrame: 90 },
    });
    // The sound lasts 48000 / 48000 = 1 second, or 24 frames at 24 fps, but from frame 90 of 96
    // just 6 frames remain.
    expect(placed.added).toEqual({ audioClips: [{ id: "c", trackId, startFrame: 90, frames: 6 }] });
  });

  it("keeps each list within its bound and counts what it left out", () => {
    const doc = newProject();
    const layerId = doc.layers[0]!.id;
    const count = SUMMARY_ROWS + 7;
    const commands = Array.from({ length: count }, (_, i) => ({
      type: "object.add",
      layerId,
      frame: 0,
      object: { id: `o${i}` },
    }));
    // One batch gives a single comparison holding all 107 new objects; separate summaries would
    // show one each and never reach the bound.
    const summary = summarise(doc, { type: "batch", commands });
    expect(summary.added.objects).toHaveLength(SUMMARY_ROWS);
    expect(summary.omitted).toEqual({ "added.objects": 7 });
  });
});
