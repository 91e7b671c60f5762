/*
 * Drives renderInOrder with frames that the test itself finishes or fails, so each interleaving is
 * exact and not left to timing. The controlled render notes every index as it starts and files its
 * resolve and reject under that index. Each test then releases frames one at a time, lets the
 * pipeline react, and checks which frames have started and which were taken.
 */
import { describe, expect, it } from "vitest";
import { renderInOrder } from "./framePipeline";

/** A render whose frames finish when the test says, in any order. */
function controlled() {
  const finish = new Map<number, (value: string) => void>();
  const fail = new Map<number, (error: Error) => void>();
  const started: number[] = [];
  const render = (index: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(index);
      finish.set(index, resolve);
      fail.set(index, reject);
    });
  return { render, started, finish, fail };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the pipeline has gone
 * as far as it can before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("frames rendered several at once", () => {
  it("are taken in frame order whatever order they finish in, with a bounded number under way", async () => {
    const { render, started, finish } = controlled();
    const taken: string[] = [];
    const done = renderInOrder(5, 2, render, async (index, value) => void taken.push(`${index}:${value}`));
    await settle();
    expect(started).toEqual([0, 1]);
    finish.get(1)!("b");
    await settle();
    expect(taken).toEqual([]);
    finish.get(0)!("a");
    await settle();
    expect(taken).toEqual(["0:a", "1:b"]);
    expect(started).toEqual([0, 1, 2, 3]);
    // Frame 3 is ready but has to wait for 2. Once 2 arrives, slot 2 + 2 = 4 starts, and then both
    // are taken.
    finish.get(3)!("d");
    await settle();
    expect(taken).toHaveLength(2);
    finish.get(2)!("c");
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    finish.get(4)!("e");
    await done;
    expect(taken).toEqual(["0:a", "1:b", "2:c", "3:d", "4:e"]);
  });

  it("start no frame once stopped, and pass the failure on after the frames under way settle", async () => {
    const { render, started, finish, fail } = controlled();
    let stopped = false;
    const taken: number[] = [];
    const done = renderInOrder(
      6,
      3,
      render,
      async (index) => void taken.push(index),
      () => {
        if (stopped) throw new Error("취소");
      },
    );
    let outcome: unknown = null;
    void done.catch((error: Error) => (outcome = error.message));
    await settle();
    finish.get(0)!("a");
    await settle();
    stopped = true;
    // The loop is waiting on frame 1, so this failure ends it, while frames 2 and 3 still hold
    // back the rejection.
    fail.get(1)!(new Error("실패"));
    await settle();
    expect(outcome).toBeNull();
    finish.get(2)!("c");
    finish.get(3)?.("d");
    await expect(done).rejects.toThrow("실패");
    expect(taken).toEqual([0]);
    expect(started).toEqual([0, 1, 2, 3]);
  });
});
