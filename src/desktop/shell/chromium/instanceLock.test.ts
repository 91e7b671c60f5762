/*
 * Exercises the lock with real sockets in temporary folders, since its result depends on what the
 * system does with a bound address. The cases cover a holder that replies, a socket file whose
 * process is gone, a listener that hangs up without a reply, and an address chosen by a caller's
 * rule.
 */
import { spawn } from "node:child_process";
import { mkdir, rm, stat } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { acquireInstanceLock, lockAddress } from "./instanceLock";
import { temporaryFolder, testFolder } from "../../testing/testFolder";

describe("the single-instance lock", () => {
  const temp = testFolder("lock");

  it("refuses a second holder of the same folder, which notifies the first", async () => {
    let notices = 0;
    const first = await acquireInstanceLock(temp.dir, () => notices++);
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(temp.dir, () => undefined)).toBeNull();
    // No wait is needed: the holder runs its callback in the same step that queues the reply,
    // before the refused call can read it.
    expect(notices).toBe(1);
    // The mask drops the file type bits, leaving the permissions that chmod sets after listening.
    expect((await stat(lockAddress(temp.dir))).mode & 0o777).toBe(0o600);
    const other = (await temporaryFolder("lock")).dir;
    const elsewhere = await acquireInstanceLock(other, () => undefined);
    expect(elsewhere).not.toBeNull();
    await elsewhere?.release();
    await rm(other, { recursive: true, force: true });
    await first?.release();
    const again = await acquireInstanceLock(temp.dir, () => undefined);
    expect(again).not.toBeNull();
    await again?.release();
  });

  it("takes over a socket left by a process that died", async () => {
    const address = lockAddress(temp.dir);
    // SIGKILL gives the child no chance to close its server, so the socket file stays behind.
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
    // The first listen finds the address in use, the connection is refused, the file is unlinked,
    // and the second attempt listens.
    const lock = await acquireInstanceLock(temp.dir, () => undefined);
    expect(lock).not.toBeNull();
    await lock?.release();
  });

  it("counts a live listener that does not answer as the holder", async () => {
    const address = lockAddress(temp.dir);
    // Connecting alone marks the holder as live, so dropping the socket unanswered still yields
    // null.
    const silent = createServer((socket) => socket.on("data", () => socket.destroy()));
    await new Promise<void>((resolve) => silent.listen(address, resolve));
    // A busy editor may not answer at once; two editors on one folder would be worse than none.
    expect(await acquireInstanceLock(temp.dir, () => undefined)).toBeNull();
    await new Promise((resolve) => silent.close(resolve));
  });

  it("asks the host's rule where the socket lies, and takes the lock there", async () => {
    const elsewhere = join(temp.dir, "sockets", "lock.sock");
    // Taking the lock creates the user-data folder but not the socket's own parent.
    await mkdir(join(temp.dir, "sockets"));
    const rule = (userData: string) => (userData === temp.dir ? elsewhere : join(userData, "instance.sock"));
    expect(lockAddress(temp.dir, "linux", rule)).toBe(elsewhere);
    const lock = await acquireInstanceLock(temp.dir, () => undefined, rule);
    expect((await stat(elsewhere)).isSocket()).toBe(true);
    await lock?.release();
  });
});
