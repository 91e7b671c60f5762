// The shipped font of text objects and exported frames. Its stylesheet declares some 120 faces,
// one per range of characters, and taking them in kept the page's thread for some 15 ms before the
// editor's script could run. It is therefore loaded once the editor has drawn its first snapshot:
// text objects show in a fallback font until their faces arrive, as they did while the faces
// loaded, and the rasteriser waits for it before it draws a frame.
let loading: Promise<void> | null = null;

export function loadTextFont(): Promise<void> {
  loading ??= import("@fontsource-variable/noto-sans-kr").then(
    () => undefined,
    () => {
      // Tried again next time; meanwhile text is drawn in the fallback font.
      loading = null;
    },
  );
  return loading;
}
