// The real web service of browser mode, started in the test process on a free port, and the page
// opened from it in Chromium: the in-page host, with nothing placed before the page's scripts.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { tmpdir } from "node:os";
import { fileURLToPath } from "node:url";
import type { Download, Page } from "@playwright/test";
import { startWebService, type WebService, type WebServiceOptions } from "../../src/web/webServer";
import { expect, PAGE_BUILD } from "./fixtures";

export function startService(options: Partial<WebServiceOptions> = {}): Promise<WebService> {
  return startWebService({ pageFolder: PAGE_BUILD, version: "0.0.0-test", ...options });
}

/** `bin/zoetrix-web --port 0` started as a user starts it: from another folder, with a bare environment. */
export async function launchWebService(): Promise<{
  url: string;
  origin: string;
  token: string;
  stop(): Promise<void>;
}> {
  const bin = fileURLToPath(new URL("../../bin/zoetrix-web", import.meta.url));
  const child = spawn(process.execPath, [bin, "--port", "0"], {
    cwd: tmpdir(),
    env: { PATH: process.env.PATH ?? "" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill();
    await once(child, "exit");
  };
  let out = "";
  child.stdout.setEncoding("utf8");
  try {
    // The page's address, then the MCP endpoint with its token.
    while (out.split("\n").length < 3) {
      const [chunk] = (await Promise.race([once(child.stdout, "data"), once(child, "exit")])) as [unknown];
      if (typeof chunk !== "string") throw new Error(`zoetrix-web ended: ${out}`);
      out += chunk;
    }
  } catch (error) {
    await stop();
    throw error;
  }
  child.stdout.resume();
  const [url, mcp] = out.split("\n") as [string, string];
  const token = /Bearer (\S+)\)/.exec(mcp)![1]!;
  return { url, origin: new URL(url).origin, token, stop };
}

export async function openWebEditor(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator(".editor")).toBeVisible();
}

/** A bridge call from the page itself: its answer, or `{ error }` with the failure's message. */
export function call<T = Record<string, unknown>>(
  page: Page,
  method: string,
  params: Record<string, unknown> = {},
): Promise<T | { error: string }> {
  return page.evaluate(
    ([given, values]) =>
      window.animation!.call!(given, values).then(
        (value) => value as never,
        (failure: Error) => ({ error: failure.message }) as never,
      ),
    [method, params] as const,
  );
}

/** Opens bytes as a project file through the bridge, as the file picker would hand them over. */
export function openBytes(page: Page, bytes: Uint8Array, name = "p.zoetrix") {
  return page.evaluate(
    ([base64, fileName]) => {
      const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const file = new File([data], fileName);
      return window.animation!.call!("open", { file, discardChanges: true }).then(
        (value) => value as never,
        (failure: Error) => ({ error: failure.message }) as never,
      );
    },
    [Buffer.from(bytes).toString("base64"), name] as const,
  ) as Promise<Record<string, unknown> | { error: string }>;
}

export async function downloadBytes(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Runs `action` and answers the download it starts. */
export async function downloaded(page: Page, action: () => Promise<unknown>) {
  const [download] = await Promise.all([page.waitForEvent("download"), action()]);
  return { name: download.suggestedFilename(), bytes: await downloadBytes(download) };
}

/** Chooses files in the file picker that `action` opens. */
export async function choose(
  page: Page,
  action: () => Promise<unknown>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), action()]);
  await chooser.setFiles(files);
}
