import { spawn } from "node:child_process";
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { hashFile } from "./hashFile";
import { sha256 } from "../testing/mediaFixtures";
import { testFolder } from "../testing/testFolder";
import { MAX_ASSET_BYTES, MAX_AUDIO_BYTES } from "./limits";

const folder = testFolder();

describe("hashFile", () => {
  it("gives the SHA-256 and length, also for an empty file and one across several chunks", async () => {
    for (const data of [Buffer.alloc(0), Buffer.from("abc"), Buffer.alloc(3 * 1024 * 1024 + 5, 7)]) {
      const file = join(folder.dir, "f");
      await writeFile(file, data);
      await expect(hashFile(file)).resolves.toEqual({ hash: sha256(data), bytes: data.length });
    }
  });

  it.each([
    [MAX_ASSET_BYTES, "미디어는 25MiB 이하여야 합니다."],
    [MAX_AUDIO_BYTES, "미디어는 100MiB 이하여야 합니다."],
  ])("accepts exactly the limit %i and refuses one byte more", async (limit, message) => {
    const file = join(folder.dir, "f");
    await writeFile(file, Buffer.alloc(limit));
    await expect(hashFile(file, limit)).resolves.toMatchObject({ bytes: limit });
    await writeFile(file, Buffer.alloc(limit + 1));
    await expect(hashFile(file, limit)).rejects.toThrow(message);
  });

  it("stops reading once the limit is passed instead of reading to the end", async () => {
    // A pipe whose writer sends 26 MiB and then holds the pipe open: reading to the end would wait
    // for the writer, which only exits when killed.
    const fifo = join(folder.dir, "pipe");
    execFileSync("mkfifo", [fifo]);
    const writer = spawn("sh", ["-c", `head -c ${26 * 1048576} /dev/zero; sleep 30`], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    const sink = spawn("sh", ["-c", `cat > '${fifo}'`], { stdio: [writer.stdout, "ignore", "ignore"] });
    try {
      await expect(hashFile(fifo)).rejects.toThrow("미디어는 25MiB 이하여야 합니다.");
      expect(writer.exitCode).toBeNull();
    } finally {
      writer.kill("SIGKILL");
      sink.kill("SIGKILL");
      // The writer's end of the pipe is held here too, for the sink; let it go with them.
      writer.stdout.destroy();
    }
  });
});
