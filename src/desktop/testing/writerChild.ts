// A writer in a process of its own, for tests that kill it mid-write or run it under a file-size
// limit. Run with tsx:
//   writerChild.ts loop-atomic <target> <bytes>         rewrites the target forever, one fill byte per round
//   writerChild.ts loop-project <target> <document.json> <mediaRoot>   saves the project forever, renamed per round
//   writerChild.ts once-atomic <target> <bytes> <overwrite>   one write; prints the outcome as JSON
//   writerChild.ts once-project <target> <document.json> <mediaRoot> <overwrite>
// "ready" is printed after the first complete write of a loop.
import { readFile } from "node:fs/promises";
import { roundContent } from "./archiveFixtures";
import { writeAtomic } from "../files/writeAtomic";
import { writeProject } from "../files/writeProject";

async function main(): Promise<void> {
  const [mode, target, ...rest] = process.argv.slice(2) as [string, string, ...string[]];
  if (mode === "loop-atomic" || mode === "once-atomic") {
    const bytes = Number(rest[0]);
    if (mode === "once-atomic") {
      await writeAtomic(target, roundContent(bytes, 0), { overwrite: rest[1] === "true" });
      return;
    }
    for (let round = 0; ; round++) {
      await writeAtomic(target, roundContent(bytes, round), { overwrite: true });
      if (round === 0) process.stdout.write("ready\n");
    }
  }
  const document = JSON.parse(await readFile(rest[0]!, "utf8")) as { name: string };
  const mediaRoot = rest[1]!;
  if (mode === "once-project") {
    await writeProject(target, document, { mediaRoot, overwrite: rest[2] === "true" });
    return;
  }
  for (let round = 0; ; round++) {
    await writeProject(target, { ...document, name: `round ${round}` }, { mediaRoot, overwrite: true });
    if (round === 0) process.stdout.write("ready\n");
  }
}

main().then(
  () => process.stdout.write(`${JSON.stringify({ ok: true })}\n`),
  (error: NodeJS.ErrnoException) => {
    process.stdout.write(`${JSON.stringify({ error: error.message, code: error.code ?? null })}\n`);
  },
);
