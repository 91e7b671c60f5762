import type { Timeline } from "../../core/index";
import { safeFileName } from "../files/index";

/** The pixel size of a timeline's frames: fractional sides round up, and no side is below one. */
export function frameSize(timeline: Pick<Timeline, "width" | "height">): { width: number; height: number } {
  return { width: Math.max(1, Math.ceil(timeline.width)), height: Math.max(1, Math.ceil(timeline.height)) };
}

/** A sequence file: the frame counted from 1, at least four digits ("frame-0001.png"). */
export function sequenceFileName(frame: number): string {
  return `frame-${String(frame + 1).padStart(4, "0")}.png`;
}

/** The name the save dialog offers for one frame: the document name made safe, the frame from 1. */
export function frameFileName(documentName: string, frame: number, format: string): string {
  return `${safeFileName(documentName)}-${String(frame + 1).padStart(4, "0")}.${format}`;
}

/** A rendered frame of an animation job, by its index within the range (the engine's input pattern). */
export function renderFileName(index: number): string {
  return `image-${String(index).padStart(6, "0")}.png`;
}

/** A picked name with the format's extension, added unless it is there in any letter case. */
export function withExtension(file: string, format: string): string {
  return file.toLowerCase().endsWith(`.${format}`) ? file : `${file}.${format}`;
}
