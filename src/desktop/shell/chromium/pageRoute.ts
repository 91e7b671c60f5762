import { readFile } from "node:fs/promises";
import type { Frame, Route } from "playwright-core";
import { ASSET_SCHEME } from "../../../protocol/index";
import type { PageRequest, SchemeRequest, SchemeResponse } from "../port";
import { pageFile } from "./pageFiles";
import { fromPageAssetUrl, PAGE_ORIGIN, WINDOW_ICON_URL } from "./virtualOrigin";

/** What the host serves to the page: its build folder, the asset scheme and the request channel. */
export interface PageServing {
  /** The page's build folder, known once the host asked for its address. */
  folder: string | null;
  /** The asset scheme's name, as the process settings give it. */
  scheme: string;
  /** The window's content security policy, with the asset scheme mapped onto the virtual origin. */
  policy: string;
  assets: ((request: SchemeRequest) => Promise<SchemeResponse>) | null;
  requests: ((request: PageRequest) => Promise<unknown>) | null;
  /** The window's icon file, shown as the page's icon, so the window and its task bar entry bear it. */
  icon: string | null;
}

export function createServing(): PageServing {
  return { folder: null, scheme: ASSET_SCHEME, policy: "", assets: null, requests: null, icon: null };
}

/** Who may navigate the main window, and to where. */
export interface Navigation {
  isMainFrame(frame: Frame): boolean;
  entryUrl(): string;
}

/** An address without its fragment: the part a request or navigation compares. */
export function withoutFragment(url: string): string {
  const at = url.indexOf("#");
  return at === -1 ? url : url.slice(0, at);
}

async function collect(body: SchemeResponse["body"]): Promise<Buffer | undefined> {
  if (!body) return undefined;
  if (body instanceof Uint8Array) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

async function fulfilAsset(serving: PageServing, route: Route, assetUrl: string): Promise<void> {
  const request = route.request();
  const answer = serving.assets
    ? await serving.assets({ url: assetUrl, method: request.method(), headers: await request.allHeaders() })
    : { status: 404, headers: {} };
  const body = await collect(answer.body);
  await route.fulfill({
    status: answer.status,
    headers: { ...answer.headers, "Content-Security-Policy": serving.policy },
    body: body ?? "",
  });
}

async function fulfilPageFile(serving: PageServing, navigation: Navigation, route: Route): Promise<void> {
  const request = route.request();
  const url = request.url();
  const mainNavigation = request.isNavigationRequest() && navigation.isMainFrame(request.frame());
  if (mainNavigation && withoutFragment(url) !== navigation.entryUrl()) {
    // An aborted navigation leaves the current page as it is.
    await route.abort("aborted");
    return;
  }
  const file =
    serving.folder && (request.method() === "GET" || request.method() === "HEAD")
      ? await pageFile(serving.folder, new URL(url).pathname)
      : { status: 404, headers: {} };
  await route.fulfill({
    status: file.status,
    headers: { ...file.headers, "Content-Security-Policy": serving.policy },
    body: file.body ?? "",
  });
}

async function fulfilIcon(serving: PageServing, route: Route): Promise<void> {
  const body = serving.icon ? await readFile(serving.icon).catch(() => null) : null;
  await route.fulfill({
    status: body ? 200 : 404,
    headers: { "Content-Type": "image/png", "Content-Security-Policy": serving.policy },
    body: body ?? "",
  });
}

/** Answers every request of the browser: assets, the page's own files, and a refusal for the rest. */
export async function routePage(serving: PageServing, navigation: Navigation, route: Route): Promise<void> {
  const request = route.request();
  const url = request.url();
  const assetUrl = fromPageAssetUrl(serving.scheme, url);
  if (assetUrl !== null) return fulfilAsset(serving, route, assetUrl);
  if (url === WINDOW_ICON_URL) return fulfilIcon(serving, route);
  if (url.startsWith(`${PAGE_ORIGIN}/`)) return fulfilPageFile(serving, navigation, route);
  // Nothing leaves the machine: every other address is refused, navigations without a trace.
  await route.abort(request.isNavigationRequest() ? "aborted" : "blockedbyclient");
}
