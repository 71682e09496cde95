/*
 * Checks how raw service answers become reports and how their status decides label, filter and
 * chip count. The sample list goes through `parseReports` itself, so the chip cases rest on the
 * same reading as the page.
 */
import { describe, expect, it } from 'vitest';
import { chipLabel, parseReports, passes, REPORT_FILTERS, statusLabel } from './report';

/**
 * One report per known outcome: two are handled (1 and 2) and one is pending (3).
 */
const reports = parseReports([
  { id: 1, status: 'reviewed', reason: '内容不准确', reply: '已修正' },
  { id: 2, status: 'dismissed', reason: '其他问题' },
  { id: 3, status: 'pending', reason: '其他问题' },
]);

describe('the status chips', () => {
  it('count the whole list whatever the filter', () => {
    expect(REPORT_FILTERS.map((f) => chipLabel(f, reports))).toEqual([
      '全部 (3)',
      '处理中 (1)',
      '已处理 (2)',
    ]);
  });

  it.each([
    ['all', [1, 2, 3]],
    ['pending', [3]],
    ['handled', [1, 2]],
  ] as const)('"%s" passes %j', (filter, ids) => {
    expect(reports.filter((r) => passes(filter, r)).map((r) => r.id)).toEqual(ids);
  });

  it('an unknown or missing status counts as still in progress', () => {
    // An unknown word, no status and a number: the last two both read as an empty text, and none
    // of them is "reviewed" or "dismissed".
    const odd = parseReports([{ status: 'escalated' }, {}, { status: 3 }]);
    expect(odd.map(statusLabel)).toEqual(['处理中', '处理中', '处理中']);
    expect(chipLabel('pending', odd)).toBe('处理中 (3)');
    expect(chipLabel('handled', [])).toBe('已处理 (0)');
  });

  it('label "reviewed" as replied and "dismissed" as handled', () => {
    expect(reports.map(statusLabel)).toEqual(['已回复', '已处理', '处理中']);
  });
});

describe('reading the list', () => {
  it('skips elements that are not objects and reads mistyped members as absent', () => {
    const list = parseReports([
      null,
      'junk',
      [{ status: 'reviewed' }],
      { status: 'reviewed', reply: 5, reviewed_at: '', conversation_id: '7', created_at: 12 },
    ]);
    // Four elements go in and one comes out. Its reply 5 becomes an empty text, while the
    // conversation "7", the time 12 and the empty time become null.
    expect(list).toEqual([
      {
        id: null,
        status: 'reviewed',
        reason: '',
        content: '',
        reply: '',
        createdAt: null,
        reviewedAt: null,
        conversationId: null,
      },
    ]);
  });
});
