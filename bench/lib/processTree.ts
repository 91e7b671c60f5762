// CPU time and peak (proportional) resident memory of a process tree on Linux, read from /proc: the tree is the
// root and every process descended from it, sampled every few milliseconds while a task runs.
import { readdirSync, readFileSync } from "node:fs";

const TICK = 100; // clock ticks per second of /proc/<pid>/stat (USER_HZ)
const PAGE = 4096;

interface Sample {
  parent: number;
  /** utime + stime + cutime + cstime, in seconds: a reaped child's time moves into its parent's. */
  cpu: number;
  rss: number;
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
      rss: number(24) * PAGE,
    };
  } catch {
    return null;
  }
}

/** Proportional set size: pages shared between the tree's processes (a browser's) count once in all. */
function proportional(pid: number): number | null {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
    return match ? Number(match[1]) * 1024 : null;
  } catch {
    return null;
  }
}

function tree(root: number): Map<number, Sample> {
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
      if (!inside.has(pid) && inside.has(sample.parent)) {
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
  /** The largest sum of the tree's proportional resident memory seen, in bytes. */
  peakBytes: number;
}

/**
 * Runs `task` while sampling the tree of `root` (given by the task when it starts a process).
 * CPU is the growth of each process's own and reaped children's time between the first and last
 * look, so a child that ended inside the tree is counted in its parent and never twice.
 */
export async function measureTree<T>(
  rootOf: () => number | null,
  task: () => Promise<T>,
): Promise<{ value: T; usage: TreeUsage }> {
  const first = new Map<number, number>();
  const last = new Map<number, number>();
  let peak = 0;
  // The sampling runs in this process, which may be in the tree: its own CPU is taken off.
  let sampling = 0;
  const look = () => {
    const before = process.cpuUsage();
    try {
      lookNow();
    } finally {
      const spent = process.cpuUsage(before);
      sampling += (spent.user + spent.system) / 1e6;
    }
  };
  const lookNow = () => {
    const root = rootOf();
    if (root === null) return;
    let rss = 0;
    const seen = tree(root);
    for (const [pid, sample] of seen) {
      if (!first.has(pid)) first.set(pid, started ? 0 : sample.cpu);
      last.set(pid, sample.cpu);
      rss += proportional(pid) ?? sample.rss;
    }
    for (const pid of [...last.keys()]) if (!seen.has(pid)) last.delete(pid);
    peak = Math.max(peak, rss);
  };
  let started = false;
  look();
  started = true;
  const timer = setInterval(look, 40);
  try {
    const value = await task();
    look();
    let cpu = 0;
    for (const [pid, seconds] of last) cpu += seconds - (first.get(pid) ?? 0);
    return { value, usage: { cpuSeconds: Math.max(0, cpu - sampling), peakBytes: peak } };
  } finally {
    clearInterval(timer);
  }
}
