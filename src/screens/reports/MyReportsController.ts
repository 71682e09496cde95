// The reports page: the current request for the list and the status filter.
// Every reload starts a new request in place of the current one; only the
// current request's outcome is shown, and until it arrives the previous
// outcome stays on screen.
import { ApiException, type Api } from '../../core/api/Api';
import type { Navigator } from '../../app/services';
import { parseReports, type Report, type ReportFilter } from './report';

export type ReportsResult =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'reports'; readonly reports: readonly Report[] }
  /** "unavailable": the service has no report feature (404 "Not Found"). */
  | { readonly kind: 'failed'; readonly reason: 'unavailable' | 'failed' };

export interface MyReportsState {
  readonly result: ReportsResult;
  /** A request is running (the result shown may be an older one). */
  readonly loading: boolean;
  readonly filter: ReportFilter;
}

export interface MyReportsDeps {
  api: Pick<Api, 'myReports'>;
  navigator: Pick<Navigator, 'pop'>;
}

/** A refusal that means the service does not offer reports at all. */
export const isServiceWithoutReports = (e: unknown): boolean =>
  e instanceof ApiException && e.statusCode === 404 && e.message === 'Not Found';

export class MyReportsController {
  private state: MyReportsState = { result: { kind: 'waiting' }, loading: false, filter: 'all' };
  private readonly listeners = new Set<() => void>();
  private request = 0;
  closed = false;

  constructor(private readonly deps: MyReportsDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): MyReportsState => this.state;

  private update(patch: Partial<MyReportsState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts a new request in place of the current one; resolves when it has ended. */
  async reload(): Promise<void> {
    const request = ++this.request;
    this.update({ loading: true });
    let result: ReportsResult;
    try {
      result = { kind: 'reports', reports: parseReports(await this.deps.api.myReports()) };
    } catch (e) {
      result = { kind: 'failed', reason: isServiceWithoutReports(e) ? 'unavailable' : 'failed' };
    }
    if (this.closed || request !== this.request) return;
    this.update({ result, loading: false });
  }

  setFilter(filter: ReportFilter): void {
    this.update({ filter });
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
