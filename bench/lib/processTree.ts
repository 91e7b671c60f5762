// CPU time and peak resident memory of a process tree on Linux, read from /proc: the tree is the
// root and every process descended from it, sampled every few milliseconds while a task runs.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const TICK = 100; // clock ticks per second of /proc/<pid>/stat (USER_HZ)

interface Sample {
  parent: number;
  /** utime + stime + cutime + cstime, in seconds: a reaped child's time moves into its parent's. */
  cpu: number;
}

function read(pid: number): Sample | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name may hold spaces and parentheses; the fields follow the last ")".
    const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
    const number = (index: number) => Number(fields[index - 3]);
    return {
      parent: number(4),
      cpu: (number(14) + number(15) + number(16) + number(17)) / TICK,
    };
  } catch {
    return null;
  }
}

interface Memory {
  anonymous: number;
  file: number;
  shared: number;
}

/**
 * Resident memory by kind from /proc/<pid>/status (cheap to read: counters, no walk of the page
 * tables, which would hold up the measured processes).
 */
function memory(pid: number): Memory | null {
  try {
    const text = readFileSync(`/proc/${pid}/status`, "utf8");
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(text)?.[1] ?? 0) * 1024;
    return { anonymous: field("RssAnon"), file: field("RssFile"), shared: field("RssShmem") };
  } catch {
    return null;
  }
}

function tree(root: number, skip: number): Map<number, Sample> {
  const all = new Map<number, Sample>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const sample = read(pid);
    if (sample) all.set(pid, sample);
  }
  const inside = new Map<number, Sample>();
  const own = all.get(root);
  if (!own) return inside;
  inside.set(root, own);
  let grown = true;
  while (grown) {
    grown = false;
    for (const [pid, sample] of all) {
      if (pid !== skip && !inside.has(pid) && inside.has(sample.parent)) {
        inside.set(pid, sample);
        grown = true;
      }
    }
  }
  return inside;
}

export interface TreeUsage {
  /** Seconds of CPU of the tree's processes during the task (those that ended count once reaped). */
  cpuSeconds: number;
  /** The largest resident memory of the tree seen, shared file pages and shared memory once, in bytes. */
  peakBytes: number;
}

/**
 * Samples the tree of `root` until `stop`: CPU is the growth of each process's own and reaped
 * children's time between the first and last look, so a child that ended inside the tree is counted
 * in its parent and never twice. The sampler's own process is left out.
 */
function sampleTree(): void {
  let root: number | null = null;
  const first = new Map<number, number>();
  const last = new Map<number, number>();
  let peak = 0;
  let looked = false;
  const look = () => {
    if (root === null) return;
    // Private pages of every process, and the mapped files and shared memory the processes of one
    // program share, once (the largest).
    let anonymous = 0;
    let file = 0;
    let shared = 0;
    const seen = tree(root, process.pid);
    for (const [pid, sample] of seen) {
      if (!first.has(pid)) first.set(pid, looked ? 0 : sample.cpu);
      last.set(pid, sample.cpu);
      const resident = memory(pid);
      if (!resident) continue;
      anonymous += resident.anonymous;
      file = Math.max(file, resident.file);
      shared = Math.max(shared, resident.shared);
    }
    const rss = anonymous + file + shared;
    looked = true;
    for (const pid of [...last.keys()]) if (!seen.has(pid)) last.delete(pid);
    peak = Math.max(peak, rss);
  };
  setInterval(look, 25);
  const commands = createInterface({ input: process.stdin });
  commands.on("line", (line) => {
    const [command, argument] = line.split(" ");
    if (command === "start") {
      root = Number(argument);
      first.clear();
      last.clear();
      peak = 0;
      looked = false;
      look();
      process.stdout.write("started\n");
    } else if (command === "stop") {
      look();
      let cpu = 0;
      for (const [pid, seconds] of last) cpu += seconds - (first.get(pid) ?? 0);
      root = null;
      process.stdout.write(`${JSON.stringify({ cpuSeconds: cpu, peakBytes: peak })}\n`);
    }
  });
  commands.on("close", () => process.exit(0));
}

if (process.argv.includes("--sample-tree")) sampleTree();

/** A sampler in a process of its own, so that reading /proc never holds up the measured one. */
export function treeSampler() {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "--sample-tree"],
    {
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  // Every line the sampler writes answers one command, in order.
  const waiting: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout }).on("line", (line) => waiting.shift()?.(line));
  const ask = (command: string) =>
    new Promise<string>((resolve) => {
      waiting.push(resolve);
      child.stdin.write(`${command}\n`);
    });
  return {
    /** Runs `task` with the tree of the pid `rootOf` gives (once the task has made it) sampled. */
    async measure<T>(
      rootOf: () => number | null,
      task: () => Promise<T>,
    ): Promise<{ value: T; usage: TreeUsage }> {
      let root = rootOf();
      if (root !== null) await ask(`start ${root}`);
      const running = task();
      if (root === null) {
        while ((root = rootOf()) === null) await new Promise((resolve) => setTimeout(resolve, 1));
        await ask(`start ${root}`);
      }
      const value = await running;
      const usage = JSON.parse(await ask("stop")) as TreeUsage;
      return { value, usage };
    },
    close(): void {
      child.stdin.end();
    },
  };
}
