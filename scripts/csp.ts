// The page's Content-Security-Policy. Release builds allow the service's origin
// plus any https: host for connections and images (storage, media and avatar
// hosts are handed out by the service at run time); development and test builds
// also allow plain http: on local addresses only.
export function cspFor(opts: { apiBase: string; embedHost: string; release: boolean }): string {
  // The embed host goes into the policy as it is: anything but a host name with
  // an optional port could widen frame-src or add directives of its own.
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i.test(opts.embedHost)) {
    throw new Error(
      `VIDEO_EMBED_HOST must be a host name with an optional port, such as player.example.com; got ${JSON.stringify(opts.embedHost)}`,
    );
  }
  let serviceOrigin = '';
  try {
    serviceOrigin = new URL(opts.apiBase).origin;
  } catch {
    serviceOrigin = '';
  }
  // 10.0.2.2 is the development computer as seen from the Android emulator;
  // ws: carries the development server's live reload.
  const localHttp = opts.release
    ? []
    : ['http://127.0.0.1:*', 'http://localhost:*', 'http://10.0.2.2:*'];
  const localWs = opts.release ? [] : ['ws://127.0.0.1:*', 'ws://localhost:*'];
  const remote = ["'self'", serviceOrigin, 'https:', ...localHttp].filter(Boolean);
  const connect = [...remote, ...localWs];
  const images = [...remote, 'data:', 'blob:'];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect.join(' ')}`,
    `img-src ${images.join(' ')}`,
    `media-src 'self' blob: mediastream:`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    // Every navigation of the video frame, redirects included, stays on the embed
    // host; development and test builds also play the development service's own
    // embed page on a local address.
    `frame-src https://${opts.embedHost}${opts.release ? '' : ' http://127.0.0.1:* http://localhost:*'}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
