// The bind screen's state and operations: the code field, binding with the
// service, pasting and scanning. Every operation checks `closed` after a wait.
import { ApiException, type Api } from '../../core/api/Api';
import { tr, trMessage } from '../../core/i18n/AppLanguage';
import type { Navigator, Page } from '../../app/services';
import type { Clipboard } from '../../platform/types';
import { normalizeBindCode } from './normalizeBindCode';

/**
 * Compared with the trimmed length, and shown by the screen as the total of its counter.
 */
export const BIND_CODE_LENGTH = 8;

/**
 * Replaced as a whole on each change and never modified in place, so a new object reference means
 * a new state.
 */
export interface BindState {
  readonly code: string;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface BindDeps {
  api: Pick<Api, 'installationId' | 'studentLogin'>;
  navigator: Navigator;
  clipboard: Clipboard;
  /** Opens the scanner page; resolves with the accepted code, or nothing when the user left it. */
  scan(): Promise<string | null | undefined>;
  chatPage(): Page;
}

/**
 * Turns a failure into the text under the field. The cases match the service's English detail
 * strings literally, so a change of wording there falls through to the default.
 */
function errorText(error: unknown): string {
  if (!(error instanceof ApiException)) return tr('连接失败，请检查网络后重试');
  switch (error.detail) {
    case 'bind code invalid or expired':
      return tr('绑定码无效或已过期，请家长重新生成');
    case 'bind code already used':
      return tr('绑定码已使用，请家长重新生成');
    default:
      return trMessage(error.detail);
  }
}

export class BindController {
  private state: BindState = { code: '', busy: false, error: null };
  private readonly listeners = new Set<() => void>();
  closed = false;

  constructor(private readonly deps: BindDeps) {}

  /**
   * An arrow property, like getSnapshot, because the screen hands both to React detached from the
   * controller.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Gives the same object until the next update; useSyncExternalStore would redraw endlessly if
   * each call built a new one.
   */
  readonly getSnapshot = (): BindState => this.state;

  private update(patch: Partial<BindState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    // Loops over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The field's new text. At most 8 characters count; white space around the
   * code does not, since it is removed before binding anyway.
   */
  setCode(text: string): void {
    if (this.state.busy || text.trim().length > BIND_CODE_LENGTH) return;
    this.update({ code: text });
  }

  async bind(): Promise<void> {
    if (this.state.busy) return;
    const code = normalizeBindCode(this.state.code);
    if (!code) {
      this.update({ error: tr('请输入家长端提供的 8 位绑定码') });
      return;
    }
    // Must come before the first await: a second press then meets the busy check and sends no
    // second request.
    this.update({ busy: true, error: null });
    let error: string | null = null;
    try {
      const installation = await this.deps.api.installationId();
      await this.deps.api.studentLogin(code, installation, tr('我的孩子'));
      // Leaving the screen does not stop the request, so a late success must not replace whatever
      // page is showing by then.
      if (this.closed) return;
      this.deps.navigator.replace(this.deps.chatPage());
    } catch (e) {
      error = errorText(e);
    }
    // Unlocks the field and shows the error in one update. Once closed, update() drops it.
    this.update({ busy: false, error });
  }

  async paste(): Promise<void> {
    if (this.state.busy) return;
    let text: string | null;
    try {
      text = await this.deps.clipboard.readText();
    } catch {
      text = null;
    }
    const code = normalizeBindCode(text);
    if (this.closed) return;
    if (code) this.update({ code, error: null });
    else this.update({ error: tr('请输入有效的 8 位绑定码') });
  }

  async scan(): Promise<void> {
    if (this.state.busy) return;
    const code = normalizeBindCode(await this.deps.scan());
    if (this.closed || !code) return;
    // The code goes into the state first, since bind() takes it from there and not from an
    // argument.
    this.update({ code });
    await this.bind();
  }

  close(): void {
    // Final: nothing reopens a controller, and later updates are ignored.
    this.closed = true;
  }
}
