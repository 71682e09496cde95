// Study time in a phone browser against the development service: the seconds
// counted while the chat is in front reach the service as reports of the chat
// when the page is hidden, and reports queued while the service cannot be
// reached arrive once it can, each exactly once.
import { expect, test, type Page } from '@playwright/test';
import { heartbeats } from './support/service';
import { openBound, resetServiceBeforeEach } from './support/app';

/** The page as the browser reports it when the user switches to another tab or app. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const reportSeconds = async () => (await heartbeats()).reports.map((r) => r.seconds);

resetServiceBeforeEach();

test('hiding the page hands the counted seconds to the service as chat reports', async ({
  page,
}) => {
  await openBound(page, { pausedClock: true });
  // Time jumps only up to each hand-over, so that no upload meets its time limit in a jump.
  await page.clock.runFor(60_000);
  await expect.poll(reportSeconds).toEqual([60]);
  await page.clock.runFor(15_000);
  await hidePage(page);
  await expect.poll(reportSeconds).toEqual([60, 15]);

  // The service names a report's source once the report's "queued" event has arrived too.
  await expect
    .poll(async () => (await heartbeats()).reports.map((r) => [r.source, r.times_received]))
    .toEqual([
      ['chat', 1],
      ['chat', 1],
    ]);
  const { reports, diagnostics } = await heartbeats();
  expect(reports.every((r) => r.trace_id === r.report_id)).toBe(true);
  // Nothing is counted while the page stays hidden.
  await page.clock.runFor(120_000);
  expect(await reportSeconds()).toEqual([60, 15]);
  const foreground = diagnostics.filter((d) => d.event === 'start' || d.event === 'stop');
  expect(foreground.map((d) => [d.event, d.source])).toEqual([
    ['start', 'chat'],
    ['stop', 'chat'],
  ]);
});

test('reports queued while the service is unreachable arrive once it is back, each once', async ({
  page,
}) => {
  await openBound(page, { pausedClock: true });
  await page.route('**/chat/heartbeat/**', (route) => route.abort('internetdisconnected'));
  await page.clock.runFor(130_000);
  await hidePage(page);
  expect(await reportSeconds()).toEqual([]);

  await page.unroute('**/chat/heartbeat/**');
  // The outbox retries every 60 seconds; one pass sends up to four reports.
  // Small steps, so that no upload in flight meets its 15-second limit in one jump.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(5_000);
        return reportSeconds();
      },
      { timeout: 30_000 },
    )
    .toEqual([60, 60, 10]);
  // Later passes send nothing more: the service lists each report once, by its id.
  await page.clock.runFor(120_000);
  const { reports } = await heartbeats();
  expect(reports.map((r) => r.seconds)).toEqual([60, 60, 10]);
  expect(new Set(reports.map((r) => r.report_id)).size).toBe(3);
});
