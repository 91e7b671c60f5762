// Encodes frame bitmaps as PNG "data:" URLs off the page's main thread, so that several frames of
// an export are compressed at once while the page draws the next ones.
/// <reference lib="webworker" />

export interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
}

export type EncodeAnswer = { id: number; url: string } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { id, bitmap } = event.data;
  try {
    const surface = new OffscreenCanvas(bitmap.width, bitmap.height);
    // The bitmap is shown as it is, without a second drawing that could round its pixels.
    const context = surface.getContext("bitmaprenderer");
    if (!context) throw new Error("no bitmap renderer");
    context.transferFromImageBitmap(bitmap);
    const blob = await surface.convertToBlob({ type: "image/png" });
    scope.postMessage({ id, url: new FileReaderSync().readAsDataURL(blob) } satisfies EncodeAnswer);
  } catch (error) {
    bitmap.close();
    scope.postMessage({ id, error: String(error) } satisfies EncodeAnswer);
  }
};
