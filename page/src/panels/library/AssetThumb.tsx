import { ImageIcon } from "lucide-react";
import { useState } from "react";

/** An image asset's picture from its address; the image icon while it has none or it fails to load. */
export function AssetThumb({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <ImageIcon size={22} aria-hidden />;
  return <img src={url} alt="" draggable={false} onError={() => setFailed(url)} />;
}
