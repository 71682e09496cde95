/*
 * Checks how the reports controller handles reloads: what stays visible during a request, which of
 * two overlapping answers counts, and how an error becomes a failure reason. The request is a mock
 * whose answers are either immediate or held back by `deferred`, so a case decides the order in
 * which requests end. Results are read through the snapshot, as the page reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/Api';
import { FakeNavigator, deferred } from '../../app/fakes';
import { MyReportsController } from './MyReportsController';

let myReports: ReturnType<typeof vi.fn<() => Promise<unknown[]>>>;
let c: MyReportsController;

beforeEach(() => {
  myReports = vi.fn(async () => [{ id: 1, status: 'pending' }]);
  // The constructor asks for a navigator, but reloading and filtering don't use it.
  c = new MyReportsController({ api: { myReports }, navigator: new FakeNavigator() });
});

/**
 * Answers the result's kind when there is no list, so a failed comparison tells which state was
 * there instead.
 */
const shownIds = () => {
  const { result } = c.getSnapshot();
  return result.kind === 'reports' ? result.reports.map((r) => r.id) : result.kind;
};

describe('reloading', () => {
  it('keeps the shown list until the new answer replaces it', async () => {
    await c.reload();
    const answer = deferred<unknown[]>();
    myReports.mockReturnValueOnce(answer.promise);
    // Not awaited, so the state can be examined while the request is pending; `loading` is set
    // before `reload` first waits.
    const reload = c.reload();
    expect(c.getSnapshot().loading).toBe(true);
    expect(shownIds()).toEqual([1]);
    answer.resolve([
      { id: 2, status: 'reviewed' },
      { id: 1, status: 'pending' },
    ]);
    await reload;
    expect(shownIds()).toEqual([2, 1]);
    expect(c.getSnapshot().loading).toBe(false);
  });

  it('shows only the latest request: an older answer arriving late is dropped', async () => {
    const older = deferred<unknown[]>();
    const newer = deferred<unknown[]>();
    // Each `reload` calls the mock before it waits, so the first call gets `older` and the second
    // gets `newer`.
    myReports.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = c.reload();
    const second = c.reload();
    newer.resolve([{ id: 2 }]);
    await second;
    // Fails after the newer answer is already shown. If the controller didn't compare request
    // numbers, this would replace the list by a failure.
    older.reject(new TypeError('Failed to fetch'));
    await first;
    expect(shownIds()).toEqual([2]);
    expect(c.getSnapshot().loading).toBe(false);
  });

  it('a failed reload replaces the list by the failure page, and the filter survives', async () => {
    await c.reload();
    c.setFilter('handled');
    myReports.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await c.reload();
    expect(c.getSnapshot()).toMatchObject({
      result: { kind: 'failed', reason: 'failed' },
      filter: 'handled',
    });
  });

  // "unavailable" needs both the status 404 and the exact message "Not Found"; the second and
  // third rows each break one half of that condition.
  it.each([
    ['a service without reports', new ApiException(404, 'Not Found'), 'unavailable'],
    ['a 404 with another message', new ApiException(404, 'report not found'), 'failed'],
    ['another status with the same text', new ApiException(500, 'Not Found'), 'failed'],
    ['a lost connection', new TypeError('Failed to fetch'), 'failed'],
    ['an answer that is not a list', new TypeError('Expected a JSON array'), 'failed'],
  ])('tells the failures apart: %s', async (_name, error, reason) => {
    myReports.mockRejectedValueOnce(error);
    await c.reload();
    expect(c.getSnapshot().result).toEqual({ kind: 'failed', reason });
  });
});
