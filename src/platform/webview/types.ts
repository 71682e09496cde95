import type { EmbedPolicy } from './embed-policy';

/** The embedded web view of the video page. */
export interface WebView {
  /** Loads `address` when the embed policy admits it; answers false, loading nothing, otherwise. */
  load(address: string): boolean;
  /** Shows "about:blank", which ends playback; never fails. */
  blank(): void;
  /** Puts the view into `host`; answers the function that takes it out again. */
  attach(host: HTMLElement): () => void;
  /** Ends playback and releases the view's listeners and timers. */
  dispose(): void;
}

export interface WebViewOptions {
  readonly policy: EmbedPolicy;
  /** The accessible name of the view. */
  readonly title: string;
  /** The main frame failed to load: refused by the page's policy or not loaded in time. */
  readonly onMainFrameError: () => void;
  /** How long a main-frame load may take (default 20 s). */
  readonly loadTimeoutMs?: number;
}

export type WebViewFactory = (options: WebViewOptions) => WebView;
