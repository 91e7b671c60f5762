// Saving and reopening a project with 200 MiB of media (four large images, one long sound, 200
// small images), against the floor measured on the same bytes in the same run: one stream copy of
// every media file plus one SHA-256 pass over it.
import { createHash, randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { newProject, type Asset } from "../src/core/index";
import { readProject, writeProject } from "../src/desktop/files/index";
import { assetPath } from "../src/desktop/media/index";
import { median } from "./lib/documents";

const MiB = 1024 * 1024;
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function imageBytes(size: number): Buffer {
  const bytes = randomBytes(size);
  PNG.copy(bytes);
  return bytes;
}

function wavBytes(size: number): Buffer {
  const bytes = randomBytes(size);
  bytes.write("RIFF", 0, "latin1");
  bytes.write("WAVE", 8, "latin1");
  return bytes;
}

function sha256(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}

async function makeMedia(mediaRoot: string): Promise<{ assets: Asset[]; files: string[]; total: number }> {
  const assets: Asset[] = [];
  const add = async (bytes: Buffer, kind: "image" | "audio", index: number) => {
    const hash = sha256(bytes);
    const common = { id: `${kind}-${index}`, name: `${kind} ${index}`, hash, bytes: bytes.length };
    const asset: Asset =
      kind === "image"
        ? { ...common, kind, extension: ".png", mime: "image/png", width: 64, height: 64 }
        : {
            ...common,
            kind,
            extension: ".wav",
            mime: "audio/wav",
            sampleRate: 48000,
            channels: 2,
            samples: (bytes.length - 44) / 4,
          };
    await writeFile(assetPath(mediaRoot, asset), bytes);
    assets.push(asset);
  };
  for (let i = 0; i < 4; i++) await add(imageBytes(20 * MiB), "image", i);
  await add(wavBytes(80 * MiB + 44), "audio", 0);
  for (let i = 0; i < 200; i++) await add(imageBytes(MiB / 5), "image", 100 + i);
  const files = assets.map((asset) => assetPath(mediaRoot, asset));
  return { assets, files, total: assets.reduce((sum, asset) => sum + asset.bytes, 0) };
}

/** The floor: every media file copied once by streams and hashed once. */
async function floor(files: string[], into: string): Promise<void> {
  await mkdir(into, { recursive: true });
  for (const [i, file] of files.entries()) {
    await pipeline(createReadStream(file, { highWaterMark: MiB }), createWriteStream(join(into, String(i))));
    const digest = createHash("sha256");
    await pipeline(createReadStream(file, { highWaterMark: MiB }), digest);
    digest.digest("hex");
  }
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const dir = await mkdtemp(join(tmpdir(), "zoetrix-bench-"));
try {
  const media = join(dir, "media");
  await mkdir(media);
  const { assets, files, total } = await makeMedia(media);
  const document = newProject({ name: "벤치마크", assets });
  const project = join(dir, "project.zoetrix");
  const opened = join(dir, "opened-media");
  const copies = join(dir, "copies");

  // One untimed round of each warms the page cache and the code paths alike.
  await floor(files, copies);
  await writeProject(project, document, { mediaRoot: media, overwrite: true });
  await readProject(project, opened);

  // The rounds interleave the measures, so that a slow spell of the disk falls on all of them alike.
  const times = {
    floor: [] as number[],
    save: [] as number[],
    replace: [] as number[],
    open: [] as number[],
  };
  for (let round = 0; round < 7; round++) {
    await rm(copies, { recursive: true, force: true });
    times.floor.push(await timed(() => floor(files, copies)));
    // A save to a new file; replacing one adds a copy of the old file to ".bak", shown apart.
    await rm(project, { force: true });
    times.save.push(await timed(() => writeProject(project, document, { mediaRoot: media })));
    times.replace.push(
      await timed(() => writeProject(project, document, { mediaRoot: media, overwrite: true })),
    );
    await rm(opened, { recursive: true, force: true });
    times.open.push(await timed(() => readProject(project, opened)));
  }
  const floorTime = median(times.floor);
  const saveTime = median(times.save);
  const replaceTime = median(times.replace);
  const openTime = median(times.open);

  console.log(
    `media: ${(total / MiB).toFixed(0)} MiB in ${assets.length} files (4 × 20 MiB, 1 × 80 MiB, 200 × 0.2 MiB)`,
  );
  console.log(`floor (stream copy + SHA-256): ${floorTime.toFixed(0)} ms`);
  console.log(
    `save: ${saveTime.toFixed(0)} ms (replacing a file, with its .bak copy: ${replaceTime.toFixed(0)} ms); open: ${openTime.toFixed(0)} ms`,
  );
  console.log(
    `archive of 200 MiB media: save ${(saveTime / floorTime).toFixed(2)}x (goal: at most 1.5x), open ${(openTime / floorTime).toFixed(2)}x (goal: at most 2.5x) the floor`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
