// "wait_for_export" through a real MCP client: the answer comes when the job ends, with the job's
// progress told on the way, and a cancelled job ends the wait as well.
import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agent, quitEditor, type Agent } from "../testing/mcpAgent";
import { ensurePageBuild } from "../testing/runEditorProcess";
import { temporaryFolder } from "../testing/testFolder";

beforeAll(ensurePageBuild, 180_000);

interface Job {
  id: string;
  status: string;
  progress: number;
  frames?: number;
  error?: string;
  detail?: string;
}

describe("waiting for an export job", () => {
  let folder: string;
  let root: string;
  let main: Agent;
  beforeAll(async () => {
    folder = (await temporaryFolder("wait-export")).dir;
    root = join(folder, "data");
    main = await agent(root);
  });
  afterAll(async () => {
    await main?.close();
    await quitEditor(root);
    await rm(folder, { recursive: true, force: true });
  }, 60_000);

  /** One wait, with the progress the client hears; `heard` is told each notice as it comes. */
  async function wait(args: Record<string, unknown>, heard: (progress: number) => void = () => undefined) {
    const progress: number[] = [];
    const result = await main.client.callTool({ name: "wait_for_export", arguments: args }, undefined, {
      timeout: 120_000,
      onprogress: ({ progress: done }) => {
        progress.push(done);
        heard(done);
      },
    });
    const text = (result.content as { type: string; text: string }[])[0]!.text;
    return { isError: result.isError === true, text, progress };
  }

  it("without an id waits behind the export that runs, which a second export is refused beside", async () => {
    expect(await main.call("wait_for_export", {})).toEqual({
      isError: true,
      text: "기다릴 내보내기 작업이 없습니다.",
    });
    await main.json("new_project", {
      options: { width: 960, height: 540, frames: 120 },
      discardChanges: true,
    });
    const first = await main.json<Job>("export_animation", {
      format: "mp4",
      path: join(folder, "first.mp4"),
    });
    const gif = { format: "gif", path: join(folder, "second.gif") };
    expect(await main.call("export_animation", gif)).toEqual({
      isError: true,
      text: "진행 중인 내보내기를 마치거나 취소한 뒤 다시 시도하세요.",
    });
    expect(JSON.parse((await wait({})).text)).toMatchObject({ id: first.id, status: "complete" });
    const second = await main.json<Job>("export_animation", gif);
    // Once it has ended too, the latest is the one waited for.
    await wait({ id: second.id });
    expect(JSON.parse((await wait({})).text)).toMatchObject({ id: second.id, status: "complete" });
  }, 120_000);

  it("answers when the job is complete, its progress told in order on the way", async () => {
    await main.json("new_project", {
      options: { width: 320, height: 180, frames: 24 },
      discardChanges: true,
    });
    const output = join(folder, "short.mp4");
    const job = await main.json<Job>("export_animation", { format: "mp4", path: output });
    const waited = await wait({ id: job.id });
    expect(waited.isError).toBe(false);
    expect(JSON.parse(waited.text)).toMatchObject({
      id: job.id,
      status: "complete",
      progress: 1,
      frames: 24,
    });
    // The wait tells where the job stands as it starts, then each step. The client handles a notice
    // a moment after it arrives and an answer at once, so the last notice, sent just before the
    // answer, may reach it too late to be heard.
    expect(waited.progress[0]).toBeGreaterThanOrEqual(0);
    expect(waited.progress).toEqual([...new Set(waited.progress)].sort((a, b) => a - b));
    expect(waited.progress.at(-1)).toBeLessThanOrEqual(100);
    // An ended job is answered at once, as it is.
    const again = await wait({ id: job.id, timeoutSeconds: 1 });
    expect(JSON.parse(again.text)).toEqual(JSON.parse(waited.text));
  }, 120_000);

  it("ends the wait when the job is cancelled, and leaves no output", async () => {
    await main.json("new_project", {
      options: { width: 1920, height: 1080, frames: 500 },
      discardChanges: true,
    });
    const output = join(folder, "long.mp4");
    const job = await main.json<Job>("export_animation", { format: "mp4", path: output });
    // Cancelled once the wait has told its first progress, so the wait is under way.
    let cancelled: Promise<unknown> | null = null;
    const waited = await wait({ id: job.id, timeoutSeconds: 60 }, () => {
      cancelled ??= main.json("cancel_export", { id: job.id });
    });
    await cancelled;
    expect(JSON.parse(waited.text)).toMatchObject({
      id: job.id,
      status: "cancelled",
      error: "내보내기를 취소했습니다.",
    });
    expect((await readdir(folder)).filter((name) => name.includes("long"))).toEqual([]);
  }, 120_000);

  it.each([
    [{ id: "no-such-job" }, "내보내기 작업을 찾지 못했습니다."],
    [{ id: "x", timeoutSeconds: 0 }, /timeoutSeconds/],
    [{ id: "x", timeoutSeconds: 61 }, /timeoutSeconds/],
  ])("refuses %j", async (args, message) => {
    const answer = await main.call("wait_for_export", args);
    expect(answer.isError).toBe(true);
    expect(answer.text).toMatch(message);
  });

  // Last: the editor ends here.
  it("answers an export that the editor's quitting ended as cancelled, saying so beside it", async () => {
    await main.json("new_project", {
      options: { width: 1920, height: 1080, frames: 500 },
      discardChanges: true,
    });
    const job = await main.json<Job>("export_animation", { format: "mp4", path: join(folder, "quit.mp4") });
    let quit: Promise<void> | null = null;
    const waited = await wait({ id: job.id }, () => {
      quit ??= quitEditor(root);
    });
    await quit;
    expect(JSON.parse(waited.text)).toMatchObject({
      id: job.id,
      status: "cancelled",
      error: "내보내기를 취소했습니다.",
      detail: "Zoetrix가 종료되면서 멈췄습니다.",
    });
    expect((await readdir(folder)).filter((name) => name.includes("quit"))).toEqual([]);
  }, 120_000);
});
