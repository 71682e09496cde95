// Links and images of an answer keep only absolute http, https and mailto
// addresses. Everything else (javascript:, data:, vbscript:, relative paths,
// fragments) is dropped, so an answer can never run script or reach the
// app's own pages through a link.
const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

export function safeUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return '';
  }
  return ALLOWED.has(parsed.protocol) ? parsed.href : '';
}
