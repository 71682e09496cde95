// The statistics page: the current request for the statistics, replaced by
// every retry and pull; until the new request ends, the previous outcome stays
// on screen, and a failure of any request shows the failure page. The
// favourites link opens the favourites page; a conversation chosen there
// closes this page too, with the same conversation.
import type { Api } from '../../core/api/Api';
import type { Navigator } from '../../app/services';
import { page } from '../../app/pages/registry';
import { parseStats, type MyStats } from './stats';

export type StatsResult =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'stats'; readonly stats: MyStats }
  | { readonly kind: 'failed' };

export interface MyStatsDeps {
  api: Pick<Api, 'myStats'>;
  navigator: Pick<Navigator, 'push' | 'pop'>;
}

export class MyStatsController {
  private result: StatsResult = { kind: 'waiting' };
  private readonly listeners = new Set<() => void>();
  private request = 0;
  /** The favourites page opened from here is showing (a second tap opens no second one). */
  private favoritesOpen = false;
  closed = false;

  constructor(private readonly deps: MyStatsDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): StatsResult => this.result;

  /** Starts a new request in place of the current one; resolves when it has ended, either way. */
  async retry(): Promise<void> {
    const request = ++this.request;
    let result: StatsResult;
    try {
      result = { kind: 'stats', stats: parseStats(await this.deps.api.myStats()) };
    } catch {
      result = { kind: 'failed' };
    }
    if (this.closed || request !== this.request) return;
    this.result = result;
    for (const listener of [...this.listeners]) listener();
  }

  async openFavorites(): Promise<void> {
    if (this.favoritesOpen) return;
    this.favoritesOpen = true;
    const id = await this.deps.navigator.push(page('favorites'));
    this.favoritesOpen = false;
    if (this.closed) return;
    if (typeof id === 'number' && Number.isSafeInteger(id)) this.deps.navigator.pop(id);
  }

  close(): void {
    this.closed = true;
  }
}
