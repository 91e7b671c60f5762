// The behaviours every desktop shell adapter must show, as one suite that each adapter's test runs
// over its own harness: the Chromium adapter in a real browser, the Electron adapter over its double.
import { mkdtemp, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { audioResponse } from "../../../assets/audioResponse";
import type { DesktopShell, PageRequest, SchemeRequest, SchemeResponse, ShellWindow } from "../../port";

/** The page of the suite: its own script records every push it receives. */
export const PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8"><script src="./app.js"></script></head><body></body></html>`;
/**
 * The array exists before the subscription, so a push always has somewhere to go. It is never
 * emptied, so tests sharing the page see earlier pushes as well. The bridge must be in place
 * before this runs.
 */
export const PAGE_SCRIPT = `globalThis.received = []; globalThis.animation.subscribe((s) => globalThis.received.push(s));`;

/**
 * The answers a test lines up before opening dialogs. For a message box the number is the index of
 * the pressed button; null stands for a cancelled file dialog.
 */
export type DialogAnswer =
  | { kind: "message"; answer: number }
  | { kind: "open"; answer: string[] | null }
  | { kind: "save"; answer: string | null };

export interface FetchAnswer {
  status: number;
  /**
   * Keyed by lowercase names, as iterating a Headers object yields them; the tests look up
   * "content-range" in that form.
   */
  headers: Record<string, string>;
  /**
   * One character per byte, with codes 0 to 255, so binary content can be compared as a string.
   */
  body: string;
}

/** What the page does, through the bridge and its network stack. */
export interface PageSide {
  bridgeKeys(): Promise<string[]>;
  call(method: string, params?: unknown): Promise<unknown>;
  /** Calls and answers with the pushes the page had received when the answer arrived. */
  callAndRead(method: string): Promise<unknown[]>;
  received(): Promise<unknown[]>;
  fetch(url: string, init?: { method?: string; headers?: Record<string, string> }): Promise<FetchAnswer>;
  /** The page moves its own address (a history entry), as a compromised page might. */
  moveTo(path: string): Promise<void>;
}

export interface Harness {
  shell: DesktopShell;
  window: ShellWindow;
  /**
   * The address the page is loaded from, which differs by adapter; the sender checks compare frame
   * addresses with it.
   */
  entryUrl: string;
  page: PageSide;
  scriptDialogs(...answers: DialogAnswer[]): void;
  pressAccelerator(accelerator: string): Promise<void>;
  /** The system asks the application to quit. */
  systemQuit(): void;
  /** Another launch on the same user-data folder takes the lock; its answer. */
  secondLaunch(): Promise<boolean>;
  dispose(): Promise<void>;
}

export interface HarnessInput {
  folder: string;
  /**
   * A path on disk, not an address; each harness derives its own entryUrl from it.
   */
  pageIndex: string;
  /** Installed before the page loads, as the host does. */
  serve(request: PageRequest): Promise<unknown>;
  assets(request: SchemeRequest): Promise<SchemeResponse>;
}

export interface ConformanceAdapter {
  name: string;
  start(input: HarnessInput): Promise<Harness>;
}

/**
 * Size in bytes of the served audio file. The expected Content-Range values and lengths in the
 * range table are written out for this number.
 */
const TOTAL = 1000;

/**
 * Registers the suite for one adapter. A single harness is started for the whole run and shared by
 * the tests, so pushes, scripted dialogs and the page's address carry over from one to the next.
 * Their order matters: the quit test ends the shell and has to stay last.
 */
export function shellConformance(adapter: ConformanceAdapter): void {
  describe(`the ${adapter.name} adapter of the shell port`, () => {
    let folder: string;
    let h: Harness;
    // The log of calls that reached the host, across the whole run; tests read its last entry
    // right after their own call.
    const requests: PageRequest[] = [];
    const assetRequests: SchemeRequest[] = [];

    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), "zoetrix-conformance-"));
      await mkdir(join(folder, "page"));
      await writeFile(join(folder, "page", "index.html"), PAGE_HTML);
      await writeFile(join(folder, "page", "app.js"), PAGE_SCRIPT);
      const audio = join(folder, "sound.wav");
      // Wrapping at 251 instead of 256 keeps the pattern out of step with powers of two: offset 0
      // holds 0 but offset 256 holds 5, so a slice shifted by 256 bytes would show.
      await writeFile(audio, Buffer.from(Array.from({ length: TOTAL }, (_, at) => at % 251)));
      h = await adapter.start({
        folder,
        pageIndex: join(folder, "page", "index.html"),
        async serve(request) {
          requests.push(request);
          if (request.method === "fail") throw new Error("요청이 실패했습니다.");
          // `h` is assigned only once start has resolved. That is early enough, because the page
          // script merely subscribes while loading and makes no call. The push goes out before
          // this handler returns its answer.
          if (request.method === "edit") h.window.page.push({ pushed: "edit" });
          return { echo: request.params };
        },
        async assets(request) {
          // Recorded before the address is checked, so requests answered with 404 are logged too.
          assetRequests.push(request);
          return request.url === "animation-asset://tok/a"
            ? audioResponse(audio, "audio/wav", request)
            : { status: 404, headers: {} };
        },
      });
    }, 60_000);
    afterAll(async () => {
      // `h` is still undefined if start failed; the folder must be removed even then, and only
      // after the shell has let go.
      await h?.dispose();
      await rm(folder, { recursive: true, force: true });
    });

    it("places only call and subscribe on the page", async () => {
      // The comparison covers order as well: Object.keys lists the names as they were defined,
      // `call` first.
      expect(await h.page.bridgeKeys()).toEqual(["call", "subscribe"]);
    });

    // `from` and `length` describe the expected body. "bytes=-100" asks for the last 100 bytes,
    // 1000 - 100 = 900 onwards. "bytes=10-5000" is cut at the last byte, giving 999 - 10 + 1 =
    // 990. "bytes=1000-" starts just past the end and is refused with 416, as is a request for two
    // ranges at once.
    it.each([
      { range: undefined, method: "GET", status: 200, contentRange: null, from: 0, length: TOTAL },
      {
        range: "bytes=900-",
        method: "GET",
        status: 206,
        contentRange: "bytes 900-999/1000",
        from: 900,
        length: 100,
      },
      {
        range: "bytes=-100",
        method: "GET",
        status: 206,
        contentRange: "bytes 900-999/1000",
        from: 900,
        length: 100,
      },
      {
        range: "bytes=10-5000",
        method: "GET",
        status: 206,
        contentRange: "bytes 10-999/1000",
        from: 10,
        length: 990,
      },
      { range: "bytes=1000-", method: "GET", status: 416, contentRange: "bytes */1000", from: 0, length: 0 },
      {
        range: "bytes=0-1,5-6",
        method: "GET",
        status: 416,
        contentRange: "bytes */1000",
        from: 0,
        length: 0,
      },
      { range: undefined, method: "HEAD", status: 200, contentRange: null, from: 0, length: 0 },
    ])("answers the asset scheme: $method $range → $status", async (row) => {
      const answer = await h.page.fetch("animation-asset://tok/a", {
        method: row.method,
        headers: row.range ? { Range: row.range } : {},
      });
      expect(answer.status).toBe(row.status);
      // A missing header reads as undefined, which is turned into null to match the table.
      expect(answer.headers["content-range"] ?? null).toBe(row.contentRange);
      if (row.status !== 416) {
        expect(answer.headers["accept-ranges"]).toBe("bytes");
        // HEAD announces the length a GET would send, 1000, although its body is empty and the
        // row's own length is 0.
        expect(answer.headers["content-length"]).toBe(String(row.method === "HEAD" ? TOTAL : row.length));
      }
      // Rebuilds the slice from the file's formula: for "bytes=900-" the first character has code
      // 900 % 251 = 147 and the last 999 % 251 = 246.
      const expected = Array.from({ length: row.length }, (_, at) =>
        String.fromCharCode((row.from + at) % 251),
      );
      expect(answer.body).toBe(expected.join(""));
      const seen = assetRequests.at(-1)!;
      // The host must see the scheme address, even where the harness had the page fetch a
      // translated one.
      expect(seen.url).toBe("animation-asset://tok/a");
      expect(seen.method).toBe(row.method);
      expect(seen.headers.range).toBe(row.range);
    });

    it("answers 404 for what the handler does not serve", async () => {
      expect((await h.page.fetch("animation-asset://tok/other")).status).toBe(404);
    });

    it("tells the host which frame sent each call, and returns the host's failure text", async () => {
      // A call without parameters reaches the host as an empty object, not as undefined.
      expect(await h.page.call("get_document")).toEqual({ echo: {} });
      expect(requests.at(-1)).toEqual({
        method: "get_document",
        params: {},
        sender: { mainWindow: true, frameUrl: h.entryUrl },
      });
      // Anchored at both ends, so any text a browser driver or Electron wraps around the host's
      // message makes this fail.
      await expect(h.page.call("fail", { a: 1 })).rejects.toThrow(/^요청이 실패했습니다\.$/);
      await h.page.moveTo("elsewhere.html");
      await h.page.call("x", { b: 2 });
      // The sender carries the frame's address at the time of the call, not the one it was loaded
      // from.
      expect(requests.at(-1)!.sender.frameUrl).toBe(new URL("elsewhere.html", h.entryUrl).href);
      // Puts the address back, since the following tests use the same page.
      await h.page.moveTo("index.html");
    });

    it("delivers pushes in order, a push made while serving a call before its answer", async () => {
      for (let n = 1; n <= 3; n++) h.window.page.push({ n });
      // Polled because pushes arrive asynchronously. The exact list holds only while no earlier
      // test has pushed anything.
      await expect.poll(() => h.page.received()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
      const seen = await h.page.callAndRead("edit");
      // The earlier three pushes are still in the list, so only the last entry is compared.
      expect(seen.at(-1)).toEqual({ pushed: "edit" });
    });

    it("shows dialogs and message boxes through the port, cancelled ones as null", async () => {
      // Queued in the order the dialogs are opened below: message box, open, save.
      h.scriptDialogs(
        { kind: "message", answer: 1 },
        { kind: "open", answer: [join(folder, "sound.wav")] },
        { kind: "save", answer: null },
      );
      const box = {
        kind: "question" as const,
        message: "저장할까요?",
        buttons: ["예", "아니요"],
        defaultId: 0,
        cancelId: 1,
      };
      // Index 1 is the second button, which is also the box's cancelId.
      expect(await h.shell.messageBox(box)).toBe(1);
      expect(
        await h.shell.openDialog({ filters: [{ name: "오디오", extensions: ["wav"] }], multiple: false }),
      ).toEqual([join(folder, "sound.wav")]);
      expect(await h.shell.saveDialog({ title: "저장", defaultName: "a.zoetrix", filters: [] })).toBeNull();
    });

    it("runs menu items by their accelerators and keeps the menu as given", async () => {
      const clicks: string[] = [];
      const menu = [
        {
          label: "파일",
          submenu: [
            { label: "저장", accelerator: "CmdOrCtrl+S", click: () => clicks.push("save") },
            {
              label: "다른 이름으로 저장…",
              accelerator: "CmdOrCtrl+Shift+S",
              click: () => clicks.push("saveAs"),
            },
            { type: "separator" as const },
            { role: "close" as const },
          ],
        },
        { label: "편집", submenu: [{ role: "copy" as const }, { role: "selectAll" as const }] },
      ];
      h.shell.setApplicationMenu(menu);
      // Functions are equal only by identity, so the click handlers must come back as the very
      // same ones.
      expect(h.shell.applicationMenu()).toEqual(menu);
      // The Shift variant goes first: if it also set off the plain Ctrl+S item, an extra "save"
      // would appear in the list.
      await h.pressAccelerator("CmdOrCtrl+Shift+S");
      await h.pressAccelerator("CmdOrCtrl+S");
      await expect.poll(() => clicks).toEqual(["saveAs", "save"]);
    });

    it("refuses a second instance and tells the first one", async () => {
      let notices = 0;
      h.shell.onSecondInstance(() => notices++);
      expect(await h.secondLaunch()).toBe(false);
      // Polled, as word of the other launch may reach the first shell after the refusal has been
      // returned.
      await expect.poll(() => notices).toBe(1);
    });

    it("holds a quit request until the flow commits, then quits with the final notice", async () => {
      let committed = false;
      let asked = 0;
      let quitNotices = 0;
      h.shell.onQuitRequest((event) => {
        asked++;
        // Preventing the default is what keeps the application alive; once committed, the handler
        // lets the quit pass.
        if (!committed) event.preventDefault();
      });
      h.shell.onQuit(() => quitNotices++);
      h.systemQuit();
      // Checked without waiting, so an adapter has to raise the quit request before systemQuit
      // returns.
      expect(asked).toBe(1);
      expect(quitNotices).toBe(0);
      expect(h.window.destroyed()).toBe(false);
      committed = true;
      // Asks through the same handler again, now without a veto, and the final notice follows.
      h.shell.quit();
      await expect.poll(() => quitNotices).toBe(1);
    });
  });
}
