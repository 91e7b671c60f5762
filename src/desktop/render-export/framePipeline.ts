import { availableParallelism, freemem } from "node:os";

/** Frames drawn at once: the page's encoders work side by side; each frame in flight holds a few
 *  full-size bitmaps in the page, so free memory bounds the count as well as the cores. */
export function framesInFlight(width: number, height: number): number {
  const perFrame = width * height * 4 * 4;
  const byMemory = Math.floor(freemem() / 4 / Math.max(1, perFrame));
  return Math.max(1, Math.min(6, availableParallelism() - 1, byMemory));
}

/**
 * Renders `count` frames with up to `inFlight` of them under way, and hands each to `take` in
 * frame order: the next frame starts while one is taken, so at most `inFlight` + 1 are held. `stop` runs before a frame
 * starts and after it is rendered; once it throws, no further frame starts and the failure is
 * passed on after the frames under way have settled.
 */
export async function renderInOrder<T>(
  count: number,
  inFlight: number,
  render: (index: number) => Promise<T>,
  take: (index: number, value: T) => Promise<void>,
  stop: () => void = () => {},
): Promise<void> {
  const started: Promise<T>[] = [];
  const begin = (index: number) => {
    stop();
    const value = render(index).then((result) => {
      stop();
      return result;
    });
    // Settled elsewhere or abandoned on failure; never an unhandled rejection.
    value.catch(() => {});
    started[index] = value;
  };
  try {
    for (let index = 0; index < Math.min(count, inFlight); index++) begin(index);
    for (let index = 0; index < count; index++) {
      const value = await started[index]!;
      delete started[index];
      if (index + inFlight < count) begin(index + inFlight);
      await take(index, value);
    }
  } finally {
    // The frames still under way end before the caller cleans up after them.
    await Promise.allSettled(started.filter(Boolean));
  }
}
