// Answers of the wrong shape from every endpoint the app reads: generated
// (fast-check) from the service's real answer by dropping a member, setting
// one to null, to the wrong type or to a string of 200 KB, or replaced by the
// wrong JSON kind, a body that is not JSON, or an HTML page with status 200.
// For each, the screen that reads the answer must raise no uncaught error,
// never go blank, show a usable screen (its failure state where the answer
// cannot be used), and not repeat the request in a loop.
//
// One table row per endpoint: how to reach the screen that reads it, what the
// screen shows, its failure state. The sign-ins and the chat are listed here;
// the pages around the chat, the chat's pictures and the study-time uploads in
// support/malformed-screens.ts.
import { expect, test, type Page, type Route } from '@playwright/test';
// Node 20 lacks the iterator helpers that fast-check needs.
import '../scripts/test-setup/iterator-helpers';
import * as fc from 'fast-check';
import { ask, openBound } from './support/app';
import {
  cannotUse,
  malformation,
  malformedBody,
  type Endpoint,
  type Exchange,
  type Malformation,
} from './support/malformed';
import { newBindCode, newAccount, reset, serviceUrl } from './support/service';
import { SCREEN_ENDPOINTS } from './support/malformed-screens';

const chat = (page: Page) => page.getByRole('button', { name: '发送问题' });
const bindField = (page: Page) => page.getByRole('textbox', { name: '输入家长端绑定码' });

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '聊天记录' }).click();
  await expect(page.getByRole('dialog', { name: '我的学习空间' })).toBeVisible();
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'bind',
    path: /\/auth\/student\/login$/,
    method: 'POST',
    reach: async (page) => {
      await page.goto('/');
      await bindField(page).fill(await newBindCode());
      await page.getByRole('button', { name: '绑定并开始学习' }).click();
    },
    shows: (page) => bindField(page).or(chat(page)),
    most: 1,
  },
  {
    name: 'password sign-in',
    path: /\/auth\/student\/password$/,
    method: 'POST',
    reach: async (page) => {
      const account = await newAccount();
      await page.goto('/');
      await page.getByRole('button', { name: /账号密码登录/ }).click();
      await page.getByRole('textbox', { name: /账号/ }).fill(account.username);
      await page.getByLabel(/密码/).first().fill(account.password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
    },
    shows: (page) => page.getByRole('button', { name: '登录', exact: true }).or(chat(page)),
    most: 1,
  },
  {
    name: 'availability',
    path: /\/chat\/availability$/,
    method: 'GET',
    reach: (page) => openBound(page),
    shows: chat,
    most: 2,
  },
  {
    name: 'teachers',
    path: /\/chat\/teachers$/,
    method: 'GET',
    reach: (page) => openBound(page),
    shows: (page) => page.getByRole('button', { name: /选择老师|重试加载老师/ }),
    most: 1,
  },
  {
    name: 'latest conversation',
    path: /\/chat\/latest$/,
    method: 'GET',
    reach: (page) => openBound(page),
    shows: chat,
    most: 1,
  },
  {
    name: 'sessions',
    path: /\/chat\/sessions$/,
    method: 'GET',
    reach: async (page) => {
      await openBound(page);
      await openDrawer(page);
    },
    shows: (page) =>
      page
        .getByRole('list', { name: '聊天记录' })
        .or(page.getByText('还没有聊天记录'))
        .or(page.getByRole('dialog').getByRole('button', { name: '重试', exact: true })),
    most: 2,
  },
  {
    name: 'conversation',
    path: /\/chat\/conversations\?/,
    method: 'GET',
    reach: async (page) => {
      await openBound(page);
      await ask(page, '勾股定理是什么？');
      await expect(page.getByRole('button', { name: '懂了' })).toBeVisible({ timeout: 20_000 });
      await page.reload();
      await expect(chat(page)).toBeVisible();
      await openDrawer(page);
      await page.getByRole('list', { name: '聊天记录' }).getByRole('button').first().click();
    },
    shows: chat,
    most: 2,
  },
  {
    name: 'chat stream',
    path: /\/chat\/stream(\?|$)/,
    method: 'POST',
    reach: async (page) => {
      await openBound(page);
      await ask(page, '分数怎么加？');
    },
    shows: (page) =>
      page
        .getByRole('button', { name: '懂了' })
        .or(page.getByRole('button', { name: '重试回复' }))
        .or(page.getByText(/^⚠️/)),
    most: 1,
  },
  {
    name: 'teacher selection',
    path: /\/chat\/teachers\/selection$/,
    method: 'PUT',
    reach: async (page) => {
      await openBound(page);
      await page.getByRole('button', { name: /选择老师/ }).click();
      const sheet = page.getByRole('dialog', { name: '选择老师' });
      await sheet.getByRole('button').last().click();
    },
    shows: chat,
    most: 1,
  },
];

interface Figures {
  tried: number;
  failed: number;
}
const figures = new Map<string, Figures>();

test.afterAll(() => {
  for (const [name, f] of figures)
    console.log(`malformed answers: ${name}: ${f.tried} tried, ${f.failed} failed`);
});

/** The service's headers without the length of its own body. */
function withoutLength(headers: Record<string, string>): Record<string, string> {
  const { 'content-length': _length, ...rest } = headers;
  return rest;
}

// A case's failure names the case and the answers served; a trace of the
// many short-lived browser contexts of one property would add nothing but
// large files, whose writing at close has failed under load.
test.use({ trace: 'off' });

const RUNS = process.env.MALFORMED_RUNS === undefined ? null : Number(process.env.MALFORMED_RUNS);

for (const endpoint of [...ENDPOINTS, ...SCREEN_ENDPOINTS]) {
  test(`${endpoint.name}: answers of the wrong shape never break the screen`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const f: Figures = { tried: 0, failed: 0 };
    figures.set(endpoint.name, f);
    await fc.assert(
      fc.asyncProperty(malformation, async (m) => {
        f.tried++;
        await reset();
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.clock.install();
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        const exchanges: Exchange[] = [];
        await page.route(
          (url) =>
            url.href.startsWith(serviceUrl()) && endpoint.path.test(url.pathname + url.search),
          async (route: Route) => {
            if (route.request().method() !== endpoint.method) return route.fallback();
            const exchange: Exchange = {
              request: route.request().postData(),
              answer: '',
              served: false,
            };
            exchanges.push(exchange);
            const response = await route.fetch();
            exchange.answer = malformedBody(m, await response.text());
            exchange.served = true;
            if (m.kind === 'body') {
              return route.fulfill({
                status: 200,
                contentType: m.contentType,
                body: exchange.answer,
                headers: { ...withoutLength(response.headers()), 'content-type': m.contentType },
              });
            }
            return route.fulfill({ response, body: exchange.answer });
          },
        );
        try {
          await endpoint.reach(page);
          await expect(endpoint.shows(page).first()).toBeVisible();
          await expect(page.getByText('页面出错了')).toHaveCount(0);
          if (endpoint.fails) {
            await expect.poll(() => exchanges[0]?.served).toBe(true);
            if (cannotUse(endpoint, exchanges[0].answer))
              await expect(endpoint.fails(page).first()).toBeVisible();
          }
          const before = exchanges.length;
          // Ten seconds of the page's timers: time for a retry loop to show itself.
          await page.clock.runFor(10_000);
          const text = await page.evaluate(() => document.body.innerText.trim());
          expect(text.length).toBeGreaterThan(0);
          expect(errors).toEqual([]);
          expect(exchanges.length).toBeGreaterThan(0);
          const polled = endpoint.everyMs ? Math.ceil(10_000 / endpoint.everyMs) : 0;
          expect(exchanges.length).toBeLessThanOrEqual(
            endpoint.everyMs ? before + polled : endpoint.most,
          );
          await endpoint.check?.(page, exchanges);
        } catch (error) {
          f.failed++;
          throw new Error(
            `${JSON.stringify(m).slice(0, 200)} answered ${exchanges.map((e) => e.answer.slice(0, 200)).join(' | ')}: ${String(error).slice(0, 2000)}`,
          );
        } finally {
          // A request still under way (a poll, a retry) must not outlive its case.
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          await context.close();
        }
      }),
      {
        numRuns: RUNS ?? endpoint.runs ?? 12,
        examples: (endpoint.examples ?? []).map((m) => [m] as [Malformation]),
        seed: 17,
        endOnFailure: true,
      },
    );
  });
}
