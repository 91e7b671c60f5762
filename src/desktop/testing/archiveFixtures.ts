// Test fixtures for project files: documents whose media sit in a media folder, and the real ZIP
// peers (Info-ZIP and Python's zipfile) that check what the writer makes.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { newProject, type Asset, type Project } from "../../core/index";
import { audioAsset, imageAsset, png, wav } from "./mediaFixtures";

const run = promisify(execFile);

/**
 * A document with two images (one drawn by two asset records sharing a file) and one WAV, with the
 * bytes of each distinct file.
 */
export function mediaProject(): { document: Project; files: Map<string, Buffer> } {
  const picture = png(5, 4);
  const other = png(3, 3, 7);
  const sound = wav(480);
  const assets: Asset[] = [
    imageAsset(picture, { id: "a1", name: "그림.png" }),
    imageAsset(other, { id: "a2", name: "다른.png" }),
    imageAsset(picture, { id: "a3", name: "그림 사본.png" }),
    audioAsset(sound, { id: "s1" }),
  ];
  const files = new Map<string, Buffer>([
    [assets[0]!.hash + ".png", picture],
    [assets[1]!.hash + ".png", other],
    [assets[3]!.hash + ".wav", sound],
  ]);
  return { document: newProject({ name: "미디어 프로젝트", assets }), files };
}

/** Writes the distinct media files into the media folder under their store names. */
export async function storeMedia(mediaRoot: string, files: Map<string, Buffer>): Promise<void> {
  for (const [name, bytes] of files) await writeFile(join(mediaRoot, name), bytes);
}

/** Info-ZIP's own integrity test; throws with its output when any member fails. */
export async function unzipTest(file: string): Promise<string> {
  const { stdout } = await run("unzip", ["-t", file]);
  return stdout;
}

/** Members as Python's zipfile reads them: name, compression method and the bytes, in order. */
export async function pythonMembers(file: string): Promise<{ name: string; method: number; data: Buffer }[]> {
  const script = [
    "import zipfile, sys, json, base64",
    "z = zipfile.ZipFile(sys.argv[1])",
    "print(json.dumps([[i.filename, i.compress_type, base64.b64encode(z.read(i)).decode()] for i in z.infolist()]))",
  ].join("\n");
  const { stdout } = await run("python3", ["-c", script, file], { maxBuffer: 64 * 1024 * 1024 });
  return (JSON.parse(stdout) as [string, number, string][]).map(([name, method, data]) => ({
    name,
    method,
    data: Buffer.from(data, "base64"),
  }));
}

/** Runs a Python script with arguments, for archives made by Python's zipfile. */
export async function python(script: string, ...args: string[]): Promise<void> {
  await run("python3", ["-c", script, ...args]);
}

/** Runs Info-ZIP's `zip` in a folder. */
export async function infoZip(cwd: string, ...args: string[]): Promise<void> {
  await run("zip", ["-q", "-X", ...args], { cwd });
}

/** The names in a folder, hidden ones included, sorted; none when the folder was never made. */
export async function listing(dir: string): Promise<string[]> {
  return (await readdir(dir).catch(() => [])).sort();
}

/** The content of a writer's round: `bytes` copies of one byte, so that a mix of two rounds shows. */
export function roundContent(bytes: number, round: number): Buffer {
  return Buffer.alloc(bytes, (round % 250) + 1);
}

// Node itself with the TypeScript loader: one process, so that killing it kills the writer.
const ROOT = join(import.meta.dirname, "../../..");
const CHILD = join(import.meta.dirname, "writerChild.ts");
const NODE = [process.execPath, "--import", "tsx", CHILD];

/** Runs the writer child once under a file-size limit (in 1 KiB blocks) and returns its outcome. */
export async function limitedWrite(
  limitKiB: number,
  ...args: string[]
): Promise<{ ok?: true; error?: string; code?: string }> {
  // An ignored SIGXFSZ stays ignored across exec, so a write past the limit fails with EFBIG.
  const script = `trap '' XFSZ; ulimit -f ${limitKiB}; exec "$0" "$@"`;
  const { stdout } = await run("bash", ["-c", script, ...NODE, ...args], { cwd: ROOT });
  return JSON.parse(stdout.trim().split("\n").at(-1)!) as { ok?: true; error?: string; code?: string };
}

/** Starts a looping writer child and resolves once its first write is complete. */
export function startWriter(...args: string[]): Promise<ChildProcess> {
  const [node, ...rest] = NODE as [string, ...string[]];
  const child = spawn(node, [...rest, ...args], { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    child.stdout!.once("data", () => resolve(child));
    child.once("exit", (code) => reject(new Error(`writer exited early with ${code}`)));
  });
}

/** Kills a child at once and waits until it is gone. */
export async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGKILL");
  await gone;
}
