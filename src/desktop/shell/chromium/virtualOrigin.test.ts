/*
 * Checks the functions that translate between a private asset scheme and paths under the page's
 * https origin. The one case runs for two scheme names, each time with the other name as the
 * scheme that must not be mapped.
 */
import { describe, expect, it } from "vitest";
import { fromPageAssetUrl, pagePolicy, pageSnapshot, toPageAssetUrl } from "./virtualOrigin";

describe("the virtual origin's asset mapping", () => {
  it.each(["animation-asset", "other-asset"])("maps the configured scheme %s and no other", (scheme) => {
    const other = scheme === "animation-asset" ? "other-asset" : "animation-asset";
    const mapped = `https://zoetrix.invalid/${scheme}/tok/a%20b`;
    expect(toPageAssetUrl(scheme, `${scheme}://tok/a%20b`)).toBe(mapped);
    expect(toPageAssetUrl(scheme, `${other}://tok/a`)).toBe(`${other}://tok/a`);
    expect(fromPageAssetUrl(scheme, mapped)).toBe(`${scheme}://tok/a%20b`);
    expect(fromPageAssetUrl(scheme, `https://zoetrix.invalid/${other}/tok/a`)).toBeNull();
    expect(pagePolicy(scheme, `img-src 'self' ${scheme}:; media-src ${other}:`)).toBe(
      `img-src 'self' https://zoetrix.invalid/${scheme}/; media-src ${other}:`,
    );
    // The document's name looks like an asset address and still comes back as given, because
    // pageSnapshot rewrites the values of assetUrls and preview.url alone.
    expect(
      pageSnapshot(scheme, {
        assetUrls: { a: `${scheme}://t/a` },
        preview: { url: `${scheme}://t/preview/p` },
        document: { name: `${scheme}://t/a` },
      }),
    ).toEqual({
      assetUrls: { a: `https://zoetrix.invalid/${scheme}/t/a` },
      preview: { url: `https://zoetrix.invalid/${scheme}/t/preview/p` },
      document: { name: `${scheme}://t/a` },
    });
  });
});
