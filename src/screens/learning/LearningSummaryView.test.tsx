// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LearningSummaryView } from './LearningSummaryView';
import { parseSummary } from './learning-model';

// `screen` searches the whole document body, so a tree left over from an earlier test would add
// its buttons and texts to the next query.
afterEach(cleanup);

const agreement = (id: number, stars: number, accepted: boolean) => ({
  id,
  reward: `奖励${id}`,
  stars,
  fulfillment: '周末',
  accepted,
});

/**
 * Overrides pass through `parseSummary`, so they use the service's field names such as message_id.
 * The balance stays at 3 unless a test replaces it.
 */
function show(overrides: Record<string, unknown>) {
  const summary = parseSummary({
    balance: 3,
    earned: 3,
    spent: 0,
    rule: '',
    agreements: [],
    days: [],
    redemptions: [],
    history: [],
    ...overrides,
  });
  render(
    <LearningSummaryView summary={summary} busy={false} onAccept={() => {}} onRedeem={() => {}} />,
  );
}

describe('agreement buttons', () => {
  // With balance 3, price 3 is covered and price 4 is not. The third agreement costs only 1 but is
  // not accepted yet, so it offers consent instead of redemption.
  it('redeem is offered for an accepted agreement the balance covers exactly, not for one star more', () => {
    show({ agreements: [agreement(1, 3, true), agreement(2, 4, true), agreement(3, 1, false)] });
    // Relies on document order: the buttons come in the order of the agreements, and the
    // unaccepted one contributes none.
    const [covered, tooDear] = screen.getAllByRole('button', { name: '兑换奖励' });
    expect(covered).toHaveProperty('disabled', false);
    expect(tooDear).toHaveProperty('disabled', true);
    // A section with an accessible name has the role region, so the reward's text finds its card.
    const pending = screen.getByRole('region', { name: '奖励3' });
    expect(pending.textContent).toContain('等待你确认');
    expect(pending.textContent).toContain('我同意这个约定');
    expect(pending.textContent).not.toContain('兑换奖励');
  });
});

describe('the encouragement card', () => {
  const card = '你在对话中反馈后，这里会显示学习反馈与小行星变化。';
  // The last two columns tell whether the encouragement and the daily heading appear. History
  // alone brings up neither.
  it.each([
    ['no days and no history', {}, true, false],
    [
      'history but no days',
      { history: [{ message_id: 8, label: '首次反馈：懂了', created_at: '' }] },
      false,
      false,
    ],
    [
      'a day',
      { days: [{ date: '2026-12-20', total: 3, stars: 1, counts: {}, ratios: {} }] },
      false,
      true,
    ],
  ])('%s', (_name, overrides, encouraged, daily) => {
    show(overrides);
    expect(screen.queryByText(card) !== null).toBe(encouraged);
    expect(screen.queryByText('每日反馈分布（含反馈更新）') !== null).toBe(daily);
  });
});
