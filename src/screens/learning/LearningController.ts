// The learning page's state and operations: load the summary, accept an
// agreement, redeem one with stars. Accept and redeem run one at a time
// (`busy`). A redemption carries a "request_id" made before its first try
// and kept until a try succeeds, so that confirming again after a failure
// can never make a second redemption on the service if the first one
// actually went through.
import { ApiException, type Api } from '../../core/api/Api';
import { tr, trMessage } from '../../core/i18n/AppLanguage';
import type { BottomMessages, Dialogs } from '../../app/services';
import { parseSummary, type Agreement, type LearningSummary } from './learning-model';

export interface LearningState {
  readonly summary: LearningSummary | null;
  /** The message of the last failed load, shown above whatever summary is kept. */
  readonly error: string | null;
  /** An accept or redeem is running; every agreement button is disabled. */
  readonly busy: boolean;
}

export interface LearningDeps {
  api: Pick<Api, 'learningSummary' | 'acceptReward' | 'redeemStars'>;
  messages: BottomMessages;
  dialogs: Dialogs;
  /** The current time in microseconds since the Unix epoch. */
  nowMicros?: () => number;
}

const wallMicros = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

export class LearningController {
  private state: LearningState = { summary: null, error: null, busy: false };
  private readonly listeners = new Set<() => void>();
  /** Agreement id → "request_id" of a redemption the service has not yet confirmed. */
  private readonly requestIds = new Map<number, string>();
  private lastRequestMicros = 0;
  private loadSeq = 0;
  closed = false;

  constructor(private readonly deps: LearningDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LearningState => this.state;

  private update(patch: Partial<LearningState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Loads the summary; a failure keeps what is shown, under the error. */
  readonly load = async (): Promise<void> => {
    const seq = ++this.loadSeq;
    try {
      const summary = parseSummary(await this.deps.api.learningSummary());
      // Only the newest load decides what is shown.
      if (seq === this.loadSeq) this.update({ summary, error: null });
    } catch (error) {
      if (seq !== this.loadSeq) return;
      this.update({
        error: error instanceof ApiException ? trMessage(error.detail) : tr('加载失败，请重试'),
      });
    }
  };

  /**
   * Runs one accept or redeem; its answer (the whole summary) replaces the
   * shown one. `read` runs once the answer has been read as a summary.
   */
  async run(action: () => Promise<unknown>, read?: () => void): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    try {
      const summary = parseSummary(await action());
      read?.();
      this.update({ summary });
    } catch (error) {
      if (!this.closed) {
        this.deps.messages.show(
          error instanceof ApiException ? trMessage(error.detail) : tr('操作失败，请重试'),
        );
      }
    } finally {
      this.update({ busy: false });
    }
  }

  accept(agreement: Agreement): Promise<void> {
    return this.run(() => this.deps.api.acceptReward(agreement.id));
  }

  /** Asks for confirmation, then redeems with the agreement's kept request id (or a new one). */
  async redeem(agreement: Agreement): Promise<void> {
    const confirmed = await this.deps.dialogs.show<boolean>({
      title: tr('确认兑换'),
      text: tr('{0}\n扣除 {1} 颗小行星\n兑现时间：{2}', [
        agreement.reward,
        agreement.stars,
        agreement.fulfillment,
      ]),
      buttons: [
        { label: tr('取消'), value: false },
        { label: tr('确认兑换'), value: true, variant: 'filled' },
      ],
    });
    if (confirmed !== true || this.closed) return;
    let requestId = this.requestIds.get(agreement.id);
    if (requestId === undefined) {
      requestId = this.newRequestId();
      this.requestIds.set(agreement.id, requestId);
    }
    const id = requestId;
    // An answer that cannot be read is a failure shown to the child, who may
    // confirm again: the id stays, so that try cannot redeem a second time.
    await this.run(
      () => this.deps.api.redeemStars(agreement.id, id),
      () => this.requestIds.delete(agreement.id),
    );
  }

  /** The time in microseconds as decimal digits, never the same twice on this page. */
  private newRequestId(): string {
    const now = (this.deps.nowMicros ?? wallMicros)();
    this.lastRequestMicros = Math.max(now, this.lastRequestMicros + 1);
    return String(this.lastRequestMicros);
  }
}
