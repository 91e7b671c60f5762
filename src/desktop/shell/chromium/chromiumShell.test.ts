/*
 * Drives a real headless Chromium through the shell and checks both sides of the bridge: what the
 * page can see and call, and what the host handlers receive. startShell builds the shell, its
 * window and recording handlers, loads a small page, and returns them as one harness. The first
 * suite shares a single harness and temporary folder across its tests, so they run in order and
 * several lean on state left by earlier ones, such as the folder a dialog last showed. The second
 * suite starts its own shell with the overlay turned off and checks the answers dialogs give
 * without being drawn.
 */
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CONTENT_SECURITY_POLICY } from "../../app/settings";
import { png, pngClaiming } from "../../testing/mediaFixtures";
import type { PageRequest, SchemeRequest, ShellWindow } from "../port";
import type { ChromiumShell } from "./chromiumShell";
import { testChromiumShell } from "../../testing/testChromiumShell";
import { temporaryFolder } from "../../testing/testFolder";

/**
 * The inline script is there to be refused: a test expects window.inlineRan to stay undefined
 * while app.js, loaded as a file, does run. The slider is an input that takes no text, for the
 * text focus test.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><script src="./app.js"></script></head>
<body><input id="field"><textarea id="area"></textarea><input id="slider" type="range">
<script>window.inlineRan = true;</script></body></html>`;
/**
 * Pushes gather in window.received for the life of the page. The two functions are hooks that
 * callHook finds by their name on window, one answering and one throwing.
 */
const APP = `window.received = []; window.animation.subscribe((s) => window.received.push(s));
window.animationEcho = (x) => ({ echoed: x });
window.animationFails = () => { throw new Error("페이지 훅이 실패했습니다."); };`;

/** The page's view of the bridge. */
interface Bridged {
  /**
   * Used only for casts inside evaluate callbacks. Those callbacks run in the page, so they can
   * use types, which are erased, but no variables of this module.
   */
  animation: { call(method: string, params?: unknown): Promise<unknown> };
}

/**
 * What a test needs to act on both sides. The arrays grow across the tests of a suite, which is
 * why tests read the latest entry with at(-1) instead of counting from the start.
 */
interface Harness {
  shell: ChromiumShell;
  window: ShellWindow;
  page: Page;
  requests: PageRequest[];
  assets: SchemeRequest[];
  clicks: string[];
}

/**
 * Starts a shell and resolves once its page is loaded. The order matters: the shell must be ready
 * before it is asked for an address, and the handlers are set before load so that requests made
 * while loading find them.
 */
async function startShell(folder: string, overlay: boolean): Promise<Harness> {
  const shell = testChromiumShell(folder, { headless: true, overlayInHeadless: overlay });
  await shell.ready();
  const entryUrl = shell.pageAddress!(join(folder, "page", "index.html"));
  const window = shell.createWindow({
    width: 1200,
    height: 800,
    minWidth: 1080,
    minHeight: 720,
    background: "#151922",
    icon: join(folder, "files", "그림.png"),
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    entryUrl,
  });
  // Made before the handlers because they close over it. Its page is a null placeholder until load
  // has finished, so nothing may touch harness.page before then.
  const harness: Harness = {
    shell,
    window,
    page: null as unknown as Page,
    requests: [],
    assets: [],
    clicks: [],
  };
  // Echoes the parameters back, so a test can see what arrived, and adds an asset address in the
  // host's own scheme, so a test can see it rewritten for the page. The method "fail" stands for a
  // host handler that throws.
  window.page.serveRequests(async (request) => {
    harness.requests.push(request);
    if (request.method === "fail") throw new Error("요청이 실패했습니다.");
    return { echo: request.params, assetUrls: { a: "animation-asset://tok/a" } };
  });
  // Gives the same partial answer whatever range is asked for: "abc" is three bytes, matching 0-2
  // of 10. It sets no security policy header, so one seen by the page must have been added by the
  // shell.
  shell.handleAssetScheme(async (request) => {
    harness.assets.push(request);
    return {
      status: 206,
      headers: { "Content-Type": "audio/wav", "Content-Range": "bytes 0-2/10" },
      body: Buffer.from("abc"),
    };
  });
  await window.load();
  // Read only after load, when the shell has a current page to give.
  harness.page = shell.currentPage()!;
  return harness;
}

describe("the Chromium shell", () => {
  let folder: string;
  let h: Harness;

  // The contents of "files" are a fixture that the dialog tests compare by exact listing: a
  // picture of 2 by 2 pixels and a text file of one byte, which the dialog shows as "1 B". A test
  // that adds a file there must remove it again.
  beforeAll(async () => {
    folder = (await temporaryFolder("shell")).dir;
    await mkdir(join(folder, "page"));
    await writeFile(join(folder, "page", "index.html"), PAGE);
    await writeFile(join(folder, "page", "app.js"), APP);
    await writeFile(join(folder, "secret.txt"), "outside");
    await mkdir(join(folder, "files"));
    await writeFile(join(folder, "files", "그림.png"), png(2, 2));
    await writeFile(join(folder, "files", "notes.txt"), "x");
    h = await startShell(folder, true);
  });
  // The optional chaining covers a beforeAll that failed before h was set; a throw here would skip
  // removing the folder. close is not awaited, so the pause gives the browser time to end before
  // its files are deleted.
  afterAll(async () => {
    h?.window.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
    await rm(folder, { recursive: true, force: true });
  });

  // The binding's type is read inside the page, because a function could not be carried back as a
  // value. Object.keys gives names in creation order, so the order of call and subscribe counts
  // too.
  it("places only call and subscribe, and hides its own binding", async () => {
    expect(
      await h.page.evaluate(() => ({
        keys: Object.keys((window as unknown as Bridged).animation ?? {}),
        binding: typeof (window as unknown as Record<string, unknown>).__zoetrixShell,
        frozen: Object.isFrozen((window as unknown as Bridged).animation),
      })),
    ).toEqual({ keys: ["call", "subscribe"], binding: "undefined", frozen: true });
  });

  // A call without parameters must reach the host as an empty object, not undefined, so handlers
  // can read properties from it.
  it("sends page calls with the calling frame's address and maps asset addresses in answers", async () => {
    const answer = await h.page.evaluate(() =>
      (window as unknown as Bridged).animation.call("get_document", undefined as never),
    );
    expect(answer).toEqual({ echo: {}, assetUrls: { a: "https://zoetrix.invalid/animation-asset/tok/a" } });
    const last = h.requests.at(-1)!;
    expect(last).toEqual({
      method: "get_document",
      params: {},
      sender: { mainWindow: true, frameUrl: "https://zoetrix.invalid/index.html" },
    });
    // replaceState changes the address without loading a page, so this shows that the sender's
    // address is taken at the time of the call and not remembered from the load.
    await h.page.evaluate(() => history.replaceState(null, "", "/elsewhere#x"));
    await h.page.evaluate(() => (window as unknown as Bridged).animation.call("x", { a: 1 }));
    expect(h.requests.at(-1)!.sender.frameUrl).toBe("https://zoetrix.invalid/elsewhere#x");
    // Puts the entry address back; the navigation test further down expects the page to be at
    // index.html.
    await h.page.evaluate(() => history.replaceState(null, "", "/index.html"));
    // An error thrown by the host handler must reject the page's promise with its message kept.
    await expect(
      h.page.evaluate(() => (window as unknown as Bridged).animation.call("fail", {})),
    ).rejects.toThrow("요청이 실패했습니다.");
  });

  it("shows the window's icon as the page's only icon", async () => {
    // The page's policy lets it load the icon as a picture, as the window does.
    const icon = await h.page.evaluate(async () => {
      // The ~= selector matches one word of rel, so a link such as "shortcut icon" would be
      // counted as well.
      const links = [...document.querySelectorAll('link[rel~="icon"]')] as HTMLLinkElement[];
      const image = new Image();
      image.src = links[0]!.href;
      // decode rejects if the picture was blocked or is broken, so the sizes are read only from an
      // image that really loaded. 2 by 2 is the size of the fixture written in beforeAll.
      await image.decode();
      return { links: links.length, type: links[0]!.type, size: [image.naturalWidth, image.naturalHeight] };
    });
    expect(icon).toEqual({ links: 1, type: "image/png", size: [2, 2] });
  });

  // The comparison is with the whole array, so no earlier test may push anything to this page.
  // Asset addresses inside pushes are rewritten just like those in answers.
  it("delivers pushes in order to subscribers", async () => {
    for (let n = 1; n <= 3; n++) h.window.page.push({ n, assetUrls: { x: "animation-asset://t/x" } });
    await h.page.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length >= 3);
    expect(await h.page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual(
      [1, 2, 3].map((n) => ({ n, assetUrls: { x: "https://zoetrix.invalid/animation-asset/t/x" } })),
    );
  });

  it("adds the security policy to every response and keeps the page to its own scripts", async () => {
    // Undefined means the inline script of PAGE did not run, since it would have set true.
    expect(
      await h.page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan),
    ).toBeUndefined();
    const answer = await h.page.evaluate(async () => {
      const response = await fetch("/animation-asset/tok/a");
      return response.headers.get("content-security-policy");
    });
    // The page reaches assets by an https path instead of the custom scheme, so the policy it
    // receives must name that path wherever the original names the scheme.
    expect(answer).toBe(
      CONTENT_SECURITY_POLICY.replaceAll("animation-asset:", "https://zoetrix.invalid/animation-asset/"),
    );
  });

  it("answers asset requests through the scheme handler with the asset address, method and range", async () => {
    const answer = await h.page.evaluate(async () => {
      const response = await fetch("/animation-asset/tok/a?q=1", { headers: { Range: "bytes=0-2" } });
      return {
        status: response.status,
        text: await response.text(),
        range: response.headers.get("content-range"),
      };
    });
    expect(answer).toEqual({ status: 206, text: "abc", range: "bytes 0-2/10" });
    const request = h.assets.at(-1)!;
    expect(request.url).toBe("animation-asset://tok/a?q=1");
    expect(request.method).toBe("GET");
    expect(request.headers.range).toBe("bytes=0-2");
  });

  it("cancels navigation away from the entry page and refuses new windows", async () => {
    await h.page.evaluate(() => {
      location.href = "https://zoetrix.invalid/app.js";
    });
    // A cancelled navigation leaves no event to wait for, so the test waits a fixed time in which
    // an allowed one would have changed the address.
    await h.page.waitForTimeout(300);
    expect(h.page.url()).toBe("https://zoetrix.invalid/index.html");
    expect(await h.page.evaluate(() => window.open("https://zoetrix.invalid/index.html"))).toBeNull();
  });

  it("runs page hooks: absent, answering, or failing with the page's message", async () => {
    // A missing hook is an ordinary answer, not an error, so callers can tell it from a hook that
    // threw.
    expect(await h.window.page.callHook("animationNothing")).toEqual({ installed: false });
    expect(await h.window.page.callHook("animationEcho", { a: [1] })).toEqual({
      installed: true,
      value: { echoed: { a: [1] } },
    });
    await expect(h.window.page.callHook("animationFails")).rejects.toThrow("페이지 훅이 실패했습니다.");
    // A call the driver itself fails (here: an argument it cannot carry) gives the shell's sentence;
    // the driver's text goes to the log only.
    const log = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    // The spy silences stderr for the whole process, so it must be restored even when an
    // expectation fails, or later tests would lose their output.
    try {
      await expect(h.window.page.callHook("animationEcho", () => undefined)).rejects.toThrow(
        /^편집 화면이 응답하지 않습니다\./,
      );
      expect(log).toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });

  it("tells text focus and performs the field's own undo and redo", async () => {
    // The slider is an input element too, so checking the tag name alone would wrongly report text
    // focus here.
    await h.page.focus("#slider");
    expect(await h.window.page.textFocused()).toBe(false);
    await h.page.focus("#field");
    // insertText enters both characters as one edit without key events, which is why a single undo
    // empties the field and a single redo brings both back.
    await h.page.keyboard.insertText("가나");
    expect(await h.window.page.textFocused()).toBe(true);
    await h.window.page.editText("undo");
    expect(await h.page.inputValue("#field")).toBe("");
    await h.window.page.editText("redo");
    expect(await h.page.inputValue("#field")).toBe("가나");
    await h.page.focus("#area");
    expect(await h.window.page.textFocused()).toBe(true);
  });

  it("decodes image addresses in the page, whole pictures only", async () => {
    const address = (bytes: Buffer) => `data:image/png;base64,${bytes.toString("base64")}`;
    expect(await h.window.page.imageSize(address(png(5, 3)))).toEqual({ width: 5, height: 3 });
    const full = png(64, 48);
    // Each of these must be rejected, not answered with a size. "AAAA" decodes to three zero bytes
    // with no PNG signature. The cut at 24 keeps the 8-byte signature, the chunk's length and
    // type, and the width and height, so code that merely read the header would still answer 64 by
    // 48.
    for (const damaged of [
      Buffer.from("AAAA", "base64"),
      full.subarray(0, 24), // signature and size header only
      full.subarray(0, 40), // cut inside the pixel data
      pngClaiming(64, 48, { width: 16384, height: 2441 }),
    ]) {
      await expect(h.window.page.imageSize(address(damaged))).rejects.toThrow(
        "이미지를 디코딩하지 못했습니다.",
      );
    }
  });

  it("writes clipboard text through the page", async () => {
    h.shell.writeClipboard('{"mcpServers":{}}');
    // The write is not awaited, so the clipboard is polled until the text arrives.
    await expect.poll(() => h.page.evaluate(() => navigator.clipboard.readText())).toBe('{"mcpServers":{}}');
  });

  it("runs menu items by their accelerators and from the drawn menu", async () => {
    h.shell.setApplicationMenu([
      {
        label: "파일",
        submenu: [
          { label: "저장", accelerator: "CmdOrCtrl+S", click: () => h.clicks.push("save") },
          {
            label: "다른 이름으로 저장…",
            accelerator: "CmdOrCtrl+Shift+S",
            click: () => h.clicks.push("saveAs"),
          },
          { type: "separator" },
          { label: "좌우 뒤집기", shortcut: "Shift+H", click: () => h.clicks.push("flip") },
          { role: "close" },
        ],
      },
      { label: "편집", submenu: [{ role: "copy" }] },
    ]);
    // Waits for attached because waitForSelector asks for a visible element by default, and the
    // overlay's host element may have nothing to show yet.
    await h.page.waitForSelector("zoetrix-shell-overlay", { state: "attached" });
    // Puts the keyboard in the page, so the keys below are delivered there.
    await h.page.click("body");
    // Listens on window in the bubble phase, so it sees whether an earlier listener has already
    // called preventDefault on the key.
    await h.page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { shiftH: boolean[] }).shiftH = seen;
      window.addEventListener("keydown", (event) => {
        if (event.key === "H") seen.push(event.defaultPrevented);
      });
    });
    await h.page.keyboard.press("Control+s");
    // A shortcut is only shown: the key stays the page's, to type a capital H into a field.
    await h.page.keyboard.press("Shift+H");
    await h.page.keyboard.press("Control+Shift+S");
    // The click functions run in this process, after a trip from the browser, hence the poll. The
    // exact list also shows that Shift+H did not run its item.
    await expect.poll(() => h.clicks).toEqual(["save", "saveAs"]);
    // One entry, false: the key arrived once and nobody had prevented it.
    expect(await h.page.evaluate(() => (window as unknown as { shiftH: boolean[] }).shiftH)).toEqual([false]);
    // F10 shows the menu bar with its first menu open.
    await h.page.keyboard.press("F10");
    expect(await h.page.locator(".item[data-item='좌우 뒤집기'] .key").textContent()).toBe("Shift+H");
    // Choosing an item runs it and closes the menu, so the click adds a third entry and no .menu
    // remains.
    await h.page.click(".item[data-item='저장']");
    await expect.poll(() => h.clicks).toEqual(["save", "saveAs", "save"]);
    expect(await h.page.locator(".menu").count()).toBe(0);
  });

  it("never zooms the window as a web page: Ctrl with the wheel, plus, minus or zero", async () => {
    await h.page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { zoomRefused: boolean[] }).zoomRefused = seen;
      window.addEventListener("wheel", (event) => seen.push(event.defaultPrevented));
      window.addEventListener("keydown", (event) => {
        // The press of Control itself is left out, so the list holds one entry for each gesture
        // under test.
        if (event.key !== "Control") seen.push(event.defaultPrevented);
      });
    });
    await h.page.mouse.move(200, 200);
    await h.page.keyboard.down("Control");
    await h.page.mouse.wheel(0, -100);
    for (const key of ["=", "-", "0"]) await h.page.keyboard.press(key);
    await h.page.keyboard.up("Control");
    await h.page.keyboard.press("-");
    // In order: the wheel, "=", "-" and "0" with Control held are prevented, giving four times
    // true; the last "-" without Control is left to the page, giving false.
    await expect
      .poll(() => h.page.evaluate(() => (window as unknown as { zoomRefused: boolean[] }).zoomRefused))
      .toEqual([true, true, true, true, false]);
  });

  it("a press that closes the shown menu bar does nothing on the page; the next one does", async () => {
    await h.page.waitForSelector("zoetrix-shell-overlay", { state: "attached" });
    // These listeners record whatever gets past the overlay, so an empty list means that F10, the
    // letter and the whole closing click were kept from the page.
    await h.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pagePresses: string[] }).pagePresses = seen;
      for (const type of ["pointerdown", "mousedown", "click"])
        window.addEventListener(type, () => seen.push(type));
      window.addEventListener("keydown", (event) => seen.push(event.key));
    });
    const presses = () => h.page.evaluate(() => (window as unknown as { pagePresses: string[] }).pagePresses);
    await h.page.keyboard.press("F10");
    await h.page.waitForSelector(".bar");
    await h.page.keyboard.press("t");
    await h.page.mouse.click(300, 400);
    expect(await h.page.locator(".bar").count()).toBe(0);
    expect(await presses()).toEqual([]);
    await h.page.mouse.click(300, 400);
    await h.page.keyboard.press("t");
    // The same click and key as before, now with the bar gone: all three events of the press
    // arrive, then the letter.
    expect(await presses()).toEqual(["pointerdown", "mousedown", "click", "t"]);
  });

  // The answer is the index of the button: the second button gives 1, Escape gives cancelId 2 and
  // Enter gives defaultId 0.
  it("draws message boxes whose buttons, Escape and default answer", async () => {
    const box = {
      kind: "question" as const,
      message: "저장할까요?",
      buttons: ["저장", "저장 안 함", "취소"],
      defaultId: 0,
      cancelId: 2,
    };
    const first = h.shell.messageBox(box);
    await h.page.click("button:has-text('저장 안 함')");
    expect(await first).toBe(1);
    const second = h.shell.messageBox(box);
    // keyboard.press does not wait for anything, unlike click, so the box must be on screen before
    // the key is sent.
    await h.page.waitForSelector("[data-dialog='message']");
    await h.page.keyboard.press("Escape");
    expect(await second).toBe(2);
    const third = h.shell.messageBox(box);
    await h.page.waitForSelector("[data-dialog='message']");
    await h.page.keyboard.press("Enter");
    expect(await third).toBe(0);
  });

  it("keeps Tab inside a message box both ways round and gives the page's focus back when it closes", async () => {
    await h.page.focus("#field");
    const answered = h.shell.messageBox({
      kind: "question",
      message: "저장할까요?",
      buttons: ["저장", "저장 안 함", "취소"],
      defaultId: 0,
      cancelId: 2,
    });
    await h.page.waitForSelector("[data-dialog='message']");
    // While focus is inside a shadow tree, the document reports only the host element, so the
    // button is looked up through its shadowRoot. With no box open this falls back to the id of
    // the page's own element.
    const focused = () =>
      h.page.evaluate(() => {
        const inside = document.activeElement?.shadowRoot?.activeElement;
        return inside ? inside.textContent : document.activeElement?.id;
      });
    const seen: (string | null | undefined)[] = [];
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      await h.page.keyboard.press(key);
      seen.push(await focused());
    }
    // Focus starts on the default button, index 0. Three Tabs go to 1, 2 and round to 0; two
    // Shift+Tabs go round to 2 and back to 1.
    expect(seen).toEqual(["저장 안 함", "취소", "저장", "취소", "저장 안 함"]);
    await h.page.keyboard.press("Escape");
    expect(await answered).toBe(2);
    expect(await focused()).toBe("field");
  });

  // The save part never sets a folder: it relies on the open dialog before it having ended in
  // "files", where notes.txt exists.
  it("draws file dialogs that browse folders and answer absolute paths", async () => {
    const open = h.shell.openDialog({
      title: "열기",
      filters: [{ name: "이미지", extensions: ["png"] }],
      multiple: true,
    });
    await h.page.waitForSelector("[data-dialog='open']");
    await h.page.fill("input[aria-label='폴더']", join(folder, "files"));
    await h.page.press("input[aria-label='폴더']", "Enter");
    await h.page.click(".entry:has-text('그림.png')");
    await h.page.click("button:has-text('열기')");
    expect(await open).toEqual([join(folder, "files", "그림.png")]);

    const save = h.shell.saveDialog({ title: "저장", defaultName: "notes.txt", filters: [] });
    await h.page.waitForSelector("[data-dialog='save']");
    await h.page.click("button:has-text('저장')");
    // The last folder is remembered, and an existing name asks once more before it is replaced.
    await h.page.waitForSelector(".note:has-text('이미 있습니다')");
    // The second press confirms the replacement; the first one only brought up the note.
    await h.page.click("button:has-text('저장')");
    expect(await save).toBe(join(folder, "files", "notes.txt"));

    const cancelled = h.shell.folderDialog({ title: "폴더" });
    await h.page.click("button:has-text('취소')");
    expect(await cancelled).toBeNull();
  });

  // The existence check must use the name with the extension added. Typing "notes" with a txt
  // filter means notes.txt, which exists; a check for "notes" would find nothing and replace the
  // file without asking.
  it("asks before replacing a file whose name was typed without the type's extension", async () => {
    const projects = [{ name: "텍스트", extensions: ["txt"] }];
    const save = h.shell.saveDialog({ title: "저장", defaultName: "새 문서.txt", filters: projects });
    await h.page.fill("input[aria-label='폴더']", join(folder, "files"));
    await h.page.press("input[aria-label='폴더']", "Enter");
    const name = h.page.locator("[data-dialog='save'] input[aria-label='파일 이름']");
    await name.fill("notes");
    await name.press("Enter");
    await h.page.waitForSelector(".note:has-text('\"notes.txt\" 파일이 이미 있습니다')");
    // Enter again on the unchanged name accepts the replacement, and the answer carries the added
    // extension.
    await name.press("Enter");
    expect(await save).toBe(join(folder, "files", "notes.txt"));
  });

  it("walks the drawn menu by keyboard: Alt shows it, the arrows move, Enter chooses", async () => {
    const chosen: string[] = [];
    // Replaces the menu set by the earlier accelerator test, for the rest of the suite.
    h.shell.setApplicationMenu([
      {
        label: "파일",
        submenu: [
          { label: "첫째", click: () => chosen.push("첫째") },
          { type: "separator" },
          { label: "둘째", click: () => chosen.push("둘째") },
        ],
      },
      { label: "보기", submenu: [{ label: "셋째", click: () => chosen.push("셋째") }] },
    ]);
    // Shown once by the shell, so the overlay holds this menu before the keys are pressed.
    h.shell.openMenu(0);
    await h.page.waitForSelector(".item[data-item='첫째']");
    await h.page.keyboard.press("Escape");
    await h.page.click("body");
    await h.page.keyboard.press("Alt");
    await h.page.waitForSelector(".top.open[data-menu='파일']");
    // The separator is skipped: the second row down is the second item.
    await h.page.keyboard.press("ArrowDown");
    // From no selection, the first press lands on the first item and the second steps over the
    // separator.
    await h.page.keyboard.press("ArrowDown");
    await h.page.keyboard.press("Enter");
    await expect.poll(() => chosen).toEqual(["둘째"]);
    expect(await h.page.locator(".bar").count()).toBe(0);
    await h.page.keyboard.press("F10");
    // F10 opens the first menu; moving right opens the neighbouring one, where one step down
    // reaches its single item.
    await h.page.keyboard.press("ArrowRight");
    await h.page.waitForSelector(".top.open[data-menu='보기']");
    await h.page.keyboard.press("ArrowDown");
    await h.page.keyboard.press("Enter");
    await expect.poll(() => chosen).toEqual(["둘째", "셋째"]);
    await h.page.keyboard.press("F10");
    // One Escape closes the open menu and the bar together.
    await h.page.keyboard.press("Escape");
    expect(await h.page.locator(".bar").count()).toBe(0);
  });

  // Gives names in the order the rows are drawn. evaluateAll does not wait for elements, so
  // callers first wait for a row of the folder they expect.
  const entryNames = (selector: string) =>
    h.page.locator(selector).evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.name));

  it("lists icons, sizes and dates, sorts by a column, and makes a new folder", async () => {
    // recursive makes this succeed when the folder is already there, since several tests share it
    // and none removes it.
    await mkdir(join(folder, "files", "sub"), { recursive: true });
    const open = h.shell.openDialog({ title: "열기", filters: [], multiple: false });
    await h.page.waitForSelector("[data-dialog='open']");
    await h.page.fill("input[aria-label='폴더']", join(folder, "files"));
    await h.page.press("input[aria-label='폴더']", "Enter");
    await h.page.waitForSelector(".entry[data-name='sub']");
    const rows = await h.page.locator(".entry[data-name]").evaluateAll((found) =>
      found.map((row) => ({
        name: (row as HTMLElement).dataset.name,
        icon: row.querySelector("svg")?.dataset.icon,
        size: row.querySelector(".size")?.textContent,
        dated: /\d{4}/.test(row.querySelector(".date")?.textContent ?? ""),
      })),
    );
    // Folders come first, then files by name. The date check only looks for four digits in a row,
    // so it does not depend on the day or the exact format.
    expect(rows).toEqual([
      { name: "sub", icon: "folder", size: "", dated: true },
      { name: "그림.png", icon: "image", size: expect.stringMatching(/^\d+ B$/), dated: true },
      { name: "notes.txt", icon: "file", size: "1 B", dated: true },
    ]);
    // Folders stay first; the size column sorts the largest first, a second press the other way.
    await h.page.click("button[data-sort='size']");
    // The picture is larger than the single byte of notes.txt, so it leads when sorting by size;
    // the folder keeps its place in both directions.
    expect(await entryNames(".entry[data-name]")).toEqual(["sub", "그림.png", "notes.txt"]);
    await h.page.click("button[data-sort='size']");
    expect(await entryNames(".entry[data-name]")).toEqual(["sub", "notes.txt", "그림.png"]);
    // Returns to sorting by name, the order in which the later tests expect the rows.
    await h.page.click("button[data-sort='name']");
    await h.page.click("button:has-text('취소')");
    expect(await open).toBeNull();

    const chosen = h.shell.folderDialog({ title: "폴더" });
    await h.page.waitForSelector("[data-dialog='folder']");
    await h.page.click("button:has-text('새 폴더')");
    const name = h.page.locator("input[aria-label='새 폴더 이름']");
    // The field lives in a shadow tree, so its focus is read from its own root;
    // document.activeElement would give the overlay's host.
    await expect
      .poll(() => name.evaluate((input) => input === (input.getRootNode() as ShadowRoot).activeElement))
      .toBe(true);
    // Escape leaves the name field, not the dialog.
    await h.page.keyboard.press("Escape");
    expect(await name.count()).toBe(0);
    expect(await h.page.locator("[data-dialog='folder']").count()).toBe(1);
    await h.page.click("button:has-text('새 폴더')");
    // A name with a path separator is refused with a note, and the field stays open, so the next
    // name can be typed into it.
    await name.fill("a/b");
    await name.press("Enter");
    await h.page.waitForSelector(".note:has-text('이름에 쓸 수 없습니다')");
    await name.fill("장면 출력");
    await name.press("Enter");
    // The new folder is selected as soon as it is made, so the dialog can be accepted without
    // clicking it.
    await h.page.waitForSelector(".entry.selected[data-name='장면 출력']");
    await h.page.click("button:has-text('선택')");
    expect(await chosen).toBe(join(folder, "files", "장면 출력"));
    expect((await stat(join(folder, "files", "장면 출력"))).isDirectory()).toBe(true);
    // Must go: a later test expects "sub" to be the only folder here. rm needs recursive to remove
    // a directory at all.
    await rm(join(folder, "files", "장면 출력"), { recursive: true });
  });

  it("is used from the keyboard: arrows, a typed name, Enter into a folder and on a file, Backspace up", async () => {
    await mkdir(join(folder, "files", "sub"), { recursive: true });
    await writeFile(join(folder, "files", "sub", "속.txt"), "y");
    const open = h.shell.openDialog({ title: "열기", filters: [], multiple: false });
    await h.page.waitForSelector("[data-dialog='open']");
    await h.page.fill("input[aria-label='폴더']", join(folder, "files"));
    await h.page.press("input[aria-label='폴더']", "Enter");
    await h.page.waitForSelector(".entry[data-name='sub']");
    await h.page.focus("[role='listbox']");
    await h.page.keyboard.press("ArrowDown");
    expect(await entryNames(".entry.selected")).toEqual(["sub"]);
    // Typed letters select the row whose name starts with them; "no" matches notes.txt.
    await h.page.keyboard.type("no");
    expect(await entryNames(".entry.selected")).toEqual(["notes.txt"]);
    await h.page.keyboard.press("Home");
    // On a folder, Enter opens it instead of answering the dialog.
    await h.page.keyboard.press("Enter");
    await h.page.waitForSelector(".entry[data-name='속.txt']");
    await h.page.keyboard.press("Backspace");
    await h.page.waitForSelector(".entry[data-name='notes.txt']");
    await h.page.keyboard.press("End");
    expect(await entryNames(".entry.selected")).toEqual(["notes.txt"]);
    // Up moves to the picture and down returns to notes.txt, the last row, so Enter answers with
    // that file. The answer is a list even when multiple is false.
    await h.page.keyboard.press("ArrowUp");
    await h.page.keyboard.press("ArrowDown");
    await h.page.keyboard.press("Enter");
    expect(await open).toEqual([join(folder, "files", "notes.txt")]);
  });

  it("dims files of other types, opens several with Ctrl, and shows only folders to a folder dialog", async () => {
    await mkdir(join(folder, "files", "sub"), { recursive: true });
    const open = h.shell.openDialog({
      title: "열기",
      filters: [
        { name: "이미지", extensions: ["png"] },
        { name: "모든 파일", extensions: ["*"] },
      ],
      multiple: true,
    });
    await h.page.waitForSelector("[data-dialog='open']");
    await h.page.fill("input[aria-label='폴더']", join(folder, "files"));
    await h.page.press("input[aria-label='폴더']", "Enter");
    await h.page.waitForSelector(".entry:has-text('sub')");
    // Only the file that the png filter does not match is dimmed; the folder stays normal because
    // it can still be opened.
    expect(await entryNames(".entry.dim")).toEqual(["notes.txt"]);
    // "1" picks the second filter, whose "*" matches any file, so nothing is dimmed after this.
    await h.page.selectOption("select[aria-label='파일 형식']", "1");
    expect(await h.page.locator(".entry.dim").count()).toBe(0);
    // Pressing open with nothing selected shows a note and leaves the dialog open, so the same
    // promise is still pending for the selection below.
    await h.page.click("button:has-text('열기')");
    await h.page.waitForSelector(".note:has-text('파일을 선택하세요')");
    await h.page.click(".entry:has-text('그림.png')");
    await h.page.click(".entry:has-text('notes.txt')", { modifiers: ["Control"] });
    await h.page.click("button:has-text('열기')");
    expect(await open).toEqual([join(folder, "files", "그림.png"), join(folder, "files", "notes.txt")]);

    const chosen = h.shell.folderDialog({ title: "폴더" });
    await h.page.waitForSelector("[data-dialog='folder']");
    // Files are left out of a folder dialog altogether, not dimmed. The exact list also relies on
    // the earlier test having removed the folder it made.
    expect(await entryNames(".entry")).toEqual(["sub"]);
    await h.page.click(".entry:has-text('sub')");
    await h.page.click("button:has-text('선택')");
    expect(await chosen).toBe(join(folder, "files", "sub"));
  });
});

describe("a headless Chromium shell without the overlay", () => {
  it("answers question boxes with their default and cancels file dialogs", async () => {
    // This folder has its own page but no "files" directory, so the icon path that startShell
    // passes names no file here.
    const folder = (await temporaryFolder("shell")).dir;
    await mkdir(join(folder, "page"));
    await writeFile(join(folder, "page", "index.html"), PAGE);
    await writeFile(join(folder, "page", "app.js"), APP);
    const h = await startShell(folder, false);
    try {
      // The default and cancel indexes differ on purpose of the check: 0 shows that a question
      // takes its default button, whereas the file dialogs below answer null, as a cancelled one
      // does.
      expect(
        await h.shell.messageBox({
          kind: "question",
          message: "복원할까요?",
          buttons: ["복원", "새로 시작"],
          defaultId: 0,
          cancelId: 1,
        }),
      ).toBe(0);
      expect(await h.shell.openDialog({ filters: [], multiple: false })).toBeNull();
      expect(await h.shell.saveDialog({ title: "", defaultName: "a", filters: [] })).toBeNull();
      expect(await h.shell.folderDialog({ title: "" })).toBeNull();
      expect(h.window.visible()).toBe(false);
    } finally {
      // This test owns its shell, so it closes it here even when an expectation fails, then waits
      // before deleting the folder as the first suite does.
      h.window.close();
      await new Promise((resolve) => setTimeout(resolve, 200));
      await rm(folder, { recursive: true, force: true });
    }
  });
});
