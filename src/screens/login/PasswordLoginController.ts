// The password login page's state and its one operation, `login`.
import { ApiException, type Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';

export interface PasswordLoginState {
  readonly account: string;
  readonly password: string;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface PasswordLoginDeps {
  api: Pick<Api, 'passwordLogin'>;
  /** Closes the page with the success result. */
  succeed(): void;
}

export class PasswordLoginController {
  private state: PasswordLoginState = { account: '', password: '', busy: false, error: null };
  private readonly listeners = new Set<() => void>();
  closed = false;

  constructor(private readonly deps: PasswordLoginDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PasswordLoginState => this.state;

  private update(patch: Partial<PasswordLoginState>): void {
    // After `close` the state is frozen: a late answer neither changes it nor calls a listener.
    if (this.closed) return;
    // A new object for each change, because useSyncExternalStore compares snapshots by identity
    // and would miss a change made in place.
    this.state = { ...this.state, ...patch };
    // Walks a copy, because a Set also visits entries that are added during the loop.
    for (const listener of [...this.listeners]) listener();
  }

  setAccount(account: string): void {
    this.update({ account });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  async login(): Promise<void> {
    // `busy` is set before the await below, so even a second call in the same tick stops here.
    if (this.state.busy) return;
    // The account is trimmed for the check and the request, while the state keeps the text as
    // typed.
    const account = this.state.account.trim();
    const password = this.state.password;
    if (!account || !password) {
      this.update({ error: tr('请输入账号和密码') });
      return;
    }
    this.update({ busy: true, error: null });
    let error: string | null = null;
    try {
      await this.deps.api.passwordLogin(account, password);
      // The page may have closed during the request; the screen's `succeed` pops the navigator,
      // which could then remove a different page.
      if (this.closed) return;
      this.deps.succeed();
    } catch (e) {
      error = e instanceof ApiException ? e.message : tr('连接失败，请检查网络或稍后重试');
    }
    this.update({ busy: false, error });
  }

  close(): void {
    this.closed = true;
  }
}
