// The video web view on the web and in the Android shell: a sandboxed iframe.
//
// Navigations inside the frame are held to the embed host by the page's
// Content-Security-Policy (frame-src), which the browser checks on every
// navigation of the frame, redirects included; a refused one shows up here as a
// `securitypolicyviolation` event. The frame is sandboxed without pop-ups and
// without top-level navigation, so the embed page can neither open windows nor
// replace the app. An iframe fires no error event, so a main-frame failure is
// a load that does not complete within the time limit, or a refused address.
import { embedAddressAllowed } from './embed-policy';
import type { WebView, WebViewOptions } from './types';

export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
const DEFAULT_LOAD_TIMEOUT_MS = 20_000;
/** Refused navigations after which the embed page counts as broken (it keeps navigating away). */
const MAX_RESTORES = 3;

type FrameState = 'idle' | 'loading' | 'loaded';

export function createFrameWebView(options: WebViewOptions, doc: Document = document): WebView {
  const frame = doc.createElement('iframe');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  // The player's own full-screen button works through the permissions policy.
  frame.setAttribute('allow', 'fullscreen; autoplay; encrypted-media; picture-in-picture');
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  frame.title = options.title;
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#000';

  const timeoutMs = options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
  let state: FrameState = 'idle';
  let address: string | null = null;
  let restores = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const fail = () => {
    if (state === 'idle') return;
    state = 'idle';
    clearTimer();
    options.onMainFrameError();
  };
  const startLoad = () => {
    if (address === null) return;
    state = 'loading';
    clearTimer();
    timer = setTimeout(fail, timeoutMs);
    frame.src = address;
  };

  const onLoad = () => {
    if (state !== 'loading') return;
    state = 'loaded';
    clearTimer();
  };
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    const directive = event.effectiveDirective || event.violatedDirective;
    if (directive !== 'frame-src' && directive !== 'child-src') return;
    if (state === 'loading') {
      // The embed address itself, or a redirect of it, left the embed host.
      fail();
    } else if (state === 'loaded') {
      // A link or script inside the embed page tried to leave the embed host: the
      // frame now shows the browser's refusal, so the embed page comes back instead.
      restores += 1;
      if (restores > MAX_RESTORES) fail();
      else startLoad();
    }
  };
  frame.addEventListener('load', onLoad);
  doc.addEventListener('securitypolicyviolation', onViolation);

  const blank = () => {
    state = 'idle';
    address = null;
    clearTimer();
    try {
      frame.src = 'about:blank';
    } catch {
      // Ending playback never fails the page.
    }
  };

  return {
    load(next) {
      if (!embedAddressAllowed(next, options.policy)) return false;
      address = next;
      restores = 0;
      startLoad();
      return true;
    },
    blank,
    attach(host) {
      host.appendChild(frame);
      return () => frame.remove();
    },
    dispose() {
      blank();
      doc.removeEventListener('securitypolicyviolation', onViolation);
      frame.removeEventListener('load', onLoad);
      frame.remove();
    },
  };
}
