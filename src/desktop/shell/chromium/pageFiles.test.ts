/*
 * Checks pageFile on a real folder tree: which paths get a file and which a bare 404, then whether
 * an answer kept in memory gives way once the file changes. The tests share one folder, with dist
 * as the served root.
 */
import { mkdir, rename, rm, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageFile } from "./pageFiles";
import { temporaryFolder } from "../../testing/testFolder";

describe("page files at the virtual origin", () => {
  let folder: string;
  beforeAll(async () => {
    folder = (await temporaryFolder("page")).dir;
    await mkdir(join(folder, "dist", "assets"), { recursive: true });
    await writeFile(join(folder, "dist", "index.html"), "<html></html>");
    await writeFile(join(folder, "dist", "assets", "app.js"), "1");
    await writeFile(join(folder, "secret.txt"), "outside");
    // The link's own path lies inside dist, so only resolving it reveals the target outside.
    await symlink(join(folder, "secret.txt"), join(folder, "dist", "link.txt"));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  // The last path is a cut-off escape that decodeURIComponent throws on; a 404 carries no headers,
  // hence the undefined type.
  it.each([
    ["/", 200, "text/html; charset=utf-8"],
    ["/index.html", 200, "text/html; charset=utf-8"],
    ["/assets/app.js", 200, "text/javascript; charset=utf-8"],
    ["/assets/", 404, undefined],
    ["/missing.js", 404, undefined],
    ["/../secret.txt", 404, undefined],
    ["/%2e%2e/secret.txt", 404, undefined],
    ["/..%2fsecret.txt", 404, undefined],
    ["/link.txt", 404, undefined],
    ["/%E0%A4%A", 404, undefined],
  ])("%s answers %i", async (path, status, type) => {
    const file = await pageFile(join(folder, "dist"), path);
    expect(file.status).toBe(status);
    expect(file.headers["Content-Type"]).toBe(type);
  });

  it("serves a file again as it is now after it was rebuilt, replaced or removed", async () => {
    const dist = join(folder, "dist");
    await writeFile(join(dist, "page.js"), "first");
    // This read fills the memory that the later steps must get past.
    expect(String((await pageFile(dist, "/page.js")).body)).toBe("first");
    await writeFile(join(dist, "page.js"), "second, longer");
    expect(String((await pageFile(dist, "/page.js")).body)).toBe("second, longer");
    await writeFile(join(dist, "next.js"), "third, same size");
    // The rename puts a different inode under the same path.
    await rename(join(dist, "next.js"), join(dist, "page.js"));
    expect(String((await pageFile(dist, "/page.js")).body)).toBe("third, same size");
    // Now the stat of the remembered file fails, which drops the entry.
    await rm(join(dist, "page.js"));
    expect((await pageFile(dist, "/page.js")).status).toBe(404);
  });
});
