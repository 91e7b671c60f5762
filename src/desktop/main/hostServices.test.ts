import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodedTone } from "../testing/audioFixtures";
import { png } from "../testing/mediaFixtures";
import { createAudioPreview } from "./audioPreview";
import { handle } from "./handle";
import { decodeImage } from "./hostDecoders";
import { externalRequest } from "./routes";
import { notify, type Snapshot } from "./snapshot";
import { testHost, type TestHost } from "../testing/testHost";

let host: TestHost;
afterEach(async () => {
  await host?.state.audioPreview?.dispose();
  host?.remove();
});

const call = async (method: string, params: Record<string, unknown> = {}) =>
  (await handle(host.state, method, params)) as Snapshot;

describe("audio preview wiring", () => {
  it("renders the mix of an imported clip, pushes its progress and protects the mix file", async () => {
    host = testHost();
    const preview = createAudioPreview(host.state);
    const tone = encodedTone(join(host.files, "tone.wav"), { rate: 48000, channels: 2, seconds: 0.5 });
    const imported = await call("import", { paths: [tone] });
    const assetId = imported.document.assets[0]!.id;
    const track = await call("dispatch", { command: { type: "audioTrack.add" } });
    const trackId = track.document.audioTracks[0]!.id;
    const placed = await call("dispatch", { command: { type: "audioClip.add", clip: { trackId, assetId } } });
    expect(placed.preview.status).toBe("preparing");
    await vi.waitFor(() => expect(preview.getSnapshot().status).toBe("ready"), { timeout: 20_000 });
    const last = host.pushes().at(-1) as Snapshot;
    expect(last.preview).toMatchObject({
      status: "ready",
      url: expect.stringMatching(`^animation-asset://${host.state.assetToken}/preview/`),
    });
    expect(last.stateVersion).toBe(host.state.stateVersion);
    const [id, mix] = [...host.state.previewFiles][0]!;
    expect(last.preview.url!.endsWith(id)).toBe(true);
    expect(host.state.audioFiles.has(mix)).toBe(true);
    expect(existsSync(mix)).toBe(true);
  });

  it("preview.retry forces a new render of an unchanged document", async () => {
    host = testHost();
    const preview = createAudioPreview(host.state);
    const schedule = vi.spyOn(preview, "schedule");
    await call("preview.retry");
    expect(schedule).toHaveBeenCalledWith(host.state.store.doc, { force: true });
  });
});

describe("host decoders", () => {
  it("asks the page when the shell cannot decode, and reports a page failure in one sentence", async () => {
    host = testHost();
    host.state.shell.nativeImageSize = () => null;
    expect(await decodeImage(host.state, png(5, 7), "image/png")).toEqual({ width: 5, height: 7 });
    await expect(decodeImage(host.state, Buffer.from("not an image"), "image/png")).rejects.toThrow(
      "이미지를 디코딩하지 못했습니다.",
    );
  });

  it("refuses what the shell's own decoder cannot decode, without asking the page", async () => {
    host = testHost();
    host.state.shell.nativeImageSize = () => "undecodable";
    const asked = vi.spyOn(host.shell.window().page, "imageSize");
    await expect(decodeImage(host.state, png(5, 7), "image/png")).rejects.toThrow(
      "이미지를 디코딩하지 못했습니다.",
    );
    expect(asked).not.toHaveBeenCalled();
  });
});

describe("pushes", () => {
  it("counts a push but sends nothing once the window is destroyed", () => {
    host = testHost();
    host.shell.window().close();
    notify(host.state);
    expect(host.state.stateVersion).toBe(1);
    expect(host.pushes()).toEqual([]);
  });

  it("fails a file request whose page flush fails, before it is enqueued", async () => {
    host = testHost({
      hooks: {
        animationFlushDrafts: () => {
          throw new Error("입력 중인 값을 반영하지 못했습니다.");
        },
      },
    });
    await expect(externalRequest(host.state, "demo", {})).rejects.toThrow(
      "입력 중인 값을 반영하지 못했습니다.",
    );
    expect(host.state.store.revision).toBe(0);
  });
});
