// An agent and a person on one document: the editor runs in this process with its page, the person
// uses the page with real key presses and pointer moves, and the agent speaks to it through the real
// MCP client on the adapter, started from "/" with a bare environment.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchHeadlessEditor } from "../../../bench/lib/editor";
import type { EditorLaunch } from "../app/main";
import { agent, type Agent } from "../testing/mcpAgent";
import { ensurePageBuild } from "../testing/runEditorProcess";
import { temporaryFolder } from "../testing/testFolder";

/**
 * The short reply to an edit: the new revision and the ids it touched, grouped by kind, such as
 * objects or symbols, in place of the whole document.
 */
interface Brief {
  revision: number;
  added: Record<string, { id: string }[]>;
  updated: Record<string, { id: string }[]> & { project?: string[] };
}
/**
 * Compares the document at the revision asked about with the present one, so edits that cancel out
 * leave changed false.
 */
interface Changes extends Brief {
  since: number;
  changed: boolean;
}

/**
 * Shared by all the tests, which use one editor and one document in order: the box added by the
 * first test is edited, typed into and clicked by later ones, so those cannot run alone.
 */
let folder: { dir: string; remove(): Promise<void> };
let editor: EditorLaunch;
let page: Page;
let main: Agent;
let exited: Promise<void>;

// The editor is launched on the data root before the agent is started with the same root, so that
// the agent joins this editor and the page and the agent see one document.
beforeAll(async () => {
  ensurePageBuild();
  folder = await temporaryFolder("alongside");
  const root = join(folder.dir, "data");
  const started = await launchHeadlessEditor(root);
  editor = started.launched;
  exited = started.exited;
  page = started.shell.currentPage()!;
  main = await agent(root);
}, 180_000);

// This also runs when the setup failed halfway, hence the checks for what was never made. The
// folder goes last, after the editor has exited and no longer uses it.
afterAll(async () => {
  await main?.close();
  if (editor) {
    await editor.started.server.close();
    editor.shell.exit(0);
    await exited;
  }
  await folder?.remove();
});

describe("an agent beside a person at the editor", () => {
  it("hears from get_changes what the person changed after its edit was refused, and retries on that", async () => {
    const made = await main.json<{ document: { layers: { id: string }[] }; revision: number }>(
      "new_project",
      {
        options: { width: 640, height: 360, frames: 24 },
        discardChanges: true,
      },
    );
    const layerId = made.document.layers[0]!.id;
    // The revision this returns is the last one the agent knows. The test keeps it while the
    // person edits, to play an agent that has fallen behind.
    const added = await main.json<Brief>("edit_project_brief", {
      expectedRevision: made.revision,
      command: {
        type: "object.add",
        layerId,
        frame: 0,
        object: { id: "box", kind: "rect", x: 40, y: 100, width: 80, height: 80 },
      },
    });
    // The person selects the box and nudges it ten units with the keyboard.
    const box = page.locator('.stage-current [data-object-id="box"]');
    // With force, Playwright clicks the middle of the box without first checking that nothing
    // covers it.
    await box.click({ force: true });
    await page.keyboard.press("Alt+Shift+ArrowRight");
    // The key press reaches the document on its own time, so the test waits for the revision. It
    // must rise by exactly one: a nudge is one edit.
    await expect
      .poll(async () => (await main.json<Brief>("describe_document")).revision)
      .toBe(added.revision + 1);

    // Sent with the revision from before the nudge, so it has to be refused. The full result is
    // compared, because the advice to use get_changes is in a second text block.
    const refused = await main.tool("edit_project_brief", {
      expectedRevision: added.revision,
      command: { type: "object.update", layerId, frame: 0, id: "box", patch: { fill: "#00aa00" } },
    });
    expect(refused).toEqual({
      isError: true,
      content: [
        { type: "text", text: "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요." },
        {
          type: "text",
          text: `지금 리비전은 ${added.revision + 1}입니다. 그사이 바뀐 내용은 get_changes로 볼 수 있습니다.`,
        },
      ],
    });
    const changes = await main.json<Changes>("get_changes", { sinceRevision: added.revision });
    expect(changes).toMatchObject({
      since: added.revision,
      revision: added.revision + 1,
      changed: true,
      added: {},
      updated: { objects: [{ layerId, frame: 0, id: "box", kind: "rect" }] },
    });
    // The revision from get_changes is the new base, so the retry goes through without reading the
    // whole document again.
    const retried = await main.json<Brief>("edit_project_brief", {
      expectedRevision: changes.revision,
      command: { type: "object.update", layerId, frame: 0, id: "box", patch: { fill: "#00aa00" } },
    });
    expect(retried.revision).toBe(changes.revision + 1);
    // Both edits stand: the person's nudge and the agent's colour.
    const shown = await main.json<{ shown: { id: string; x: number }[] }>("describe_document", {
      shownAt: 0,
    });
    // The nudge took x from 40 to 50, and the agent's patch, which holds only the fill, left it
    // there.
    expect(shown.shown).toMatchObject([{ id: "box", x: 50 }]);
    expect(await main.json<Changes>("get_changes", { sinceRevision: retried.revision })).toMatchObject({
      changed: false,
      added: {},
      removed: {},
      updated: {},
    });
  }, 120_000);

  it("undoes its own edit only: with its revision an undo is refused once the person has edited since", async () => {
    const reference = await main.call("get_command_reference");
    expect(reference.text).toMatch(
      /\n- undo, redo: [^\n]*whoever made it[^\n]*expectedRevision, and it is refused instead of undoing someone else's edit/,
    );
    const { layers } = await main.json<{ layers: { id: string }[] }>("describe_document");
    // No expectedRevision is given, so this edit goes in whatever the current revision is. It
    // takes the height from 80 to 120.
    const mine = await main.json<Brief>("edit_project_brief", {
      command: { type: "object.update", layerId: layers[0]!.id, frame: 0, id: "box", patch: { height: 120 } },
    });
    // The person nudges the box again, after the agent's edit.
    await page.keyboard.press("Alt+Shift+ArrowDown");
    // The box was still selected from the first test, so the arrow key needed no new click.
    await expect
      .poll(async () => (await main.json<Brief>("describe_document")).revision)
      .toBe(mine.revision + 1);
    // The latest edit is now the person's, one revision after the agent's. A bare undo would take
    // that one back; naming the agent's own revision turns it into a refusal.
    expect(
      await main.call("edit_project_brief", { expectedRevision: mine.revision, command: { type: "undo" } }),
    ).toEqual({
      isError: true,
      text: "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.",
    });
    const shown = await main.json<{ shown: { id: string; y: number; height: number }[] }>(
      "describe_document",
      {
        shownAt: 0,
      },
    );
    // Both edits are still there: y went from 100 to 110 by the nudge, and the height of 120 was
    // not undone.
    expect(shown.shown).toMatchObject([{ id: "box", y: 110, height: 120 }]);
  }, 120_000);

  // The person's draft is committed where it was typed before the agent moves the view away.
  it.each(["set_frame", "set_context"] as const)(
    "commits a value the person is typing before the agent's %s moves the view",
    async (tool) => {
      const { layers } = await main.json<{ layers: { id: string }[] }>("describe_document");
      const symbol = await main.json<Brief>("edit_project_brief", { command: { type: "symbol.add" } });
      // The box is on the root timeline, so the view is put there before the person clicks it.
      await main.json("set_context", { symbolId: null });
      await page.locator('.stage-current [data-object-id="box"]').click({ force: true });
      const x = page.locator(".inspector").getByLabel("X", { exact: true });
      // Filled in without pressing Enter, so the value is still a draft when the agent's call
      // arrives. The two cases use different numbers, so the second cannot pass on what the first
      // left behind.
      await x.fill(tool === "set_frame" ? "200" : "300");
      await main.json(
        tool,
        tool === "set_frame" ? { frame: 10 } : { symbolId: symbol.added.symbols![0]!.id },
      );
      const described = await main.json<{
        layers: { keys: { frame: number; objects: { x: number }[] }[] }[];
      }>("describe_document", { layerId: layers[0]!.id });
      // The full list of keys is compared. A draft committed after the move to frame 10 would add
      // a key there or leave the old x at frame 0, and either would fail.
      expect(described.layers[0]!.keys.map((key) => [key.frame, key.objects[0]!.x])).toEqual([
        [0, tool === "set_frame" ? 200 : 300],
      ]);
    },
    120_000,
  );

  it("hears that the person undid its edit, which tells an undo from a removal", async () => {
    // The last case before this one left the view inside the symbol, where the box cannot be
    // clicked.
    await main.json("set_context", { symbolId: null });
    const { layers, revision } = await main.json<{ layers: { id: string }[]; revision: number }>(
      "describe_document",
    );
    const mine = await main.json<Brief>("edit_project_brief", {
      expectedRevision: revision,
      command: {
        type: "object.add",
        layerId: layers[0]!.id,
        frame: 0,
        object: { id: "star", kind: "ellipse", x: 300, y: 100, width: 40, height: 40 },
      },
    });
    // The person selects the box and presses Undo: the latest edit, the agent's, goes.
    await page.locator('.stage-current [data-object-id="box"]').click({ force: true });
    // The click before this lands at the box's centre, (340, 170), as the box now stands at (300,
    // 110) and is 80 by 120. That is clear of the star, which ends at y = 140.
    await page.keyboard.press("ControlOrMeta+z");
    // An undo moves the revision forward like any other edit, so a number is not used again for an
    // earlier state.
    await expect
      .poll(async () => (await main.json<Brief>("describe_document")).revision)
      .toBe(mine.revision + 1);
    // Seen from just after the agent's edit, the star is gone. The removal alone could be a
    // deletion; the step names it as the person's undo.
    expect(await main.json<Changes>("get_changes", { sinceRevision: mine.revision })).toMatchObject({
      steps: [{ revision: mine.revision + 1, by: "person", action: "undo" }],
      removed: { objects: [{ id: "star" }] },
      canRedo: true,
    });
    // Seen from before the edit, adding and undoing cancel out: changed is false, yet both steps
    // are still listed.
    expect(await main.json<Changes>("get_changes", { sinceRevision: revision })).toMatchObject({
      steps: [
        { revision: mine.revision, by: "agent", action: "edit" },
        { revision: mine.revision + 1, by: "person", action: "undo" },
      ],
      changed: false,
    });
  }, 120_000);

  it("says when a revision is not there yet, no longer kept or of a document replaced since", async () => {
    // The revision of this edit belongs to the document that load_demo is about to replace.
    const start = await main.json<Brief>("edit_project_brief", { command: { type: "layer.add", name: "a" } });
    const demo = await main.json<{ revision: number }>("load_demo", { kind: "bounce", discardChanges: true });
    // What was kept of the document the example replaced went with it.
    expect(await main.call("get_changes", { sinceRevision: start.revision })).toEqual({
      isError: true,
      text: `리비전 ${start.revision}의 문서는 더 이상 보관하지 않습니다. 문서를 다시 읽으세요.`,
    });
    const layerId = (await main.json<{ layers: { id: string }[] }>("describe_document")).layers[1]!.id;
    let revision = demo.revision;
    // The 64 edits put the demo's own revision 64 steps back and the one after it 63 back. The
    // checks below stand on both sides of that limit: the first is refused, the second still
    // answered.
    for (let step = 0; step < 64; step++) {
      revision = (
        await main.json<Brief>("edit_project_brief", {
          command: { type: "layer.update", id: layerId, patch: { name: `공 ${step}` } },
        })
      ).revision;
    }
    for (const [since, message] of [
      [revision + 1, `리비전 ${revision + 1}은 아직 없습니다. 지금 리비전은 ${revision}입니다.`],
      [demo.revision, `리비전 ${demo.revision}의 문서는 더 이상 보관하지 않습니다. 문서를 다시 읽으세요.`],
    ] as const) {
      expect(await main.call("get_changes", { sinceRevision: since })).toEqual({
        isError: true,
        text: message,
      });
    }
    // Since this revision the layer was renamed 63 times, and it is reported once, with its last
    // name.
    expect(await main.json<Changes>("get_changes", { sinceRevision: demo.revision + 1 })).toMatchObject({
      updated: { layers: [{ id: layerId, name: "공 63" }] },
    });
  }, 120_000);
});
