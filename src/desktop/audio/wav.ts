import { fail } from "../../core/index";
import { openRegular } from "../regularFiles/index";
import { AUDIO_CHANNELS, AUDIO_RATE, FRAME_BYTES } from "./constants";

/** Where the samples of a 48 kHz 16-bit stereo PCM WAV lie. */
export interface WavInfo {
  /** Byte position of the first sample. */
  offset: number;
  /** Length of the data chunk. */
  bytes: number;
  samples: number;
  sampleRate: number;
  channels: number;
}

const MIN_FMT = 16;
const MAX_FMT = 1024;

/** Walks the chunks of a RIFF WAVE file without reading its samples. */
export async function wavInfo(file: string): Promise<WavInfo> {
  const handle = await openRegular(file);
  try {
    const size = (await handle.stat()).size;
    const read = async (position: number, length: number) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, position);
      return buffer.subarray(0, bytesRead);
    };
    const head = await read(0, 12);
    if (
      head.length < 12 ||
      head.toString("latin1", 0, 4) !== "RIFF" ||
      head.toString("latin1", 8, 12) !== "WAVE"
    ) {
      fail("PCM WAV 헤더가 올바르지 않습니다.");
    }
    let format: { code: number; channels: number; rate: number; bits: number } | null = null;
    let data: { offset: number; bytes: number } | null = null;
    let position = 12;
    while (size - position >= 8) {
      const header = await read(position, 8);
      const id = header.toString("latin1", 0, 4);
      const length = header.readUInt32LE(4);
      const body = position + 8;
      if (body + length > size) fail("PCM WAV 청크 크기가 올바르지 않습니다.");
      if (id === "fmt ") {
        if (length < MIN_FMT || length > MAX_FMT) fail("PCM WAV 형식이 올바르지 않습니다.");
        const fmt = await read(body, MIN_FMT);
        format = {
          code: fmt.readUInt16LE(0),
          channels: fmt.readUInt16LE(2),
          rate: fmt.readUInt32LE(4),
          bits: fmt.readUInt16LE(14),
        };
      } else if (id === "data") {
        data = { offset: body, bytes: length };
      }
      // Chunk bodies are word-aligned: an odd length is followed by one pad byte.
      position = body + length + (length % 2);
    }
    if (
      !format ||
      !data ||
      format.code !== 1 ||
      format.channels !== AUDIO_CHANNELS ||
      format.rate !== AUDIO_RATE ||
      format.bits !== 16 ||
      data.bytes % FRAME_BYTES !== 0
    ) {
      fail("48kHz·16비트·스테레오 PCM WAV가 필요합니다.");
    }
    return {
      offset: data.offset,
      bytes: data.bytes,
      samples: data.bytes / FRAME_BYTES,
      sampleRate: AUDIO_RATE,
      channels: AUDIO_CHANNELS,
    };
  } finally {
    await handle.close();
  }
}

/** The canonical 44-byte header of a mix of `samples` stereo 16-bit sample frames at 48 kHz. */
export function wavHeader(samples: number): Buffer {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "latin1");
  header.writeUInt32LE(samples * FRAME_BYTES + 36, 4);
  header.write("WAVEfmt ", 8, "latin1");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(AUDIO_CHANNELS, 22);
  header.writeUInt32LE(AUDIO_RATE, 24);
  header.writeUInt32LE(AUDIO_RATE * FRAME_BYTES, 28);
  header.writeUInt16LE(FRAME_BYTES, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "latin1");
  header.writeUInt32LE(samples * FRAME_BYTES, 40);
  return header;
}
