// The video web view: the same sandboxed iframe on the web and in the Android shell.
export { embedAddressAllowed, type EmbedPolicy } from './embed-policy';
export { createFrameWebView } from './frame';
export type { WebView, WebViewFactory, WebViewOptions } from './types';

/** The embed policy of this build. */
export function buildEmbedPolicy(): { embedHost: string; release: boolean } {
  return { embedHost: __VIDEO_EMBED_HOST__, release: __RELEASE__ };
}
