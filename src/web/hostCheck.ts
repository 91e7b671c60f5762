import { isIP } from "node:net";
import { networkInterfaces } from "node:os";

/**
 * The `Host` values under which the service may be addressed: the bound address (every local
 * address when bound to all of them) and "localhost", each with the port. Any other name, such as
 * a web site's domain re-pointed at this machine, is refused.
 */
export function allowedHosts(host: string, port: number): Set<string> {
  const addresses = new Set<string>(["localhost", "127.0.0.1", "[::1]"]);
  if (host === "0.0.0.0" || host === "::") {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? [])
        addresses.add(entry.family === "IPv6" ? `[${entry.address}]` : entry.address);
    }
  } else {
    addresses.add(isIP(host) === 6 ? `[${host}]` : host);
  }
  return new Set([...addresses].map((address) => `${address}:${port}`));
}

/** An `Origin` is accepted when absent (a non-browser client) or naming one of the allowed hosts. */
export function originAllowed(origin: string | undefined, hosts: Set<string>): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && hosts.has(url.host);
  } catch {
    return false;
  }
}
