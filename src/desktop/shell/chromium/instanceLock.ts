import { createHash } from "node:crypto";
import { chmod, mkdir, unlink } from "node:fs/promises";
import { createConnection, createServer, type Server } from "node:net";
import { join } from "node:path";

const NOTICE = "second-instance\n";

/**
 * Where the socket of a user-data folder's lock lies, on systems with socket files. The host gives
 * its rule (a private folder of this user when the path is long, or the folder is not private);
 * without one it lies inside the user-data folder.
 */
export type LockPath = (userDataPath: string) => string;

/** Where the instance of one user-data folder listens. */
export function lockAddress(userDataPath: string, platform = process.platform, lockPath?: LockPath): string {
  const hash = createHash("sha256").update(userDataPath).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\zoetrix-instance-${hash}`;
  return lockPath ? lockPath(userDataPath) : join(userDataPath, "instance.sock");
}

export interface InstanceLock {
  release(): Promise<void>;
}

/**
 * Tells the running instance that another launch was refused. True when something listens there:
 * a live process holds the lock even when it is too busy to answer at once.
 */
function notifyRunning(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    let connected = false;
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(connected);
    };
    const timer = setTimeout(done, 3000);
    socket.on("connect", () => {
      connected = true;
      socket.write(NOTICE);
    });
    socket.on("data", done);
    socket.on("error", done);
    socket.on("close", done);
  });
}

function listen(server: Server, address: string): Promise<"listening" | "in use"> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => {
      server.off("listening", listening);
      if (error.code === "EADDRINUSE") resolve("in use");
      else reject(error);
    };
    const listening = () => {
      server.off("error", failed);
      resolve("listening");
    };
    server.once("error", failed);
    server.once("listening", listening);
    server.listen(address);
  });
}

/**
 * The single-instance lock of one user-data folder: a local socket that only one process can
 * listen on, freed by the system when that process ends. A launch that finds it taken sends the
 * second-instance notice through it and is refused (null); a socket left by a crashed process
 * answers nobody and is replaced.
 */
export async function acquireInstanceLock(
  userDataPath: string,
  onSecondInstance: () => void,
  lockPath?: LockPath,
): Promise<InstanceLock | null> {
  await mkdir(userDataPath, { recursive: true, mode: 0o700 });
  const address = lockAddress(userDataPath, process.platform, lockPath);
  const server = createServer((socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("error", () => socket.destroy());
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > NOTICE.length) socket.destroy();
      else if (text === NOTICE) {
        socket.end("ok\n");
        onSecondInstance();
      }
    });
  });
  for (let attempt = 0; attempt < 3; attempt++) {
    if ((await listen(server, address)) === "listening") {
      if (process.platform !== "win32") await chmod(address, 0o600).catch(() => undefined);
      server.unref();
      return {
        release: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    }
    if (await notifyRunning(address)) return null;
    // Nobody answers: the socket is left over from a process that ended without closing it.
    if (process.platform !== "win32") await unlink(address).catch(() => undefined);
  }
  throw new Error("단일 실행 잠금을 얻지 못했습니다.");
}
