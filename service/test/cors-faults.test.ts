/*
 * Checks the outer layer of the service: cross-origin headers, injected faults and the parsing of
 * request bodies. The tests share one service and one student token, set before the first test.
 * Whatever a test switches on in that service stays on for the following ones, so a persistent
 * fault has to be cleared by the test that set it. The check without test routes starts a separate
 * service.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceForFile } from './helpers.js';

const svc = serviceForFile();
let token: string;
beforeAll(async () => {
  token = await svc.token();
});

/**
 * Sets Origin by hand, which Node's fetch permits and a browser does not.
 */
const get = (path: string, origin: string, headers: Record<string, string> = {}) =>
  fetch(svc.base + path, { headers: { Origin: origin, ...headers } });

describe('cross-origin access', () => {
  it.each([
    ['an unknown route (404)', '/nowhere', {}],
    ['a missing token (401)', '/chat/sessions', {}],
    [
      'a malformed query (422)',
      '/chat/conversations?conversation_id=x',
      { Authorization: 'Bearer ' },
    ],
  ])('sends the allow and expose headers on %s', async (_name, path, headers) => {
    const res = await get(path, 'http://localhost:5173', headers);
    expect(res.status).toBeGreaterThanOrEqual(400);
    // A browser hides a response without this header from the page, so errors need it too, or the
    // app could not read the status or the detail.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Scripts can read custom response headers across origins only when they are listed here.
    expect(res.headers.get('access-control-expose-headers')).toContain('x-user-message-id');
    expect(res.headers.get('access-control-expose-headers')).toContain('x-conversation-id');
    expect(await res.json()).toHaveProperty('detail');
  });

  it('answers a 423 and the stream with the headers too', async () => {
    const t = (await svc.json('POST', '/__test/token', {})).body;
    // The rest is set for the family of the student created just above, not for the shared token's
    // student.
    await svc.json('POST', '/__test/rest', { resting: true, family_id: t.family_id });
    const refused = await fetch(`${svc.base}/chat/stream?live=true`, {
      method: 'POST',
      headers: {
        Origin: 'https://localhost',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${t.token}`,
      },
      body: JSON.stringify({
        conversation_id: null,
        content: 'hi',
        asset_ids: [],
        locale: 'zh-Hans',
      }),
    });
    expect(refused.status).toBe(423);
    expect(refused.headers.get('access-control-allow-origin')).toBe('https://localhost');
    const ok = await fetch(`${svc.base}/chat/stream?live=true`, {
      method: 'POST',
      headers: {
        Origin: 'http://127.0.0.1:5199',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({
        conversation_id: null,
        content: 'hi',
        asset_ids: [],
        locale: 'zh-Hans',
      }),
    });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5199');
    // Reads the stream to its end so that no open response is left behind.
    await ok.text();
  });

  it('answers a preflight naming Authorization and the app headers', async () => {
    const res = await fetch(`${svc.base}/storage/upload`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-trace-id,content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // The preflight asks for three headers but five are expected, so the answer can't simply echo
    // the request.
    for (const h of [
      'authorization',
      'x-trace-id',
      'x-app-channel',
      'accept-language',
      'content-type',
    ])
      expect(allowed).toContain(h);
    // In the Fetch standard a wildcard does not cover Authorization, so the names have to be
    // spelled out.
    expect(res.headers.get('access-control-allow-headers')).not.toContain('*');
  });

  it('gives no allow header to a foreign origin', async () => {
    const res = await get('/nowhere', 'https://evil.example');
    // The request is still answered; leaving the header out is what makes a browser withhold the
    // response.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('fault switches', () => {
  it('answers the chosen status the given number of times, then normally', async () => {
    await svc.json('POST', '/__test/faults', {
      path: '/chat/teachers',
      method: 'GET',
      count: 2,
      status: 503,
      detail: '维护中',
    });
    const statuses = [];
    // Sent one after another, since the fault counts requests: with a count of 2, the third gets
    // the normal 200.
    for (let i = 0; i < 3; i++)
      statuses.push((await svc.json('GET', '/chat/teachers', undefined, token)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('can send a body that is not JSON, and is cleared on demand', async () => {
    await svc.json('POST', '/__test/faults', {
      path: '/chat/grades',
      action: 'malformed-json',
      persistent: true,
    });
    const broken = await svc.json('GET', '/chat/grades', undefined, token);
    // The body could not be parsed, so the helper hands back the raw text.
    expect(typeof broken.body).toBe('string');
    // The fault names no method and never runs out, so it would also hit the later tests that post
    // to /chat/grades.
    await svc.json('POST', '/__test/faults/clear', {});
    expect(Array.isArray((await svc.json('GET', '/chat/grades', undefined, token)).body)).toBe(
      true,
    );
  });

  // Each fault has one defect: a path without its leading slash, an unknown action, and a count of
  // zero.
  it.each([
    [{ path: 'chat', status: 500 }],
    [{ path: '/x', action: 'explode' }],
    [{ path: '/x', count: 0 }],
  ])('refuses the malformed fault %j', async (fault) => {
    expect((await svc.json('POST', '/__test/faults', fault)).status).toBe(422);
  });

  it('serves no test routes outside test mode', async () => {
    const plain = await (await import('./helpers.js')).start({ testMode: false });
    try {
      expect((await plain.json('GET', '/__test/health')).status).toBe(404);
      expect((await plain.json('POST', '/__test/token', {})).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('request bodies', () => {
  // Sends the text exactly as given, because a helper that serialises would always produce valid
  // JSON. The default bearer is read at each call, after beforeAll has set the token.
  const raw = (method: string, path: string, body: string | undefined, bearer = token) =>
    fetch(svc.base + path, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
      body,
    });

  // Only the first text fails to parse. The others are valid JSON but still refused: two are not
  // objects, and one has a __proto__ member next to a normal subject.
  it.each([
    ['text that is not JSON', '{"subject": "数学",'],
    ['a JSON array', '[1, 2]'],
    ['a JSON text', '"grade"'],
    ['a prototype member', '{"__proto__": {"admin": true}, "subject": "数学"}'],
  ])('answers 422 with a detail for %s', async (_name, body) => {
    const res = await raw('POST', '/chat/grades', body);
    expect(res.status).toBe(422);
    expect((await res.json()).detail).toEqual(expect.any(String));
  });

  it('takes an empty body sent as JSON for no body, as the app sends a DELETE', async () => {
    // The JSON content type is sent with no body at all. The 404 for the favourite shows that the
    // request got past body parsing to the lookup.
    const res = await raw('DELETE', '/chat/favorites/12345', undefined);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail: 'favorite not found' });
    // Logs out with a new token, so the shared one stays valid.
    expect((await raw('POST', '/auth/logout', '', await svc.token())).status).toBe(200);
  });
});
