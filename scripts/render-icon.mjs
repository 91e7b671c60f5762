// Renders the application icon "app-icon.png" beside the editor's program files from the page's
// SVG icon, so the window and the tray show the same picture as the page. Run by the set-up script
// when the picture is missing or older than its source.
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import process from "node:process";
import { Resvg } from "@resvg/resvg-js";

const repository = join(dirname(fileURLToPath(import.meta.url)), "..");
const source = join(repository, "page", "public", "app-icon.svg");
// Another output file may be named, for tests.
const target = process.argv[2] ?? join(repository, "bin", "app-icon.png");
// Large enough for a window and a task bar; a tray scales it down to its 18 or 24 pixels.
const SIZE = 256;

const png = new Resvg(readFileSync(source), { fitTo: { mode: "width", value: SIZE } }).render().asPng();
const temporary = `${target}.${process.pid}.tmp`;
writeFileSync(temporary, png);
renameSync(temporary, target);
