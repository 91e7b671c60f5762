/** The type and bytes of a base64 "data:" address, or null when it is not one. */
export function dataAddressBytes(address: string): { type: string; bytes: Uint8Array<ArrayBuffer> } | null {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(address);
  if (!match) return null;
  const text = atob(match[2]!);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return { type: match[1]!, bytes };
}
