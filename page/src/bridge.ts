/*
 * Types the bridge and page hooks on `window` as optional, and reads the bridge.
 */
import type { AnimationBridge, PageHooks } from "../../src/protocol/index";

export type { ExportJob, Snapshot } from "../../src/protocol/index";

declare global {
  interface Window extends Partial<PageHooks> {
    animation?: AnimationBridge;
  }
}

/**
 * Read from `window` at each call, so a bridge set later is found; undefined until then.
 */
export function bridge(): AnimationBridge | undefined {
  return window.animation;
}
