import type { Project } from "../../core/index";
import { ASSET_SCHEME } from "../../protocol/index";
import { assetPath, verifyAsset } from "../media/index";
import type { SchemeRequest, SchemeResponse } from "../shell/index";
import { audioResponse } from "./audioResponse";

/** What the handler reads at the moment of each request; it never changes any of it. */
export interface AssetSource {
  assetToken: string;
  mediaRoot: string;
  previewFiles: ReadonlyMap<string, string>;
  document(): Project;
}

const NOT_FOUND: SchemeResponse = { status: 404, headers: {} };

async function answer(source: AssetSource, request: SchemeRequest): Promise<SchemeResponse> {
  const url = new URL(request.url);
  // The scheme is registered as standard, so its host compares case-insensitively like a web host.
  if (url.protocol !== `${ASSET_SCHEME}:` || url.host.toLowerCase() !== source.assetToken) return NOT_FOUND;
  if (url.search !== "" || (request.method !== "GET" && request.method !== "HEAD")) return NOT_FOUND;
  if (url.pathname.startsWith("/preview/")) {
    const file = source.previewFiles.get(url.pathname.slice("/preview/".length));
    return file ? audioResponse(file, "audio/wav", request) : NOT_FOUND;
  }
  const id = decodeURIComponent(url.pathname.slice(1));
  const asset = source.document().assets.find((candidate) => candidate.id === id);
  if (!asset) return NOT_FOUND;
  const file = assetPath(source.mediaRoot, asset);
  const bytes = await verifyAsset(file, asset);
  if (asset.kind === "audio") return audioResponse(file, asset.mime, request);
  if (!bytes) return NOT_FOUND;
  const response: SchemeResponse = {
    status: 200,
    headers: {
      "Content-Type": asset.mime,
      "Content-Length": String(bytes.length),
      "Cache-Control": "no-store",
      "Access-Control-Allow-Origin": "*",
      "X-Content-Type-Options": "nosniff",
    },
  };
  if (request.method !== "HEAD") response.body = bytes;
  return response;
}

/**
 * The handler of the private asset scheme: media of the current document and the recent preview
 * mixes, each verified before a byte is sent. It never fails outward: every failure is a bare 404.
 */
export function assetSchemeHandler(source: AssetSource): (request: SchemeRequest) => Promise<SchemeResponse> {
  return async (request) => {
    try {
      return await answer(source, request);
    } catch {
      return NOT_FOUND;
    }
  };
}
