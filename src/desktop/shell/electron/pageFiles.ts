import { pathToFileURL } from "node:url";
import { pageFile } from "../chromium/pageFiles";

/**
 * Answers the window's "file:" requests from the page's build folder alone, each with the policy:
 * the page reads no other file of the machine, and its own files carry the policy although file
 * responses pass no header hook.
 */
export async function pageFileResponse(folder: string, policy: string, url: string): Promise<Response> {
  const base = `${pathToFileURL(folder).href}/`;
  const address = new URL(url);
  address.search = "";
  address.hash = "";
  const inside = address.href.startsWith(base);
  const file = inside
    ? await pageFile(folder, `/${address.href.slice(base.length)}`)
    : { status: 404, headers: {} };
  const body = file.status === 200 && file.body ? (file.body as Uint8Array<ArrayBuffer>) : null;
  return new Response(body, {
    status: file.status,
    headers: { ...file.headers, "Content-Security-Policy": policy },
  });
}
