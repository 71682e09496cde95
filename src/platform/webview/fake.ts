// A recording web view for tests: it applies the embed policy and lets a test
// fail the main frame.
import { embedAddressAllowed } from './embed-policy';
import type { WebView, WebViewFactory, WebViewOptions } from './types';

export class FakeWebView implements WebView {
  /** Every address shown, in order, "about:blank" included. */
  readonly shown: string[] = [];
  disposed = false;

  constructor(readonly options: WebViewOptions) {}

  load(address: string): boolean {
    if (!embedAddressAllowed(address, this.options.policy)) return false;
    this.shown.push(address);
    return true;
  }
  blank(): void {
    this.shown.push('about:blank');
  }
  attach(): () => void {
    return () => {};
  }
  dispose(): void {
    this.disposed = true;
  }
  /** The main frame failed to load. */
  failMainFrame(): void {
    this.options.onMainFrameError();
  }
}

/** A factory that remembers the views it made. */
export function fakeWebViews(): { factory: WebViewFactory; made: FakeWebView[] } {
  const made: FakeWebView[] = [];
  return {
    made,
    factory: (options) => {
      const view = new FakeWebView(options);
      made.push(view);
      return view;
    },
  };
}
