/*
 * Runs the session-expired, sign-out and deletion flows against a real `Api` with a scripted
 * fetch, and fakes for the platform, dialogs, navigator and messages. `beforeEach` rebuilds all of
 * it, so no test sees another's state. The fetch and the context read the shared variables when
 * they are called, which lets a test refuse a request, cut the connection or close the screen
 * while a flow is waiting. Sign-out and deletion share one table of cases; where they differ they
 * have their own groups.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import { installPlatform } from '../../platform/registry';
import { makeFakePlatform, type FakePlatform } from '../../platform/fakes';
import { makeFakeServices } from '../../app/fakes';
import type { DialogSpec, Page } from '../../app/services';
import { deleteAccount, logout, onSessionExpired, type AccountContext } from './account';

const bind: Page = { name: 'bind', render: () => null };
/**
 * Answers with the value of the dialog's filled button, whatever its label; without such a button
 * the answer is undefined, the same as a dismissal.
 */
const filled = (spec: unknown) =>
  (spec as DialogSpec<unknown>).buttons.find((b) => b.variant === 'filled')?.value;
const button = (label: string) => (spec: unknown) =>
  (spec as DialogSpec<unknown>).buttons.find((b) => b.label === label)?.value;

let fake: FakePlatform;
let services: ReturnType<typeof makeFakeServices>;
let status: number;
let offline: boolean;
let gate: Promise<void> | null;
let openGate: () => void;
let api: Api;
let closed: boolean;
let drawerOpen: boolean;
let ctx: AccountContext;

/**
 * The promise executor runs at once, so `openGate` is ready when this returns. Call it before the
 * request starts: the fetch looks at `gate` once, on entry.
 */
function hold(): void {
  gate = new Promise((resolve) => (openGate = resolve));
}

function jsonResponse(code: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status: code,
    headers: { 'Content-Type': 'application/json' },
  });
}

beforeEach(async () => {
  fake = makeFakePlatform();
  installPlatform(fake);
  services = makeFakeServices();
  services.navigator.stack.push({ name: 'chat', render: () => null });
  status = 200;
  offline = false;
  gate = null;
  // Waits at the gate first and reads `offline` and `status` only afterwards, so a change made
  // while a request is held still applies to it.
  const fetchImpl = async () => {
    if (gate) await gate;
    if (offline) throw new TypeError('Failed to fetch');
    return jsonResponse(status, status < 400 ? {} : { detail: 'x' });
  };
  api = new Api('http://127.0.0.1:8787', fetchImpl as typeof fetch, false);
  // Fills both places the tests look at, `api.token` and the fake secure store. The fake platform
  // must be installed before this.
  await api.saveToken('saved-token');
  closed = false;
  drawerOpen = true;
  ctx = {
    api,
    navigator: services.navigator,
    dialogs: services.dialogs,
    messages: services.messages,
    // Read through a closure, so setting `closed` in the middle of a test is seen at the flow's
    // next check.
    isClosed: () => closed,
    closeDrawer: () => void (drawerOpen = false),
    flags: { sessionExpiredHandled: false, accountBusy: false },
    bindPage: () => bind,
  };
});

describe('session expired', () => {
  it('gives one dialog and one move to binding when two requests get 401 together', async () => {
    status = 401;
    const runs: Promise<void>[] = [];
    // Each 401 starts a run of the flow; its promise is kept so that the test can wait for it.
    api.onUnauthorized = () => void runs.push(onSessionExpired(ctx));
    services.dialogs.answer = filled;
    // Holds both requests so that they are under way together before either gets its 401.
    hold();
    const requests = Promise.allSettled([
      api.send('GET', '/chat/sessions'),
      api.send('GET', '/chat/teachers'),
    ]);
    openGate();
    expect((await requests).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The sign-out request of the flow gets a 401 too; wait until no new run starts.
    for (let seen = -1, rounds = 0; seen !== runs.length && rounds < 5; rounds++) {
      // `Promise.all` covers only the runs present when it is called. With 2 runs at first and a
      // third pushed meanwhile, `seen` is 2 against a length of 3, so another round follows.
      seen = runs.length;
      await Promise.all(runs);
    }
    expect(runs.length).toBeGreaterThanOrEqual(2);
    // Later runs return at `sessionExpiredHandled`, which the first one sets before its first
    // wait.
    expect(services.dialogs.titles()).toEqual(['登录已失效']);
    expect(services.navigator.log).toEqual(['replaceAll bind']);
    expect(fake.secureStore.data.has('token')).toBe(false);
  });

  it('shows nothing when the screen closed during the sign-out', async () => {
    const done = onSessionExpired(ctx);
    // The flow is at its first wait here. It checks `isClosed()` only after the sign-out, so the
    // token is still cleared but no dialog opens.
    closed = true;
    await done;
    expect(services.dialogs.opened).toEqual([]);
    expect(services.navigator.log).toEqual([]);
    expect(fake.secureStore.data.has('token')).toBe(false);
  });

  it('signs out only once the study time stored at the expiry is written', async () => {
    let stored!: () => void;
    const handOver = new Promise<void>((resolve) => (stored = resolve));
    ctx.expiryHandOver = () => handOver;
    const done = onSessionExpired(ctx);
    // Gives a flow that did not wait for the hand-over enough time to clear the token, which the
    // next line would notice.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.secureStore.data.has('token')).toBe(true);
    stored();
    await done;
    expect(fake.secureStore.data.has('token')).toBe(false);
  });

  // The flow ignores the dialog's result, so a dismissal and the button lead to the same move.
  it('moves to binding also when the dialog is dismissed', async () => {
    await onSessionExpired(ctx);
    expect(services.navigator.log).toEqual(['replaceAll bind']);
  });
});

const flows = [
  { name: 'sign-out', run: logout, title: '退出登录？', confirm: '退出' },
  { name: 'account deletion', run: deleteAccount, title: '删除学生账号？', confirm: '删除账号' },
];

describe.each(flows)('$name', ({ run, title, confirm }) => {
  it.each([
    ['cancelled', button('取消')],
    ['dismissed', () => undefined],
  ])('leaves the screen as it was, with the drawer closed, when %s', async (_how, answer) => {
    // Cancel yields false and dismissal undefined; the flows go on only for exactly true.
    services.dialogs.answer = answer;
    await run(ctx);
    expect(services.dialogs.titles()).toEqual([title]);
    // The drawer is closed before the question is asked, so cancelling does not bring it back.
    expect(drawerOpen).toBe(false);
    expect(services.navigator.log).toEqual([]);
    expect(services.messages.shown).toEqual([]);
    expect(api.token).toBe('saved-token');
    expect(ctx.flags.accountBusy).toBe(false);
  });

  it('does nothing while another account flow runs', async () => {
    ctx.flags.accountBusy = true;
    await run(ctx);
    expect(services.dialogs.opened).toEqual([]);
    // The busy check comes before `closeDrawer()`, so a refused flow leaves even the drawer alone.
    expect(drawerOpen).toBe(true);
  });

  it('signs out and returns to binding after the confirmation', async () => {
    services.dialogs.answer = button(confirm);
    // Keeps the service request waiting, so the busy flag can be seen set before the flow finishes
    // and clears it.
    hold();
    const done = run(ctx);
    await vi.waitFor(() => expect(ctx.flags.accountBusy).toBe(true));
    openGate();
    await done;
    expect(ctx.flags.accountBusy).toBe(false);
    expect(fake.secureStore.data.has('token')).toBe(false);
    // Sign-out replaces the top page and deletion the whole stack; with 'chat' as the only page,
    // both end with just 'bind'.
    expect(services.navigator.stack.map((p) => p.name)).toEqual(['bind']);
  });

  it.each([
    ['handed in', async () => {}],
    ['refused', async () => Promise.reject(new Error('storage'))],
  ])(
    'hands in study time before the sign-out request, and goes on when it is %s',
    async (_how, handIn) => {
      const order: string[] = [];
      ctx.beforeSignOut = vi.fn(async () => {
        order.push('study time');
        await handIn();
      });
      // Keeps the real client, since `ctx.api` is replaced next by a wrapper that records the
      // order and passes the call on.
      const send = ctx.api;
      ctx.api = {
        logout: async () => {
          order.push('sign-out request');
          return send.logout();
        },
        deleteStudentAccount: async () => {
          order.push('sign-out request');
          return send.deleteStudentAccount();
        },
      };
      services.dialogs.answer = button(confirm);
      await run(ctx);
      expect(order).toEqual(['study time', 'sign-out request']);
      expect(services.navigator.stack.map((p) => p.name)).toEqual(['bind']);
    },
  );

  it('stops quietly when the screen closed while it ran', async () => {
    services.dialogs.answer = button(confirm);
    hold();
    const done = run(ctx);
    await vi.waitFor(() => expect(ctx.flags.accountBusy).toBe(true));
    closed = true;
    openGate();
    await done;
    expect(services.navigator.log).toEqual([]);
    // The `finally` blocks clear the flag only while the screen is open, so it stays set here.
    expect(ctx.flags.accountBusy).toBe(true);
  });
});

describe('sign-out messages', () => {
  it('shows its progress and hides it on success', async () => {
    services.dialogs.answer = button('退出');
    await logout(ctx);
    expect(services.messages.shown).toEqual(['progress: 正在退出登录…']);
    expect(services.messages.current).toBeNull();
    expect(services.navigator.log).toEqual(['replace bind']);
  });

  it('reports a saved session that could not be cleared', async () => {
    services.dialogs.answer = button('退出');
    ctx.api = {
      logout: () => Promise.reject(new Error('store')),
      deleteStudentAccount: api.deleteStudentAccount,
    };
    await logout(ctx);
    // `shown` is a history: the progress text stays in it although it was hidden before the
    // failure text.
    expect(services.messages.shown).toEqual(['progress: 正在退出登录…', '退出失败，请重试']);
    expect(services.navigator.log).toEqual([]);
    expect(ctx.flags.accountBusy).toBe(false);
  });
});

describe('failed account deletion', () => {
  it.each([
    ['a refusal', () => void (status = 503)],
    ['no connection', () => void (offline = true)],
  ])('after %s keeps the student signed in and says so', async (_name, breakIt) => {
    // A 503 is an answer from the service, while `offline` makes the fetch itself throw; deletion
    // treats both alike and keeps the token in memory and in the store.
    breakIt();
    services.dialogs.answer = button('删除账号');
    await deleteAccount(ctx);
    expect(services.messages.shown).toEqual(['删除失败，请检查网络后重试']);
    expect(services.navigator.log).toEqual([]);
    expect(api.token).toBe('saved-token');
    expect(fake.secureStore.data.get('token')).toBe('saved-token');
    expect(ctx.flags.accountBusy).toBe(false);
  });
});
