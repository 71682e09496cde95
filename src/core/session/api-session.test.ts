/*
 * Runs Api on a fake platform and a stubbed fetch to check what a token change does to the owner
 * keys and to study time still being counted. The second test follows one stretch of time through
 * an expiry: the 401 leads to a hand-over, sign-out leaves the seconds unsent, and the next
 * sign-in delivers them.
 */
import { describe, expect, it, vi } from 'vitest';
import { StudyTimeTracker } from '../heartbeat/StudyTimeTracker';
import { Api } from '../api/Api';
import { installPlatform } from '../../platform/registry';
import { makeFakePlatform } from '../../platform/fakes';

const claims = { role: 'student', family_id: 12, sub: 345, device_id: 'D', ver: 3 };
/**
 * readClaims decodes the middle part and ignores the others, so "h" and "s" will do for header and
 * signature.
 */
const token = `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

describe('the service client session', () => {
  it('derives both owner keys from the token in use and drops them with it', async () => {
    const fake = makeFakePlatform();
    installPlatform(fake);
    const fetchImpl = (async () => new Response('{}', { status: 200 })) as typeof fetch;
    const api = new Api('https://svc.example', fetchImpl);
    await api.saveToken(token);
    expect(api.heartbeatOwner).toBe('https://svc.example:wechat:12:345:D:3');
    expect(api.studentDraftOwner).toBe('https%3A%2F%2Fsvc.example:wechat:12:345');
    await api.logout();
    expect(api.heartbeatOwner).toBeNull();
    expect(api.studentDraftOwner).toBeNull();
    expect(fake.secureStore.data.has('token')).toBe(false);
  });
});

describe('a session that expires', () => {
  it('keeps the seconds counted since the last hand-over for that student, sent at the next sign-in', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-05T08:00:00Z') });
    try {
      const fake = makeFakePlatform();
      installPlatform(fake);
      const sent: { path: string; body: Record<string, unknown> }[] = [];
      // While this is true the stub answers 401 on /chat/latest; other paths succeed throughout,
      // so an empty list of reports means none was sent, not that one was refused.
      let expired = true;
      const fetchImpl = (async (url: string | URL | Request, init?: RequestInit) => {
        const path = new URL(String(url)).pathname;
        const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
        sent.push({ path, body });
        if (path === '/chat/latest' && expired) return new Response('{}', { status: 401 });
        return new Response(JSON.stringify({ ok: true, report_id: body.report_id }));
      }) as typeof fetch;
      const api = new Api('https://svc.example', fetchImpl);
      await api.saveToken(token);
      const tracker = new StudyTimeTracker(api, 'chat', { log: () => {} });
      // Registered before the failing request, so the tracker can hand over its seconds when the
      // token expires.
      api.onTokenExpiring(() => tracker.handOverNow());
      void tracker.start();
      // These seven seconds are the single 7 expected in the reports after the next sign-in.
      await vi.advanceTimersByTimeAsync(7_000);

      await expect(api.send('GET', '/chat/latest')).rejects.toMatchObject({ statusCode: 401 });
      expect(api.token).toBeNull();
      await api.expiryHandOvers();
      await api.logout();
      expect(sent.filter((r) => r.path === '/chat/heartbeat/reports')).toEqual([]);

      expired = false;
      // The same token gives the same heartbeatOwner, device and version included, so the kept
      // seconds belong to this session again.
      await api.saveToken(token);
      await vi.waitFor(() =>
        expect(
          sent.filter((r) => r.path === '/chat/heartbeat/reports').map((r) => r.body.seconds),
        ).toEqual([7]),
      );
      void tracker.stop();
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
