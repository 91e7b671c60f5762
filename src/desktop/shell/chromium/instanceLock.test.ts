import { spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { acquireInstanceLock, lockAddress } from "./instanceLock";

describe("the single-instance lock", () => {
  let folder: string;
  beforeEach(async () => void (folder = await mkdtemp(join(tmpdir(), "zoetrix-lock-"))));
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it("refuses a second holder of the same folder, which notifies the first", async () => {
    let notices = 0;
    const first = await acquireInstanceLock(folder, () => notices++);
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(folder, () => undefined)).toBeNull();
    expect(notices).toBe(1);
    expect((await stat(lockAddress(folder))).mode & 0o777).toBe(0o600);
    const other = await mkdtemp(join(tmpdir(), "zoetrix-lock-"));
    const elsewhere = await acquireInstanceLock(other, () => undefined);
    expect(elsewhere).not.toBeNull();
    await elsewhere?.release();
    await rm(other, { recursive: true, force: true });
    await first?.release();
    const again = await acquireInstanceLock(folder, () => undefined);
    expect(again).not.toBeNull();
    await again?.release();
  });

  it("takes over a socket left by a process that died", async () => {
    const address = lockAddress(folder);
    const child = spawn(
      process.execPath,
      [
        "-e",
        `require("net").createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, "SIGKILL"))`,
      ],
      { stdio: "ignore" },
    );
    await new Promise((resolve) => child.once("exit", resolve));
    await expect(stat(address)).resolves.toBeTruthy();
    const lock = await acquireInstanceLock(folder, () => undefined);
    expect(lock).not.toBeNull();
    await lock?.release();
  });

  it("counts a live listener that does not answer as the holder", async () => {
    const address = lockAddress(folder);
    const silent = createServer((socket) => socket.on("data", () => socket.destroy()));
    await new Promise<void>((resolve) => silent.listen(address, resolve));
    // A busy editor may not answer at once; two editors on one folder would be worse than none.
    expect(await acquireInstanceLock(folder, () => undefined)).toBeNull();
    await new Promise((resolve) => silent.close(resolve));
  });

  it("asks the host's rule where the socket lies, and takes the lock there", async () => {
    const elsewhere = join(folder, "sockets", "lock.sock");
    await mkdir(join(folder, "sockets"));
    const rule = (userData: string) => (userData === folder ? elsewhere : join(userData, "instance.sock"));
    expect(lockAddress(folder, "linux", rule)).toBe(elsewhere);
    const lock = await acquireInstanceLock(folder, () => undefined, rule);
    expect((await stat(elsewhere)).isSocket()).toBe(true);
    await lock?.release();
  });
});
