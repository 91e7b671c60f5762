/*
 * Shows which pictures an export still holds by spoiling an image file between two frames. A
 * spoilt file goes unnoticed while its URL is kept and fails the media check when it is read
 * again. The tests build the same small document, ask for URLs frame by frame and compare the
 * markup map with what is still kept.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { newObject, newProject, type Project } from "../../core/index";
import { assetPath } from "../media/index";
import { imageAsset, png } from "../testing/mediaFixtures";
import { testFolder } from "../testing/testFolder";
import { exportPictures } from "./exportPictures";
import { prepareSvg } from "./prepareSvg";

const folder = testFolder("pictures");

/**
 * Three frames drawing picture "a", then "b", then "a" again, with both files in a media folder.
 * A picture read again after its file was spoilt fails its check, which tells a read from a kept one.
 */
function alternating(): { document: Project; mediaRoot: string; spoil(id: string): void } {
  const mediaRoot = join(folder.dir, "media");
  mkdirSync(mediaRoot, { recursive: true });
  const assets = ["a", "b"].map((id, index) => {
    // The fill argument is 40 for "a" and 140 for "b", so both differ from the 7 that `spoil`
    // writes.
    const bytes = png(8, 8, 40 + index * 100);
    const asset = imageAsset(bytes, { id });
    writeFileSync(assetPath(mediaRoot, asset), bytes);
    return asset;
  });
  const key = (frame: number, assetId: string) => ({
    frame,
    tween: "none" as const,
    objects: [newObject({ kind: "image", assetId, width: 8, height: 8 })],
  });
  const document = newProject({
    frames: 3,
    assets,
    layers: [
      {
        id: "l",
        name: "레이어",
        visible: true,
        locked: false,
        keyframes: [key(0, "a"), key(1, "b"), key(2, "a")],
      },
    ],
  });
  const spoil = (id: string) =>
    writeFileSync(
      assetPath(
        mediaRoot,
        assets.find((asset) => asset.id === id)!,
      ),
      png(8, 8, 7),
    );
  return { document, mediaRoot, spoil };
}

describe("the pictures of an export", () => {
  // With a budget of 1, frame 1 lets "a" go because it does not draw it, then stops at "b", which
  // it does draw, although the total is still over budget.
  it.each([
    ["kept for the whole export while they fit", undefined, true],
    ["let go and read again when the budget holds no more than a frame's own", 1, false],
  ])("are %s, and so is their markup", async (_label, budget, keptA) => {
    const { document, mediaRoot, spoil } = alternating();
    const pictures = exportPictures(document, mediaRoot, budget);
    const first = await pictures.frameUrls(0, null);
    expect(Object.keys(first)).toEqual(["a"]);
    // Drawing fills `embedded`, so the later check on its keys has markup to find or miss.
    await prepareSvg(document, 0, null, mediaRoot, pictures);
    spoil("a");
    const second = await pictures.frameUrls(1, null);
    expect(Object.keys(second)).toEqual(["b"]);
    await prepareSvg(document, 1, null, mediaRoot, pictures);
    expect([...pictures.embedded.keys()]).toEqual(keptA ? [first.a, second.b] : [second.b]);
    const again = pictures.frameUrls(2, null);
    if (keptA) expect(await again).toEqual(first);
    else await expect(again).rejects.toThrow("미디어 원본");
  });

  it("share one read between frames drawn side by side, and let a failed read be tried again", async () => {
    const { document, mediaRoot, spoil } = alternating();
    spoil("a");
    const pictures = exportPictures(document, mediaRoot);
    const [zero, two] = await Promise.allSettled([pictures.frameUrls(0, null), pictures.frameUrls(2, null)]);
    expect([zero.status, two.status]).toEqual(["rejected", "rejected"]);
    // The same error object, not just an equal message, proves that frame 2 joined the read frame
    // 0 had started.
    expect((zero as PromiseRejectedResult).reason).toBe((two as PromiseRejectedResult).reason);
    // Writes the good files back. The failed read was dropped from the kept ones, so the next call
    // goes to the disk again.
    alternating();
    await expect(pictures.frameUrls(0, null)).resolves.toHaveProperty("a");
  });
});
