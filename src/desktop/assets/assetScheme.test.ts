/*
 * Drives the asset scheme handler with plain request objects against real files in a temporary
 * folder. A fresh folder and a document with one image and one sound are set up before each test,
 * while the token and the preview map live for the whole suite. The handler reads the document
 * through a callback and shares the preview map with the address maker, so a test changes what is
 * served by reassigning `doc` or adding addresses, without building a new handler.
 */
import { randomUUID } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newProject, type Asset, type Project } from "../../core/index";
import { assetPath } from "../media/index";
import { audioAsset, imageAsset, png, wav } from "../testing/mediaFixtures";
import { temporaryFolder } from "../testing/testFolder";
import type { SchemeResponse } from "../shell/index";
import { assetSchemeHandler } from "./assetScheme";
import { previewUrlMaker } from "./previewUrls";

/**
 * A body can be missing, one byte array (images) or a stream of chunks (audio). All three become
 * one Buffer, so the assertions need not know which kind of answer they got.
 */
async function bodyBytes(response: SchemeResponse): Promise<Buffer> {
  if (!response.body) return Buffer.alloc(0);
  if (response.body instanceof Uint8Array) return Buffer.from(response.body);
  const chunks: Uint8Array[] = [];
  for await (const chunk of response.body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

describe("the asset scheme", () => {
  let folder: Awaited<ReturnType<typeof temporaryFolder>>;
  let doc: Project;
  const token = randomUUID();
  const previewFiles = new Map<string, string>();
  const image = png(3, 2);
  const sound = wav(250);
  let handler: ReturnType<typeof assetSchemeHandler>;

  // Writes the bytes where the handler will look for them and hands the record back, so that file
  // and record are set up in one expression.
  async function store(asset: Asset, bytes: Buffer) {
    await writeFile(assetPath(folder.dir, asset), bytes);
    return asset;
  }

  beforeEach(async () => {
    folder = await temporaryFolder();
    await mkdir(folder.dir, { recursive: true });
    doc = newProject();
    doc.assets = [
      await store(imageAsset(image, { id: "그림 1" }), image),
      await store(audioAsset(sound, { id: "snd" }), sound),
    ];
    // The handler and the address maker hold this same Map, so it is emptied rather than replaced.
    previewFiles.clear();
    handler = assetSchemeHandler({
      assetToken: token,
      mediaRoot: folder.dir,
      previewFiles,
      // Read again at each request: the removal test depends on a reassigned `doc` taking effect
      // at once.
      document: () => doc,
    });
  });
  afterEach(() => folder.remove());

  const get = (url: string, method = "GET", headers: Record<string, string> = {}) =>
    handler({ url, method, headers });

  it("serves a verified image with its headers, and no body for HEAD", async () => {
    // The id holds a space and Korean letters, so it must be percent-encoded here; the handler
    // decodes the path before it compares ids.
    const url = `animation-asset://${token}/${encodeURIComponent("그림 1")}`;
    const response = await get(url);
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({
      "Content-Type": "image/png",
      "Content-Length": String(image.length),
      "Cache-Control": "no-store",
      "Access-Control-Allow-Origin": "*",
      "X-Content-Type-Options": "nosniff",
    });
    expect((await bodyBytes(response)).equals(image)).toBe(true);
    const head = await get(url, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body).toBeUndefined();
  });

  it("serves audio assets with ranges", async () => {
    const response = await get(`animation-asset://${token}/snd`, "GET", { Range: "bytes=0-9" });
    expect(response.status).toBe(206);
    expect(response.headers["Content-Range"]).toBe(`bytes 0-9/${sound.length}`);
    // Range ends are inclusive: 0-9 is ten bytes, hence `subarray(0, 10)`.
    expect((await bodyBytes(response)).equals(sound.subarray(0, 10))).toBe(true);
  });

  it.each([
    ["the token of an earlier run", () => `animation-asset://${randomUUID()}/snd`, "GET"],
    ["a query string", () => `animation-asset://${token}/snd?x=1`, "GET"],
    ["a POST", () => `animation-asset://${token}/snd`, "POST"],
    ["an unknown id", () => `animation-asset://${token}/nothing`, "GET"],
    ["an undecodable id", () => `animation-asset://${token}/%E0%A4%A`, "GET"],
    ["another scheme", () => `https://${token}/snd`, "GET"],
    ["a bad address", () => "not a url", "GET"],
    ["an unknown preview", () => `animation-asset://${token}/preview/${randomUUID()}`, "GET"],
  ])("answers 404 with no body for %s", async (_, url, method) => {
    const response = await get(url(), method);
    // Refusals look the same whatever their cause. The undecodable id and the bad address make the
    // handler throw inside, and its catch turns that into the same bare 404.
    expect(response).toEqual({ status: 404, headers: {} });
  });

  it("stops serving an asset removed from the document, or whose file changed", async () => {
    const url = `animation-asset://${token}/${encodeURIComponent("그림 1")}`;
    // Drops only the image record. Its file stays on disk, so this 404 comes from the document
    // lookup alone.
    doc = { ...doc, assets: doc.assets.slice(1) };
    expect((await get(url)).status).toBe(404);
    doc = newProject();
    doc.assets = [imageAsset(image, { id: "그림 1" })];
    const other = png(3, 2, 7);
    // Equal lengths rule out a size check as the reason for the 404 below: the content itself has
    // to be compared.
    expect(other.length).toBe(image.length);
    await writeFile(assetPath(folder.dir, doc.assets[0] as Asset), other);
    expect((await get(url)).status).toBe(404);
  });

  it("keeps the 8 most recent preview addresses", async () => {
    const urlFor = previewUrlMaker({ assetToken: token, previewFiles, audioFiles: new Set() });
    const file = join(folder.dir, "mix.wav");
    await writeFile(file, sound);
    // The same file gets a new id at each call, so nine calls add nine entries. The ninth brings
    // the map to 9, over the limit of 8, and the oldest, `urls[0]`, is dropped.
    const urls = Array.from({ length: 9 }, () => urlFor(file));
    expect(previewFiles.size).toBe(8);
    expect((await get(urls[0] as string)).status).toBe(404);
    for (const url of urls.slice(1)) {
      const response = await get(url);
      expect(response.status).toBe(200);
      expect(response.headers["Content-Type"]).toBe("audio/wav");
    }
  });
});
