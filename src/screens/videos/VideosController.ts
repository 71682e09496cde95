// The video search page: a search of the service's explanation videos with
// paging over the query of the result shown, and `play`, which opens the
// player page with the playback answer. Every search takes a new generation;
// an answer of an older one (or one that arrives after the page closed) is
// dropped, so a slow first answer never replaces a newer result.
import { ApiException, type Api, type JsonObject } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { page } from '../../app/pages/registry';
import type { Navigator } from '../../app/services';
import { readSearchAnswer, type VideoSearchResult } from './search-answer';

export const QUERY_MAX_LENGTH = 100;

export interface VideosState {
  readonly query: string;
  readonly result: VideoSearchResult | null;
  /** The query of the result shown: what "下一页" and "上一页" page through. */
  readonly lastQuery: string;
  readonly error: string | null;
  readonly busy: boolean;
}

export interface VideosDeps {
  api: Pick<Api, 'searchVideos' | 'videoPlayback'>;
  navigator: Pick<Navigator, 'push'>;
}

function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : tr('视频加载失败，请重试');
}

export class VideosController {
  private state: VideosState = { query: '', result: null, lastQuery: '', error: null, busy: false };
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  closed = false;

  constructor(private readonly deps: VideosDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): VideosState => this.state;

  private update(patch: Partial<VideosState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  setQuery(query: string): void {
    this.update({ query: query.slice(0, QUERY_MAX_LENGTH) });
  }

  /** The search field's action and the search button: page 1 of the typed text, unless busy. */
  submit(): Promise<void> {
    return this.state.busy ? Promise.resolve() : this.search(1);
  }

  previousPage(): Promise<void> {
    const result = this.state.result;
    if (this.state.busy || !result || result.page <= 1) return Promise.resolve();
    return this.search(result.page - 1, 'last');
  }

  nextPage(): Promise<void> {
    const result = this.state.result;
    if (this.state.busy || !result?.hasMore) return Promise.resolve();
    return this.search(result.page + 1, 'last');
  }

  /**
   * Page `pageNumber` of the typed text (page 1) or of the last query (any other
   * page). The pager always pages the last query, also back to page 1: "上一页"
   * never turns into a search of text typed since.
   */
  async search(
    pageNumber = 1,
    from: 'field' | 'last' = pageNumber === 1 ? 'field' : 'last',
  ): Promise<void> {
    const query = (from === 'field' ? this.state.query : this.state.lastQuery).trim();
    if (!query) return;
    const generation = ++this.generation;
    this.update({ busy: true, error: null, result: null });
    const current = () => !this.closed && generation === this.generation;
    try {
      const answer = await this.deps.api.searchVideos(query, pageNumber);
      if (!current()) return;
      this.update({ result: readSearchAnswer(answer), lastQuery: query });
    } catch (error) {
      if (!current()) return;
      this.update({ error: failureText(error) });
    } finally {
      if (current()) this.update({ busy: false });
    }
  }

  /** Asks for the video's playback address and opens the player until the child leaves it. */
  async play(id: string): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true, error: null });
    try {
      const video: JsonObject = await this.deps.api.videoPlayback(id);
      if (this.closed) return;
      await this.deps.navigator.push(page('video-player', video));
    } catch (error) {
      if (!this.closed) this.update({ error: failureText(error) });
    } finally {
      if (!this.closed) this.update({ busy: false });
    }
  }

  close(): void {
    this.generation += 1;
    this.closed = true;
  }
}
