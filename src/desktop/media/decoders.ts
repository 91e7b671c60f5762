import type { AudioAsset } from "../../core/index";

export interface ImageSize {
  width: number;
  height: number;
}

/** What the audio normaliser reports of a source: the facts an audio asset records. */
export interface AudioFacts {
  sampleRate: number;
  channels: number;
  samples: number;
}

export type ImageDecoder = (bytes: Buffer, mime: string) => ImageSize | Promise<ImageSize>;
export type AudioDecoder = (file: string, asset: AudioAsset) => AudioFacts | Promise<AudioFacts>;

/** The decoder pair used by verification. Either member may be absent: that check is then skipped. */
export interface Decoders {
  image?: ImageDecoder | null;
  audio?: AudioDecoder | null;
}

/** A pair, a lone function (taken as the image decoder), or nothing. */
export type DecoderInput = Decoders | ImageDecoder | null | undefined;

export function decoderPair(input: DecoderInput): Decoders {
  if (typeof input === "function") return { image: input };
  return input ?? {};
}
