import {
  getTimeline,
  type CommandType,
  type EditCommand,
  type Layer,
  type Project,
  type Timeline,
  type TimelineCommandType,
} from "../../../src/core/index";
import type { PageState, SteadyState } from "./pageState";

export interface Derived {
  document: Project;
  contextId: string | null;
  timeline: Timeline;
  frame: number;
  selectedLayer: Layer | null;
  symbolName: string | null;
}

/** What a panel that does not follow the frame derives from the state. */
export type SteadyDerived = Omit<Derived, "frame">;

// Memoised per state object, which never changes in place.
const steadyMemo = new WeakMap<SteadyState, SteadyDerived | null>();
const memo = new WeakMap<PageState, Derived | null>();

/** Values recomputed from the snapshot, apart from the frame. */
export function deriveSteady(state: SteadyState): SteadyDerived | null {
  if (steadyMemo.has(state)) return steadyMemo.get(state)!;
  let derived: SteadyDerived | null = null;
  const snapshot = state.snapshot;
  if (snapshot) {
    const document = snapshot.document;
    const contextId = snapshot.contextId ?? null;
    let timeline: Timeline;
    let symbolName: string | null = null;
    try {
      timeline = getTimeline(document, contextId);
      if (contextId !== null) symbolName = document.symbols.find((s) => s.id === contextId)?.name ?? null;
    } catch {
      timeline = document;
    }
    const selectedLayer = timeline.layers.find((layer) => layer.id === state.selectedLayerId) ?? null;
    derived = { document, contextId, timeline, selectedLayer, symbolName };
  }
  steadyMemo.set(state, derived);
  return derived;
}

/** Values recomputed from the snapshot, with the effective frame: the page frame within the timeline. */
export function derive(state: PageState): Derived | null {
  if (memo.has(state)) return memo.get(state)!;
  const steady = deriveSteady(state);
  const derived = steady && {
    ...steady,
    frame: Math.max(0, Math.min(steady.timeline.frames - 1, state.pageFrame)),
  };
  memo.set(state, derived);
  return derived;
}

/** The effective frame alone, 0 while no document is shown. */
export function shownFrameOf(state: PageState): number {
  return derive(state)?.frame ?? 0;
}

// Every command that takes a `symbolId`: the compiler holds this list to the command table.
const TIMELINE_SCOPED: { readonly [T in TimelineCommandType]: true } = {
  "symbol.createFromObject": true,
  "layer.add": true,
  "layer.duplicate": true,
  "layer.update": true,
  "layer.remove": true,
  "layer.reorder": true,
  "keyframe.set": true,
  "keyframe.remove": true,
  "keyframe.tween": true,
  "keyframe.transition": true,
  "keyframe.move": true,
  "keyframe.insertFrame": true,
  "keyframe.removeFrame": true,
  "keyframe.reverse": true,
  "object.add": true,
  "object.update": true,
  "object.remove": true,
  "object.pose": true,
  "object.arrange": true,
  "object.align": true,
  "object.distribute": true,
  "object.flip": true,
  "bone.bind": true,
  "bone.ik": true,
};

/** Commands that act on one timeline carry the symbol's id when a symbol is shown. */
function isTimelineScoped(type: CommandType): boolean {
  return Object.hasOwn(TIMELINE_SCOPED, type);
}

/** The command as a symbol's timeline takes it: its timeline commands name it, a batch's too. */
export function inSymbol(command: EditCommand, symbolId: string): EditCommand {
  if (command.type === "batch") {
    return {
      ...command,
      commands: command.commands.map((entry) => inSymbol(entry, symbolId) as typeof entry),
    };
  }
  return isTimelineScoped(command.type) ? ({ ...command, symbolId } as EditCommand) : command;
}

export function topLayerId(timeline: Timeline | null): string | null {
  return timeline?.layers.at(-1)?.id ?? null;
}
