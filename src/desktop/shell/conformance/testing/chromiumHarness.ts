/*
 * Starts a headless Chromium shell in the test's folder and wraps it as the harness that the
 * shared suite drives. Page actions run inside the real browser page through Playwright, so their
 * arguments and results cross as serialized values. Dialogs take their answers from a queue that
 * the suite fills beforehand. Request and asset handlers are installed before the window loads.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { CONTENT_SECURITY_POLICY } from "../../../app/settings";
import { testChromiumShell } from "../../../testing/testChromiumShell";
import { ASSET_SCHEME } from "../../../../protocol/index";
import { toPageAssetUrl } from "../../chromium/virtualOrigin";
import type { ConformanceAdapter, DialogAnswer, FetchAnswer, Harness } from "./shellConformance";

interface Bridged {
  animation: { call(method: string, params?: unknown): Promise<unknown> };
  received: unknown[];
}

/** Accelerators as the window's keyboard presses them. */
function keys(accelerator: string): string {
  // "CmdOrCtrl+Shift+S" becomes "Control+Shift+s": only a single final letter is lowercased, so a
  // named key such as F5 keeps its case.
  return accelerator
    .replace("CmdOrCtrl", "Control")
    .replace(/\+([a-z])$/i, (_, key: string) => `+${key.toLowerCase()}`);
}

export const chromiumAdapter: ConformanceAdapter = {
  name: "Chromium",
  async start(input): Promise<Harness> {
    const answers: DialogAnswer[] = [];
    // Takes the oldest scripted answer, which is used up even when its kind doesn't match. An
    // empty queue or a wrong kind throws, so an unexpected dialog fails instead of waiting for a
    // user.
    const next = <T>(kind: DialogAnswer["kind"]): Promise<T> => {
      const answer = answers.shift();
      if (!answer || answer.kind !== kind) throw new Error(`unscripted ${kind} dialog`);
      return Promise.resolve(answer.answer as T);
    };
    const shell = testChromiumShell(input.folder, {
      headless: true,
      dialogs: {
        message: () => next<number>("message"),
        open: () => next<string[] | null>("open"),
        save: () => next<string | null>("save"),
      },
    });
    if (!(await shell.singleInstanceLock())) throw new Error("the lock is taken");
    await shell.ready();
    const entryUrl = shell.pageAddress!(input.pageIndex);
    const window = shell.createWindow({
      width: 1200,
      height: 800,
      minWidth: 1080,
      minHeight: 720,
      background: "#151922",
      icon: join(input.folder, "app-icon.png"),
      contentSecurityPolicy: CONTENT_SECURITY_POLICY,
      entryUrl,
    });
    shell.handleAssetScheme(input.assets);
    window.page.serveRequests(input.serve);
    await window.load();
    // Looked up at each use, so an action runs in whichever page the shell holds at that moment.
    const page = (): Page => shell.currentPage()!;
    const seconds: { release(): void }[] = [];
    return {
      shell,
      window,
      entryUrl,
      page: {
        // Playwright runs the function's source in the browser, so `window` here is the page's
        // global and not the ShellWindow constant above; the cast only satisfies the type checker.
        bridgeKeys: () => page().evaluate(() => Object.keys((window as unknown as Bridged).animation)),
        async call(method, params) {
          // The page's own error text, without the driver's wrapping.
          const answer = await page().evaluate(
            async ([m, p]) => {
              try {
                return { value: await (window as unknown as Bridged).animation.call(m as string, p) };
              } catch (error) {
                return { message: (error as Error).message };
              }
            },
            [method, params],
          );
          // Only the failure wrapper has a top-level `message`; a result with such a field stays
          // nested under `value`.
          if ("message" in answer) throw new Error(answer.message);
          return answer.value;
        },
        // Call and copy share one evaluation, so no further round trip to the page separates the
        // answer from the reading.
        callAndRead: (method) =>
          page().evaluate(async (m) => {
            const bridged = window as unknown as Bridged;
            await bridged.animation.call(m);
            return [...bridged.received];
          }, method),
        received: () => page().evaluate(() => [...(window as unknown as Bridged).received]),
        // The suite names assets by their scheme address; toPageAssetUrl turns that into the
        // address this page fetches.
        fetch: (url, init = {}) =>
          page().evaluate(
            async ([address, method, headers]): Promise<FetchAnswer> => {
              const response = await fetch(address as string, {
                method: method as string,
                headers: headers as Record<string, string>,
              });
              const all: Record<string, string> = {};
              response.headers.forEach((value, name) => (all[name] = value));
              const bytes = new Uint8Array(await response.arrayBuffer());
              return { status: response.status, headers: all, body: String.fromCharCode(...bytes) };
            },
            [toPageAssetUrl(ASSET_SCHEME, url), init.method ?? "GET", init.headers ?? {}] as const,
          ),
        async moveTo(path) {
          // Changes the address without loading a document, so the bridge and the recorded pushes
          // survive.
          await page().evaluate((to) => history.replaceState(null, "", to), path);
        },
      },
      scriptDialogs: (...given) => void answers.push(...given),
      async pressAccelerator(accelerator) {
        await page().keyboard.press(keys(accelerator));
      },
      systemQuit: () => shell.quit(),
      async secondLaunch() {
        const second = testChromiumShell(input.folder);
        const locked = await second.singleInstanceLock();
        // A second shell that does get the lock is kept, so that dispose can make it exit.
        if (locked) seconds.push({ release: () => second.exit(0) });
        return locked;
      },
      async dispose() {
        for (const second of seconds) second.release();
        shell.exit(0);
        await new Promise((resolve) => setTimeout(resolve, 200));
      },
    };
  },
};
