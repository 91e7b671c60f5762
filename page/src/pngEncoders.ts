import type { EncodeAnswer } from "./pngWorker";

interface Pending {
  resolve: (url: string) => void;
  reject: (error: Error) => void;
  /** Encodes here instead, when the worker cannot. */
  here: () => string;
}

interface Encoder {
  worker: Worker;
  pending: Map<number, Pending>;
}

let pool: Encoder[] | null = null;
let next = 0;

function encodeHere(surface: HTMLCanvasElement): string {
  return surface.toDataURL("image/png");
}

/** Stops using workers: whatever they still had is encoded here. */
function giveUp(): void {
  for (const encoder of pool ?? []) {
    encoder.worker.terminate();
    for (const pending of encoder.pending.values()) {
      try {
        pending.resolve(pending.here());
      } catch (error) {
        pending.reject(error as Error);
      }
    }
    encoder.pending.clear();
  }
  pool = [];
}

/** Up to four encoders, one core left for the page's own drawing; none where workers cannot start. */
function encoders(): Encoder[] {
  if (pool) return pool;
  pool = [];
  const count = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
  try {
    for (let i = 0; i < count; i++) {
      const encoder: Encoder = {
        worker: new Worker(new URL("./pngWorker.ts", import.meta.url), { type: "module" }),
        pending: new Map(),
      };
      encoder.worker.onmessage = (event: MessageEvent<EncodeAnswer>) => {
        const answer = event.data;
        const pending = encoder.pending.get(answer.id);
        encoder.pending.delete(answer.id);
        if ("url" in answer) pending?.resolve(answer.url);
        else pending?.reject(new Error(answer.error));
      };
      // A worker that cannot load (a page opened from files has no origin that may start one).
      encoder.worker.onerror = giveUp;
      pool.push(encoder);
    }
  } catch {
    giveUp();
  }
  return pool;
}

/**
 * A drawn frame as a PNG "data:" URL, compressed by the least busy encoder worker so that several
 * frames are compressed at once while the page draws the next; here when there is no worker.
 */
export async function encodePng(surface: HTMLCanvasElement): Promise<string> {
  if (encoders().length === 0) return encodeHere(surface);
  const bitmap = await createImageBitmap(surface);
  const all = encoders();
  if (all.length === 0) {
    bitmap.close();
    return encodeHere(surface);
  }
  const encoder = all.reduce((best, candidate) =>
    candidate.pending.size < best.pending.size ? candidate : best,
  );
  const id = next++;
  return new Promise<string>((resolve, reject) => {
    encoder.pending.set(id, { resolve, reject, here: () => encodeHere(surface) });
    encoder.worker.postMessage({ id, bitmap }, [bitmap]);
  });
}
