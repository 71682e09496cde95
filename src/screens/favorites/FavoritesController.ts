// The favourites page: one load at a time, one removal at a time, removal
// with an undo that saves the answer again, the search query and which cards
// are expanded. A first load that fails becomes the error page; a later load
// that fails keeps the list and says so in a bottom message.
import { ApiException, type Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import type { BottomMessages, Navigator } from '../../app/services';
import { parseFavorites, type Favorite } from './favorite';

export interface FavoritesState {
  /** Null until the first successful load. */
  readonly favorites: readonly Favorite[] | null;
  /** The error text of a failed first load. */
  readonly error: string | null;
  readonly loading: boolean;
  /** The favourite whose deletion is in flight. */
  readonly removingId: number | null;
  readonly query: string;
  /** Keys ("favorite-" + id) of the expanded cards. */
  readonly expanded: ReadonlySet<string>;
}

export interface FavoritesDeps {
  api: Pick<Api, 'myFavorites' | 'deleteFavorite' | 'addFavorite'>;
  messages: BottomMessages;
  navigator: Pick<Navigator, 'pop'>;
}

const failureText = (e: unknown, fallback: string): string =>
  e instanceof ApiException ? e.message : fallback;

export class FavoritesController {
  private state: FavoritesState = {
    favorites: null,
    error: null,
    loading: false,
    removingId: null,
    query: '',
    expanded: new Set(),
  };
  private readonly listeners = new Set<() => void>();
  closed = false;

  constructor(private readonly deps: FavoritesDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): FavoritesState => this.state;

  private update(patch: Partial<FavoritesState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  async load(): Promise<void> {
    if (this.state.loading) return;
    this.update(this.state.favorites === null ? { loading: true, error: null } : { loading: true });
    try {
      const list = parseFavorites(await this.deps.api.myFavorites());
      if (this.closed) return;
      this.update({ favorites: list, error: null });
    } catch (e) {
      if (this.closed) return;
      if (this.state.favorites === null) {
        this.update({ error: failureText(e, tr('收藏加载失败，请检查网络后重试')) });
      } else {
        this.deps.messages.show(
          e instanceof ApiException
            ? tr('刷新收藏失败：{0}', [e.message])
            : tr('刷新收藏失败，请检查网络后重试'),
        );
      }
    } finally {
      this.update({ loading: false });
    }
  }

  async remove(id: number): Promise<void> {
    if (this.state.removingId !== null) return;
    const favorite = this.state.favorites?.find((f) => f.id === id);
    if (!favorite) return;
    this.update({ removingId: id });
    try {
      await this.deps.api.deleteFavorite(id);
      if (this.closed) return;
      this.update({ favorites: (this.state.favorites ?? []).filter((f) => f.id !== id) });
      const { messages } = this.deps;
      messages.hideCurrent();
      const messageId = favorite.messageId;
      if (messageId === null) {
        messages.show(tr('已取消收藏'));
      } else {
        // The undo stays offered until it is used, dismissed or replaced.
        messages.show(tr('已取消收藏'), {
          durationMs: Infinity,
          action: { label: tr('撤销'), onPress: () => void this.undo(messageId) },
        });
      }
    } catch (e) {
      if (this.closed) return;
      this.deps.messages.show(failureText(e, tr('取消收藏失败，请重试')));
    } finally {
      this.update({ removingId: null });
    }
  }

  async undo(messageId: number): Promise<void> {
    try {
      await this.deps.api.addFavorite(messageId);
      if (this.closed) return;
      await this.load();
    } catch (e) {
      if (this.closed) return;
      this.deps.messages.show(failureText(e, tr('操作失败，请检查网络后重试')));
    }
  }

  setQuery(query: string): void {
    this.update({ query });
  }

  toggle(key: string): void {
    const expanded = new Set(this.state.expanded);
    if (!expanded.delete(key)) expanded.add(key);
    this.update({ expanded });
  }

  /** "查看来源对话": closes the page with the conversation, which the opener shows. */
  openSource(conversationId: number): void {
    if (this.closed) return;
    // The page is leaving: a second tap before it is gone must not close the page below.
    this.close();
    this.deps.navigator.pop(conversationId);
  }

  close(): void {
    this.closed = true;
  }
}
