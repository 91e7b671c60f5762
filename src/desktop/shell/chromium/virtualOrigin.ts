// Chromium has no way to register a private URL scheme from outside, so the page cannot load the
// asset scheme's addresses itself. The shell serves the page at one virtual origin and maps the
// scheme that the process settings name onto a path of that origin: snapshots going to the page
// carry the mapped addresses, requests coming back are mapped again before the host's scheme
// handler sees them, and the content security policy names the mapped path wherever it names the
// scheme. Over the local control channel and inside the host every address keeps its own scheme.

/** A reserved name that can never reach the network: every request to it is answered by the shell. */
export const PAGE_ORIGIN = "https://zoetrix.invalid";

/** Where the page finds the window's icon: a path no file of the page's build folder can take. */
export const WINDOW_ICON_URL = `${PAGE_ORIGIN}/.shell/app-icon.png`;

/** Where the asset scheme `scheme` is mapped at the virtual origin. */
function assetPath(scheme: string): string {
  return `${PAGE_ORIGIN}/${scheme}/`;
}

export function toPageAssetUrl(scheme: string, url: string): string {
  return url.startsWith(`${scheme}://`) ? assetPath(scheme) + url.slice(scheme.length + 3) : url;
}

/** The asset address behind a page request, or null when the request is not for an asset. */
export function fromPageAssetUrl(scheme: string, url: string): string | null {
  const path = assetPath(scheme);
  return url.startsWith(path) ? `${scheme}://${url.slice(path.length)}` : null;
}

/** The policy with the scheme source replaced by the mapped path, every other source as given. */
export function pagePolicy(scheme: string, policy: string): string {
  return policy
    .split(";")
    .map((directive) =>
      directive
        .split(" ")
        .map((source) => (source === `${scheme}:` ? assetPath(scheme) : source))
        .join(" "),
    )
    .join(";");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A state snapshot as the page receives it: its asset and preview addresses mapped. Only those two
 * members are touched, so a text in the document that happens to look like an address stays as typed.
 */
export function pageSnapshot(scheme: string, value: unknown): unknown {
  if (!isRecord(value) || !isRecord(value.assetUrls)) return value;
  const assetUrls: Record<string, unknown> = {};
  for (const [id, url] of Object.entries(value.assetUrls)) {
    assetUrls[id] = typeof url === "string" ? toPageAssetUrl(scheme, url) : url;
  }
  const mapped: Record<string, unknown> = { ...value, assetUrls };
  if (isRecord(value.preview) && typeof value.preview.url === "string") {
    mapped.preview = { ...value.preview, url: toPageAssetUrl(scheme, value.preview.url) };
  }
  return mapped;
}
