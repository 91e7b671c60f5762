import type { Project } from "../../src/core/index";

/** What the page reads of the host's state snapshot. */
export interface Snapshot {
  document: Project;
  revision: number;
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
  filePath?: string | null;
  version: string;
  frame: number;
  contextId: string | null;
  stateVersion: number;
  viewVersion: number;
  recovery: { status: string; error?: string; backupUsed?: boolean };
  preview?: { status: string; key: string | null; url: string | null; duration: number };
  jobs: ExportJob[];
  assetUrls: Record<string, string>;
}

export interface ExportJob {
  id: string;
  status: string;
  progress?: number;
  error?: string | null;
  path?: string | null;
}

/** The one object through which the page reaches its host; placed before the page's scripts run. */
export interface AnimationBridge {
  call?: (method: string, params: Record<string, unknown>) => Promise<unknown>;
  subscribe?: (listener: (snapshot: unknown) => void) => (() => void) | void;
  browser?: boolean;
}

export type PageHooks = {
  animationFlushDrafts?: () => Promise<true>;
  animationReadPlayback?: () => unknown;
  animationSetPlayback?: (params: unknown) => unknown;
  animationExportPng?: (svg: string) => Promise<string>;
};

declare global {
  interface Window extends PageHooks {
    animation?: AnimationBridge;
  }
}

export function bridge(): AnimationBridge | undefined {
  return window.animation;
}
