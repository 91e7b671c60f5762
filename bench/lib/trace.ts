// Where a page's main thread spends its display frames, read from Chromium's own trace: the
// script of the frame callbacks, then the browser's style, layout, pre-paint, paint and
// layerisation, and the layers' update, where a 2D canvas's recorded drawing is rasterised. A
// benchmark prints it on request, to find what to make cheaper next.
import type { Page } from "@playwright/test";
import { median } from "./documents";

const PHASES = {
  script: "FireAnimationFrame",
  style: "Document::recalcStyle",
  layout: "Layout",
  "pre-paint": "PrePaint",
  paint: "Paint",
  layerise: "Layerize",
  // Without a GPU the canvas rasterises its drawing here, on the main thread, before the commit.
  "canvas raster": "LayerTreeHost::DoUpdateLayers",
} as const;

type Phase = keyof typeof PHASES;

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Traces `run` and gives the median time of each phase per display frame, in milliseconds, over
 * the frames after the first `skip`. A style or layout that a script forces counts in both.
 */
export async function tracePhases(
  page: Page,
  run: () => Promise<unknown>,
  skip = 5,
): Promise<Record<Phase | "frame", number>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { categories: "devtools.timeline,blink,cc", transferMode: "ReportEvents" });
  try {
    await run();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    await cdp.detach();
  }
  const main = new Set(
    events
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const timed = events.filter((event) => event.ph === "X" && main.has(`${event.pid}:${event.tid}`));
  const frames = timed
    .filter((event) => event.name === "ProxyMain::BeginMainFrame")
    .sort((a, b) => a.ts - b.ts)
    .slice(skip);
  const within = (frame: TraceEvent, name: string) =>
    timed
      .filter((event) => event.name === name && event.ts >= frame.ts && event.ts < frame.ts + frame.dur!)
      .reduce((sum, event) => sum + event.dur! / 1000, 0);
  const result = { frame: median(frames.map((frame) => frame.dur! / 1000)) } as Record<
    Phase | "frame",
    number
  >;
  for (const [phase, name] of Object.entries(PHASES) as [Phase, string][])
    result[phase] = median(frames.map((frame) => within(frame, name)));
  return result;
}

/** The phases as one line: "frame 12.3 ms: script 2.1, style 4.0, …". */
export function phaseLine(phases: Record<Phase | "frame", number>): string {
  const parts = (Object.keys(PHASES) as Phase[]).map((phase) => `${phase} ${phases[phase].toFixed(2)}`);
  return `frame ${phases.frame.toFixed(2)} ms: ${parts.join(", ")}`;
}
