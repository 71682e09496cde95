// The reports the service lists, read defensively (an element that is not an
// object is skipped, a member of the wrong type reads as absent), and the
// status filter of the page.
import type { JsonObject } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';

export interface Report {
  /** The service's identifier, when it gives one. */
  readonly id: number | null;
  readonly status: string;
  readonly reason: string;
  readonly content: string;
  readonly reply: string;
  readonly createdAt: string | null;
  readonly reviewedAt: string | null;
  readonly conversationId: number | null;
}

export type ReportFilter = 'all' | 'pending' | 'handled';

export const REPORT_FILTERS: readonly ReportFilter[] = ['all', 'pending', 'handled'];

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const timestamp = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function parseReports(list: readonly unknown[]): Report[] {
  return list.filter(isObject).map((item) => {
    const conversation = item['conversation_id'];
    const id = item['id'];
    return {
      id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
      status: text(item['status']),
      reason: text(item['reason']),
      content: text(item['content']),
      reply: text(item['reply']),
      createdAt: timestamp(item['created_at']),
      reviewedAt: timestamp(item['reviewed_at']),
      conversationId:
        typeof conversation === 'number' && Number.isSafeInteger(conversation)
          ? conversation
          : null,
    };
  });
}

/** Answered ("reviewed") or closed ("dismissed") by the staff. */
export const isHandled = (report: Report): boolean =>
  report.status === 'reviewed' || report.status === 'dismissed';

export function statusLabel(report: Report): string {
  if (report.status === 'reviewed') return tr('已回复');
  if (report.status === 'dismissed') return tr('已处理');
  return tr('处理中');
}

export function passes(filter: ReportFilter, report: Report): boolean {
  if (filter === 'pending') return !isHandled(report);
  if (filter === 'handled') return isHandled(report);
  return true;
}

export function filterName(filter: ReportFilter): string {
  if (filter === 'pending') return tr('处理中');
  if (filter === 'handled') return tr('已处理');
  return tr('全部');
}

/** A chip's label: its name and how many reports of the whole list it passes, "全部 (3)". */
export function chipLabel(filter: ReportFilter, reports: readonly Report[]): string {
  const count = reports.filter((r) => passes(filter, r)).length;
  return `${filterName(filter)} (${count})`;
}
