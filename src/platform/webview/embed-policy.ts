// Which addresses the video web view may show. The same rule is applied to the
// service's "embed_url" before it is loaded and, through the page's
// Content-Security-Policy (frame-src), by the browser to every navigation
// inside the frame, redirects included.

export interface EmbedPolicy {
  /** The embed player's host, with a port when it has one ("player.example.com", "127.0.0.1:8787"). */
  readonly embedHost: string;
  /** Release builds admit only https on the embed host. */
  readonly release: boolean;
}

/** Hosts on which development and test builds also admit plain http (as their frame-src does). */
const LOCAL_HOSTNAMES = new Set(['127.0.0.1', 'localhost']);

/**
 * True when `address` may be loaded: "about:blank", or an address that parses,
 * carries no user name or password, and is https on exactly the embed host. In
 * development and test builds plain http on a local address is admitted too.
 */
export function embedAddressAllowed(address: string, policy: EmbedPolicy): boolean {
  if (address === 'about:blank') return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // "https://embed.host@evil.example" names evil.example; user info never belongs in an embed address.
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return url.host === policy.embedHost.toLowerCase();
  if (url.protocol === 'http:' && !policy.release) return LOCAL_HOSTNAMES.has(url.hostname);
  return false;
}
