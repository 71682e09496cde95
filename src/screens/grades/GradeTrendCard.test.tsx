// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/Api';
import { GradeTrendCard } from './GradeTrendCard';

// Each test looks the card up by its region name, so a card left mounted would make that lookup
// ambiguous.
afterEach(cleanup);

/**
 * Two points are enough for a chart, and the null average stands for a figure the service could
 * not give.
 */
const trend: JsonObject = {
  points: [
    { percentage: 80, exam_date: '2024-03-01' },
    { percentage: 87.26, exam_date: '2024-03-09' },
  ],
  direction: 'up',
  latest: 87.26,
  delta: 7.3,
  average_last_3: null,
};

/**
 * The overrides are spread last and replace the defaults, which describe one kept subject, none
 * chosen and all time. The section has the region role because its heading names it.
 */
function show(props: Partial<Parameters<typeof GradeTrendCard>[0]>) {
  render(
    <GradeTrendCard
      trend={trend}
      subjects={['数学']}
      subject={null}
      days={null}
      onChange={vi.fn()}
      {...props}
    />,
  );
  return screen.getByRole('region', { name: '成绩趋势' });
}

describe('GradeTrendCard', () => {
  it('asks for one subject when several are kept and none is chosen: no chart, no direction', () => {
    // The default trend still has its two points, so the missing chart is due to the open choice
    // and not to a lack of data.
    const card = show({ subjects: ['数学', '语文'] });
    expect(
      within(card).getByText('请选择一个科目查看趋势，不同科目的成绩不混合比较。'),
    ).toBeTruthy();
    expect(within(card).queryByRole('img')).toBeNull();
    expect(within(card).queryByText('上升')).toBeNull();
  });

  it('with one subject kept, all subjects show its chart, direction and the figures it has', () => {
    // One kept subject leaves nothing to mix, so the null subject does not ask for a choice.
    const card = show({});
    expect(within(card).getByText('上升')).toBeTruthy();
    expect(within(card).getByText('最近 87.26%')).toBeTruthy();
    expect(within(card).getByText('变化 7.3')).toBeTruthy();
    expect(within(card).queryByText(/近三次平均/)).toBeNull();
  });

  it('shows a subject that is no longer kept as all subjects', () => {
    // '物理' is not among the kept subjects, so it counts as none chosen, and with two kept the card
    // asks for a choice.
    const card = show({ subjects: ['数学', '语文'], subject: '物理' });
    expect(within(card).getByRole('combobox', { name: '科目' }).textContent).toBe('全部科目');
    expect(within(card).getByText(/请选择一个科目/)).toBeTruthy();
  });

  it.each<[string, JsonObject | null]>([
    ['no trend', null],
    ['an answer without points', { direction: 'stable', latest: 80 }],
    ['points that are not a list', { points: 'none' }],
    ['an empty list', { points: [] }],
  ])('%s reads "添加成绩后即可查看趋势"', (_name, answer) => {
    // A kept subject is chosen so that the request to choose one cannot hide the empty text. The
    // second row has a latest value of 80, yet no figure appears without points.
    const card = show({ trend: answer, subject: '数学' });
    expect(within(card).getByText('添加成绩后即可查看趋势')).toBeTruthy();
    expect(within(card).queryByText(/最近/)).toBeNull();
  });

  it('shows a direction outside the table as it is', () => {
    // Only the direction is replaced; the points stay, so the card is otherwise the normal one.
    const card = show({ trend: { ...trend, direction: 'sideways' } });
    expect(within(card).getByText('sideways')).toBeTruthy();
  });
});
