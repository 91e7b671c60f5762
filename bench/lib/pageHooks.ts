// What the benchmark harness pages offer on `window`, declared once for the benchmarks that call it
// and the pages that define it (page/e2e/benchHarness.tsx, page/e2e/bench/stageBench.tsx and
// page/e2e/timelineBench/timelineBench.tsx); each is there once its page has loaded.
import type { Project } from "../../src/core/index";

declare global {
  interface Window {
    __displayFrame?: (count: number) => Promise<number[]>;
    __benchStage?: (doc: Project, frames: number[]) => number[];
    __benchFrames?: (
      doc: Project,
      frames: number[],
      onion?: boolean,
      every?: number,
    ) => Promise<{ painted: number[]; settled: number[] }>;
    __evaluateOnly?: (doc: Project, frames: number[]) => number[];
    __benchRaster?: (doc: Project, frames: number[], kinds: string[], warm: boolean) => [number, number][];
    __benchMount?: (doc: Project) => number;
    __benchScroll?: (offsets: number[]) => number[];
  }
}
