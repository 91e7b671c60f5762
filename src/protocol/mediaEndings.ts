/** The endings, in lower case, of the pictures and sounds the editor imports: picked or dropped. */
export const MEDIA_ENDINGS: readonly string[] = [".png", ".jpg", ".jpeg", ".webp", ".wav", ".mp3"];
