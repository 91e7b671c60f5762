// A real MCP client end to end: the SDK's client over stdio starts bin/zoetrix-mcp, which finds no
// editor, launches bin/zoetrix headless and forwards every tool call to it.
import { spawnSync } from "node:child_process";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestEditor } from "../../../scripts/editor-integration/control";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { png, wav } from "../testing/mediaFixtures";
import { agent, alive, editorPid, lineAdapter, quitEditor, until, type Agent } from "../testing/mcpAgent";
import { ensurePageBuild } from "../testing/runEditorProcess";
import { temporaryFolder } from "../testing/testFolder";

// This hook belongs to the whole file, so it runs before the hooks of both groups below and no
// editor starts before the page build is there. A build can outlast the usual hook limit, hence
// 180 s.
beforeAll(() => ensurePageBuild(), 180_000);

/**
 * Only the parts of an answer that these tests read. The shape is asserted, not checked at run
 * time, so where a test needs another field it widens this type or casts.
 */
interface Snapshot {
  document: {
    layers: {
      id: string;
      name: string;
      keyframes: { frame: number; tween: string; objects: { id: string; kind: string }[] }[];
    }[];
    assets: { id: string; kind?: string; type?: string }[];
  };
  /**
   * Goes up by one for each accepted edit, a whole batch counting once, and starts again with each
   * editor process. Sent back as expectedRevision, it has the edit refused if another came first.
   */
  revision: number;
  dirty: boolean;
  filePath: string | null;
  jobs: { id: string; status: string; error?: string }[];
}

// The tests share one client, one data folder and one document, and they depend on their order:
// the ball made first is what the SVG export measures, and the project saved as bounce.zoetrix is
// the one a later test tries to open. One of them run alone may find nothing to work on.
describe("an agent drives the editor through the MCP adapter", () => {
  let folder: string;
  let root: string;
  let main: Agent<Snapshot>;
  // The data root lies inside the temporary folder, beside the exported files, so removing that
  // one folder at the end takes everything with it.
  beforeAll(async () => {
    folder = (await temporaryFolder("agent")).dir;
    root = join(folder, "data");
    main = await agent<Snapshot>(root);
  });
  // The client closes first, so no late tool call can launch another editor once this one has
  // quit, and the editor ends before its folder is removed. The optional call covers a set-up that
  // failed before there was a client.
  afterAll(async () => {
    await main?.close();
    await quitEditor(root);
    await rm(folder, { recursive: true, force: true });
  }, 60_000);

  it("launches the editor and builds the bouncing study by edits alone", async () => {
    // Connecting the client launches nothing. The editor starts with the first tool call, which is
    // why the process id is null here and a number after new_project.
    expect(await editorPid(root)).toBeNull();
    const fresh = await main.json("new_project", {
      options: { name: "바운스", width: 960, height: 540, fps: 24, frames: 96 },
      discardChanges: true,
    });
    expect(await editorPid(root)).toBeTypeOf("number");
    const layerId = fresh.document.layers[0]!.id;
    const added = await main.json("edit_project", {
      command: {
        type: "object.add",
        layerId,
        frame: 0,
        object: { kind: "ellipse", x: 110, y: 330, width: 96, height: 96, fill: "#ff765e" },
      },
      expectedRevision: fresh.revision,
    });
    // The object was sent without an id, so the one the editor gave it is read from the answer.
    // Index 0 is enough because the new project's first key held nothing else.
    const ball = added.document.layers[0]!.keyframes[0]!.objects[0]!.id;
    const poses = [
      [24, 280, 110],
      [48, 450, 330],
      [72, 650, 100],
      [95, 790, 330],
    ];
    // Each pose lands on a frame that has no key yet, and the update makes one there. The poses
    // come before the tweens because the tweens at 24, 48 and 72 name keys that those updates
    // create.
    const built = await main.json("edit_project", {
      command: {
        type: "batch",
        commands: [
          ...poses.map(([frame, x, y]) => ({
            type: "object.update",
            layerId,
            frame,
            id: ball,
            patch: { x, y },
          })),
          ...[0, 24, 48, 72].map((frame) => ({ type: "keyframe.tween", layerId, frame, tween: "linear" })),
        ],
      },
      expectedRevision: added.revision,
    });
    // Eight commands, four poses and four tweens, raise the revision by one only, so a single undo
    // would take them back together.
    expect(built.revision).toBe(added.revision + 1);
    expect(built.document.layers[0]!.keyframes.map((key) => [key.frame, key.tween])).toEqual([
      [0, "linear"],
      [24, "linear"],
      [48, "linear"],
      [72, "linear"],
      [95, "none"],
    ]);
    // A stale revision is refused and changes nothing.
    expect(
      await main.call("edit_project", {
        command: { type: "layer.add", name: "x" },
        expectedRevision: added.revision,
      }),
    ).toEqual({ isError: true, text: "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요." });
  }, 120_000);

  it("adds a text whose box fits its words where the agent gave no size, as the stage fits one", async () => {
    const read = await main.json("get_document", {});
    const layerId = read.document.layers[0]!.id;
    const words = "에이전트가 적은 긴 제목 한 줄";
    const texts = [
      { id: "one", kind: "text", text: words, fontSize: 36 },
      { id: "two", kind: "text", text: `${words}\n${words}${words}`, fontSize: 36 },
      { id: "wide", kind: "text", text: words, fontSize: 36, width: 700 },
      { id: "set", kind: "text", text: words, width: 50, height: 20 },
    ];
    // Frame 10 has no key yet, so the first text creates one that also holds the ball as shown
    // there. That is why the texts are looked up by id below and not by position.
    const edited = await main.json("edit_project", {
      command: {
        type: "batch",
        commands: texts.map((object) => ({ type: "object.add", layerId, frame: 10, object })),
      },
    });
    const objects = edited.document.layers[0]!.keyframes.find((key) => key.frame === 10)!
      .objects as unknown as {
      id: string;
      width: number;
      height: number;
    }[];
    const box = (id: string) => objects.find((object) => object.id === id)!;
    // One line of 36 is 1.5 sizes tall and one more line 1.3 sizes more; a line twice as long is
    // about twice as wide.
    expect(box("one").width).toBeGreaterThan(200);
    // The height follows from the font size alone: 36 × 1.5 = 54 for one line, and 54 + 36 × 1.3 =
    // 100.8 for two.
    expect(box("one").height).toBe(54);
    expect(box("two").height).toBe(100.8);
    // One decimal of precision accepts a ratio within 0.05 of 2, which leaves room for the space
    // between the words and for rounding in the text measurement.
    expect(box("two").width / box("one").width).toBeCloseTo(2, 1);
    // A width given alone is kept while the height is still fitted; given both, as for the last
    // text, nothing is fitted even though the words overflow the box.
    expect(box("wide")).toMatchObject({ width: 700, height: 54 });
    expect(box("set")).toMatchObject({ width: 50, height: 20 });
    // One undo removes the whole batch and the key at frame 10 with it. The SVG test below counts
    // on the ball moving straight from the key at 0 to the key at 24.
    await main.json("edit_project", { command: { type: "undo" } });
  }, 60_000);

  it("imports a PNG and places it, saves and reopens", async () => {
    const image = join(folder, "sprite.png");
    await writeFile(image, png(8, 8, 40));
    // A new asset is appended to the list, so the last entry is the one just imported. The same
    // holds for the sound and its track further down.
    const imported = await main.json("import_media", { paths: [image] });
    const asset = imported.document.assets.at(-1)!;
    const layerId = imported.document.layers[0]!.id;
    const placed = await main.json("edit_project", {
      command: {
        type: "object.add",
        layerId,
        frame: 0,
        object: { kind: "image", assetId: asset.id, x: 20, y: 20, width: 64, height: 64 },
      },
    });
    expect(placed.document.layers[0]!.keyframes[0]!.objects.map((object) => object.kind)).toEqual([
      "ellipse",
      "image",
    ]);
    const project = join(folder, "bounce.zoetrix");
    const saved = await main.json<Snapshot & { path: string }>("save_project", { path: project });
    expect(saved).toMatchObject({ path: project, dirty: false, filePath: project });
    // The demo takes the place of the document in memory, so what open_project answers next has to
    // come from the file.
    await main.json("load_demo", { kind: "rig" });
    const reopened = await main.json("open_project", { path: project });
    // Compared with the answer given before the save, so ids, keys, tweens and assets must all
    // survive the way through the file unchanged.
    expect(reopened.document).toEqual(placed.document);
  });

  it("exports an SVG and a PNG frame, refusing an existing output without overwrite", async () => {
    const svg = join(folder, "frame-12.svg");
    await main.json("export_frame", { format: "svg", path: svg, frame: 12 });
    const text = await readFile(svg, "utf8");
    expect(text).toMatch(/^<svg[^>]*>/);
    // Halfway between the first two keys of the bouncing study: (110, 330) → (280, 110).
    expect(text).toMatch(/<g data-object-id="[^"]+" transform="translate\(195 220\)/);
    const frame = join(folder, "frame-0.png");
    await main.json("export_frame", { format: "png", path: frame, frame: 0 });
    // Only the start of the file is compared, which settles the format and leaves the picture's
    // content open.
    expect((await readFile(frame)).subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    // An existing output needs overwrite; the editor's message comes back as an error result.
    const again = await main.call("export_frame", { format: "png", path: frame, frame: 0 });
    expect(again.isError).toBe(true);
    // Asks for a Korean sentence that ends in a full stop, without tying the test to its exact
    // wording.
    expect(again.text).toMatch(/[가-힣].*\.$/);
  });

  it("imports a WAV, places it and exports an MP4 with its sound", async () => {
    const sound = join(folder, "bounce.wav");
    await writeFile(sound, wav(48_000, 9));
    const imported = await main.json("import_media", { paths: [sound] });
    const assetId = imported.document.assets.at(-1)!.id;
    const track = await main.json<Snapshot & { document: { audioTracks: { id: string }[] } }>(
      "edit_project",
      {
        command: { type: "audioTrack.add", name: "효과음" },
      },
    );
    await main.json("edit_project", {
      command: { type: "audioClip.add", clip: { trackId: track.document.audioTracks.at(-1)!.id, assetId } },
    });
    const output = join(folder, "bounce.mp4");
    const job = await main.json<{ id: string; status: string }>("export_animation", {
      format: "mp4",
      path: output,
      startFrame: 0,
      endFrame: 24,
      includeAudio: true,
    });
    // The tool answers once the job is accepted and does not wait for its end. Which state the
    // answer shows depends on how far the job has come by then, so each state short of a failure
    // will do.
    expect(["queued", "rendering", "encoding", "complete"]).toContain(job.status);
    // The poll ends at any final status, not just at success. A failed export then shows its
    // record in the next assertion at once instead of using up the 120 s.
    const done = await until(
      async () => {
        const { jobs } = await main.json("get_document");
        const current = jobs.find((entry) => entry.id === job.id);
        return current && ["complete", "failed", "cancelled"].includes(current.status) ? current : null;
      },
      120_000,
      "the export job",
    );
    expect(done).toMatchObject({ status: "complete" });
    // An outside program reads the finished file, so the test does not rely on the editor's own
    // account of it. ffprobe has to be on the PATH.
    const probe = spawnSync("ffprobe", ["-v", "error", "-show_streams", "-of", "json", output], {
      encoding: "utf8",
    });
    const streams = (JSON.parse(probe.stdout) as { streams: { codec_type: string; sample_rate?: string }[] })
      .streams;
    // Sorted, because the order of the streams inside the file does not matter here.
    expect(streams.map((stream) => stream.codec_type).sort()).toEqual(["audio", "video"]);
    expect(streams.find((stream) => stream.codec_type === "audio")).toMatchObject({ sample_rate: "48000" });
  }, 180_000);

  it("rejects schema violations before the editor and returns editor failures as error results", async () => {
    const before = (await main.json("get_document")).revision;
    // The text names the refused argument by its path and the tool it was sent to. This check
    // comes before the editor, so the call changes nothing there.
    expect(await main.call("new_project", { options: { layers: [] } })).toEqual({
      isError: true,
      text: "options.layers 인자는 new_project 도구에서 지원하지 않습니다.",
    });
    // This edit leaves the document unsaved, which is what makes the editor refuse open_project
    // below, where discardChanges is not given.
    await main.json("edit_project", { command: { type: "layer.add", name: "변경" } });
    const refused = await main.call("open_project", { path: join(folder, "bounce.zoetrix") });
    expect(refused.isError).toBe(true);
    // The first character must not be a brace: the agent should get a readable sentence, not a
    // JSON dump of the error.
    expect(refused.text).toMatch(/^[^{].*[가-힣].*\.$/);
    // The one step is the layer added above; neither refused call moved the revision.
    expect((await main.json("get_document")).revision).toBe(before + 1);
  });

  it("says where a large batch failed, beside the sentence: which entry, or which key it overfilled", async () => {
    const start = await main.json("get_document");
    const layer = start.document.layers[0]!;
    // Makes `count` add commands for one frame, with ids from dot0 upward. The index is zero-based
    // while the message counts from one, so the bad colour at index 216 is reported as the 217th
    // command.
    const dots = (count: number, frame: number, fill: (i: number) => string) =>
      Array.from({ length: count }, (_, i) => ({
        type: "object.add",
        layerId: layer.id,
        frame,
        object: { id: `dot${i}`, kind: "rect", x: i, y: 0, width: 4, height: 4, fill: fill(i) },
      }));
    // The 217th has a colour that is no colour; and a new key at 40 holds the pose shown there, so
    // a thousand more objects overfill it.
    for (const [commands, sentence, where] of [
      [
        dots(300, 0, (i) => (i === 216 ? "blue" : "#336699")),
        "채우기: 16진수 색상이 필요합니다.",
        "배치 명령 300개 중 217번째(object.add)에서 멈췄습니다.",
      ],
      [
        dots(1000, 40, () => "#336699"),
        "키프레임의 오브젝트는 1000개까지 사용할 수 있습니다.",
        `레이어 "${layer.name}"의 40번 프레임 키프레임`,
      ],
    ] as const) {
      // Both edit tools must fail alike. main.tool keeps the content items apart where main.call
      // gives a single text, so the sentence and the place can be checked as two separate items.
      for (const tool of ["edit_project", "edit_project_brief"]) {
        expect(await main.tool(tool, { command: { type: "batch", commands } })).toEqual({
          isError: true,
          content: [
            { type: "text", text: sentence },
            { type: "text", text: where },
          ],
        });
      }
    }
    // A batch is applied whole or not at all: the 216 good commands before the bad one leave no
    // trace, and none of the four refused calls moves the revision.
    expect((await main.json("get_document")).revision).toBe(start.revision);
  });

  it("answers 50 tool calls sent at once, each once, in the editor's queue order", async () => {
    const start = await main.json("get_document");
    const layerId = start.document.layers[0]!.id;
    const ball = start.document.layers[0]!.keyframes[0]!.objects[0]!.id;
    // None of these calls sends expectedRevision. With 50 under way at once, the first to be
    // applied would make the number stale for all the others.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        main.json("edit_project", {
          command: { type: "object.update", layerId, frame: 0, id: ball, patch: { x: 100 + i } },
        }),
      ),
    );
    const revisions = answers.map((answer) => answer.revision).sort((a, b) => a - b);
    // With start at 7, say, the sorted answers must read 8 to 57. A lost edit would leave a gap,
    // and two edits answered with one state would show a repeat.
    expect(revisions).toEqual(Array.from({ length: 50 }, (_, i) => start.revision + 1 + i));
    expect((await main.json("get_document")).revision).toBe(start.revision + 50);
  });

  it("relaunches an editor killed between calls, over the socket file it left", async () => {
    const pid = (await editorPid(root))!;
    // SIGKILL gives the process no chance to clean up, so its socket file stays behind and the
    // next launch has to cope with it.
    process.kill(pid, "SIGKILL");
    // Waiting until the process is gone keeps the next call from reaching an editor that is still
    // dying.
    await until(async () => !alive(pid), 10_000, "the killed editor");
    const answer = await main.json("get_document");
    expect(answer.revision).toBeTypeOf("number");
    const next = await editorPid(root);
    expect(next).not.toBe(pid);
  }, 120_000);

  it("refuses what rests on a read from an editor that has ended since, until it reads again", async () => {
    // This read belongs to the run that is about to be killed; its revision is what get_changes is
    // asked about after the restart.
    const before = await main.json("get_document");
    const layerId = before.document.layers[0]!.id;
    // An export of the ending run, its id kept by the agent.
    const job = await main.json<{ id: string }>("export_animation", {
      format: "gif",
      path: join(folder, "before-restart.gif"),
      endFrame: 2,
    });
    // The job reaches its end before the kill, so the refusals below concern its id and not a
    // render that was cut short.
    await main.json("wait_for_export", { id: job.id });
    const pid = (await editorPid(root))!;
    process.kill(pid, "SIGKILL");
    await until(async () => !alive(pid), 10_000, "the killed editor");
    // A view move starts the new run; its revision counter started again, so the agent's
    // expectedRevision may match one of its revisions by chance: here, exactly.
    await main.json("set_frame", { frame: 0 });
    // Asks the editor directly, past the adapter. Read through the agent's own client, the
    // document would count as read again and the refusals below would not come.
    const { revision } = (await requestEditor(ZOETRIX, "get_document", {}, { root, timeout: 30_000 })) as {
      revision: number;
    };
    const edit = { type: "layer.update", id: layerId, patch: { name: "다시 시작 뒤" } };
    const restarted = {
      isError: true,
      text: "Zoetrix가 그사이 다시 시작되어 전에 읽은 문서와 리비전이 더 이상 맞지 않습니다. 문서를 다시 읽으세요.",
    };
    // The number matches the new run's revision exactly, so a comparison of revisions would let
    // this edit through. Only noticing the restart can refuse it.
    expect(await main.call("edit_project", { expectedRevision: revision, command: edit })).toEqual(restarted);
    // Without expectedRevision the edit is refused as well, since its layer id also comes from the
    // earlier read.
    expect(await main.call("edit_project_brief", { command: edit })).toEqual(restarted);
    expect(await main.call("get_changes", { sinceRevision: before.revision })).toEqual(restarted);
    const jobsEnded = {
      isError: true,
      text: "Zoetrix가 그사이 다시 시작되어 그 전의 내보내기 작업은 끝났습니다. 다시 내보내세요.",
    };
    expect(await main.call("wait_for_export", { id: job.id })).toEqual(jobsEnded);
    expect(await main.call("cancel_export", { id: job.id })).toEqual(jobsEnded);
    // This read does two things: it shows that the refused calls changed nothing, and it counts as
    // the agent's fresh read, after which its calls go through again.
    expect((await main.json("get_document")).revision).toBe(revision);
    // Now the request does reach the editor, whose new run has no job with this id, so the answer
    // changes from the restart message to the plain one for an unknown job.
    expect(await main.call("wait_for_export", { id: job.id })).toEqual({
      isError: true,
      text: "내보내기 작업을 찾지 못했습니다.",
    });
    // The very edit refused above is accepted after the read, with the same revision and layer id.
    expect((await main.json("edit_project", { expectedRevision: revision, command: edit })).revision).toBe(
      revision + 1,
    );
  }, 120_000);

  it("stops launching while a maintenance marker is in force", async () => {
    // A running editor could simply answer the call, so it has to be gone before the marker can
    // show its effect on launching.
    await quitEditor(root);
    await writeFile(
      join(root, "maintenance.json"),
      JSON.stringify({ action: "installer", expires: Date.now() + 60_000 }),
    );
    // The marker expires 60 s after it is written, so this call has to come within that time to be
    // refused.
    expect(await main.call("get_document")).toEqual({
      isError: true,
      text: "Zoetrix 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.",
    });
    expect(await editorPid(root)).toBeNull();
    // Left in place, the marker would also keep the next test from launching its editor until it
    // expired.
    await rm(join(root, "maintenance.json"));
  }, 120_000);

  it("reports sequence progress per frame and stops a cancelled sequence, writing nothing", async () => {
    await main.json("new_project", { options: { frames: 12 }, discardChanges: true });
    // Per frame, each notice written before the answer.
    const first = join(folder, "sequence-12");
    // The raw line adapter gives back the messages in the order they were written, notices and
    // answer alike, which the SDK client's callbacks would not show.
    const lines = await lineAdapter(root);
    const messages = await lines.request("tools/call", {
      name: "export_sequence",
      arguments: { directory: first },
      _meta: { progressToken: "seq" },
    });
    lines.close();
    // Each notice carries its progress in params, while the answer has no params and maps to
    // undefined. The expected list 1 to 12 and then undefined therefore also proves that no notice
    // follows the answer.
    expect(
      messages.map((message) => (message.params as { progress?: number } | undefined)?.progress),
    ).toEqual([...Array.from({ length: 12 }, (_, i) => i + 1), undefined]);
    expect(messages.at(-1)).toMatchObject({ result: { content: [{ type: "text" }] } });
    expect((await readdir(first)).length).toBe(12);

    // 480 frames leave plenty still to render when the third notice cancels the call.
    await main.json("new_project", { options: { frames: 480 }, discardChanges: true });
    const cancelled = join(folder, "sequence-480");
    const stop = new AbortController();
    let heard = 0;
    const call = main.client.callTool(
      { name: "export_sequence", arguments: { directory: cancelled } },
      undefined,
      {
        signal: stop.signal,
        timeout: 120_000,
        onprogress: () => {
          // Strict equality aborts once, however many notices still arrive afterwards.
          if (++heard === 3) stop.abort();
        },
      },
    );
    await expect(call).rejects.toThrow();
    // The editor stops at the next frame and removes its staging folder; the folder stays empty.
    const answer = await main.json("get_document");
    expect(answer.revision).toBeTypeOf("number");
    // An empty list also shows that the folder exists, since readdir would throw if it did not.
    expect(await readdir(cancelled)).toEqual([]);
    expect(heard).toBeLessThan(480);
  }, 120_000);

  it("starts playback from the frame just set and plays it to the end", async () => {
    interface Played extends Snapshot {
      frame: number;
      playback: { playing: boolean; frame: number; loop: boolean };
    }
    // The frame move's push and the playback call race to the page; three rounds give it room to show.
    for (let round = 0; round < 3; round++) {
      await main.json("new_project", { options: { fps: 24, frames: 12 }, discardChanges: true });
      await main.json("edit_project", { command: { type: "undo" } });
      await main.json("set_frame", { frame: 3 });
      const started = await main.json<Played>("set_playback", { playing: true, loop: false });
      // Playback must begin at 3, the frame just set. A page that had not yet heard of the move
      // would start from another frame.
      expect(started.playback).toEqual({ playing: true, frame: 3, loop: false });
      // From frame 3 to the last one, 11, is 8 frames, a third of a second at 24 fps, so the 20 s
      // are only a limit for a slow machine.
      const ended = await until(
        async () => {
          const seen = await main.json<Played>("get_document");
          return seen.playback.playing ? null : seen;
        },
        20_000,
        "playback to end",
      );
      // When playback ends without a loop, the playback position and the document's current frame
      // must agree on the last frame.
      expect([ended.playback.frame, ended.frame]).toEqual([11, 11]);
    }
  }, 120_000);

  it("ends a headless editor with unsaved work at one SIGTERM and offers the work at the next start", async () => {
    await main.json("edit_project", {
      command: { type: "project.update", patch: { name: "신호 뒤의 작업" } },
    });
    const pid = (await editorPid(root))!;
    // Unlike SIGKILL, this signal can be handled, so the editor gets to write its autosave before
    // it goes.
    process.kill(pid, "SIGTERM");
    await until(async () => !alive(pid), 30_000, "the editor to end at one SIGTERM");
    // Read only once the process has gone, so this is the final state of the file and not one
    // still being written.
    const kept = JSON.parse(await readFile(join(root, "autosave.json"), "utf8")) as {
      dirty: boolean;
      document: { name: string };
    };
    expect([kept.dirty, kept.document.name]).toEqual([true, "신호 뒤의 작업"]);
    // Headless, the start-up question takes its default answer: restore.
    const restored = await main.json<Snapshot & { recovery: { status: string } }>("get_document");
    expect(restored).toMatchObject({ dirty: true, recovery: { status: "restored" } });
    expect((restored.document as unknown as { name: string }).name).toBe("신호 뒤의 작업");
    // Saved, the editor can quit without a question at the end.
    await main.json("save_project", { path: join(folder, "signal.zoetrix") });
  }, 120_000);
});

// A data folder of its own, apart from the group above, so that no editor is running when the two
// adapters make their first calls.
describe("two adapters racing to launch", () => {
  it("start one editor that both then reach", async () => {
    const folder = (await temporaryFolder("race")).dir;
    const root = join(folder, "data");
    const [first, second] = await Promise.all([agent<Snapshot>(root), agent<Snapshot>(root)]);
    try {
      // Both calls find no editor and try to launch one at the same moment. This is the race
      // itself, since connecting the clients started nothing.
      const [a, b] = await Promise.all([first.json("get_document"), second.json("get_document")]);
      // Two separate fresh editors might show equal revisions too, so the layer added through one
      // client and seen through the other is the stronger proof.
      expect(a.revision).toBe(b.revision);
      await first.json("edit_project", { command: { type: "layer.add", name: "하나" } });
      const seen = await second.json("get_document");
      expect(seen.document.layers.at(-1)).toMatchObject({ name: "하나" });
      const pid = (await editorPid(root))!;
      // The losing editor gave up at once: its stays the only answer on this folder.
      await new Promise((wake) => setTimeout(wake, 1000));
      expect(await editorPid(root)).toBe(pid);
      // A clean document quits without a prompt.
      await first.json("edit_project", { command: { type: "undo" } });
      // The file is saved through the second client, after edits by the first, so that the quit
      // requested next meets no unsaved work.
      await second.json("save_project", { path: join(folder, "race.zoetrix") });
      // The reply only says that the request was accepted; the process ends afterwards, which is
      // why its end is awaited separately.
      expect(
        await requestEditor(ZOETRIX, "__rea_prepare_maintenance", {}, { root, timeout: 30_000 }),
      ).toEqual({
        accepted: true,
      });
      await until(async () => !alive(pid), 20_000, "the editor to quit");
    } finally {
      // Runs after a failed assertion too, so no editor outlives the test. As above, the adapters
      // close first because an open one could launch the editor again.
      await Promise.all([first.close(), second.close()]);
      await quitEditor(root);
      await rm(folder, { recursive: true, force: true });
    }
  }, 120_000);
});
