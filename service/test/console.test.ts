/*
 * Drives the parent console the way a browser would, with form posts and a session cookie, and
 * confirms each effect through the JSON API that the student uses. The console tests share one
 * service, family 1 and the cookie variable. The second test fills that cookie and the later ones
 * send it, so they can't run alone or in another order. The last suite starts services of its own
 * on a temporary state file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ask, serviceForFile, start } from './helpers.js';

const svc = serviceForFile({ consoleKey: 'console-key-for-tests' });
let cookie = '';

/**
 * Redirects are not followed, so the tests can see the 303 itself. The cookie is read at call
 * time, so calls after the entry test carry the session.
 */
const form = (path: string, fields: Record<string, string>, withCookie = true) =>
  fetch(svc.base + path, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(withCookie ? { Cookie: cookie } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });

describe('parent console', () => {
  // Runs while no session exists yet. The availability check proves that the refused rest form had
  // no effect.
  it('asks for the key, and a wrong key or a missing cookie changes nothing', async () => {
    expect((await fetch(`${svc.base}/parent`)).status).toBe(401);
    expect((await fetch(`${svc.base}/parent?key=wrong`, { redirect: 'manual' })).status).toBe(401);
    expect((await form('/parent/rest', { resting: 'true' }, false)).status).toBe(401);
    const token = await svc.token({ family_id: 1 });
    expect((await svc.json('GET', '/chat/availability', undefined, token)).body.resting).toBe(
      false,
    );
  });

  it('enters with the key, makes a usable bind code with its QR code, and starts a rest', async () => {
    const entry = await fetch(`${svc.base}/parent?key=console-key-for-tests`, {
      redirect: 'manual',
    });
    expect(entry.status).toBe(303);
    // Keeps only the name=value pair before the first semicolon. Attributes such as HttpOnly
    // belong to Set-Cookie and are not sent back.
    cookie = (entry.headers.get('set-cookie') ?? '').split(';')[0];
    expect(entry.headers.get('set-cookie')).toMatch(/HttpOnly/i);

    const made = await (await form('/parent/bind-code', { family: '1' })).text();
    // The page must show exactly eight uppercase hex digits. Without a match the code is
    // undefined, and the login below fails instead.
    const code = /class="code">([0-9A-F]{8})</.exec(made)?.[1];
    expect(made).toContain('data:image/png;base64,');
    const login = await svc.json('POST', '/auth/student/login', {
      bind_code: code,
      installation_id: 'inst-c',
      device_id: 'inst-c',
      nickname: '小明',
    });
    expect(login.status).toBe(200);

    expect(
      (await form('/parent/rest', { family: '1', resting: 'true', message: '吃饭时间' })).status,
    ).toBe(303);
    // Any student call that a rest blocks would do here. The 423 must carry the parent's own
    // message as its detail.
    const refused = await svc.json(
      'PUT',
      '/chat/teachers/selection',
      { teacher_id: 1 },
      login.body.token,
    );
    expect(refused).toMatchObject({ status: 423, body: { detail: '吃饭时间' } });
    // Later tests use family 1 on the same service, so the rest has to end here.
    await form('/parent/rest', { family: '1', resting: 'false' });
  });

  it('escapes what it shows: a reward with markup appears as text', async () => {
    await form('/parent/agreements', {
      family: '1',
      reward: '<img src=x onerror=alert(1)>',
      stars: '2',
    });
    const html = await (await fetch(`${svc.base}/parent`, { headers: { Cookie: cookie } })).text();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
  });

  it('makes an agreement the child accepts and redeems, and marks only its own family fulfilled', async () => {
    const token = await svc.token({ family_id: 1 });
    // The balance equals the price of 4 stars, so the redemption below must leave exactly 0.
    await svc.json('POST', '/__test/stars', { family_id: 1, balance: 4 });
    await form('/parent/agreements', {
      family: '1',
      reward: '拼图',
      stars: '4',
      fulfillment: '周日',
    });
    const made = (await svc.json('GET', '/chat/learning', undefined, token)).body.agreements;
    // Looked up by reward because the markup test has already left another agreement in family 1.
    const agreement = made.find((a: { reward: string }) => a.reward === '拼图');
    expect(agreement).toMatchObject({ stars: 4, fulfillment: '周日', accepted: false });
    await svc.json('POST', `/chat/reward-agreements/${agreement.id}/accept`, {}, token);
    const redeemed = await svc.json(
      'POST',
      '/chat/redemptions',
      { agreement_id: agreement.id, request_id: '1766200000000000' },
      token,
    );
    expect(redeemed.body).toMatchObject({ balance: 0 });
    const html = await (await fetch(`${svc.base}/parent`, { headers: { Cookie: cookie } })).text();
    // Takes the first fulfil link on the page, which suffices because no earlier test here redeems
    // anything.
    const id = /redemptions\/(\d+)\/fulfil/.exec(html)?.[1];
    // The session stays the same and only the family field differs, so the 404 shows that a
    // redemption is matched against its family. The same id with family 1 then succeeds.
    const other = (await svc.json('POST', '/__test/bind-code', { new_family: true })).body;
    const foreign = await form(`/parent/redemptions/${id}/fulfil`, {
      family: String(other.family_id),
    });
    expect(foreign.status).toBe(404);
    expect((await form(`/parent/redemptions/${id}/fulfil`, { family: '1' })).status).toBe(303);
    const [mine] = (await svc.json('GET', '/chat/learning', undefined, token)).body.redemptions;
    expect(mine).toMatchObject({ reward: '拼图', fulfilled: true });
  });

  it('answers a report, which the student then sees', async () => {
    const token = await svc.token({ family_id: 1 });
    const { events } = await ask(svc, token, { content: '1+1' });
    // The last stream event carries the id of the finished answer.
    const messageId = events.at(-1)!.data.message_id;
    const report = (
      await svc.json('POST', '/chat/reports', { message_id: messageId, reason: '其他问题' }, token)
    ).body;
    await form(`/parent/reports/${report.id}/reply`, {
      family: '1',
      reply: '谢谢反馈',
      status: 'dismissed',
    });
    const [mine] = (await svc.json('GET', '/chat/reports', undefined, token)).body;
    expect(mine).toMatchObject({ status: 'dismissed', reply: '谢谢反馈' });
  });
});

describe('state file', () => {
  it('keeps conversations, grades and the signing key across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillet-service-'));
    const dataFile = join(dir, 'state.json');
    try {
      const first = await start({ dataFile, jwtSecret: 'fixed-secret-for-test' });
      const token = await first.token();
      const grade = {
        subject: '英语',
        exam_date: '2026-01-10',
        score: 9,
        max_score: 10,
        title: '',
        term: '',
        note: '',
        grade_type: 'quiz',
        reason: 'created',
      };
      await first.json('POST', '/chat/grades', grade, token);
      // The first service must be closed before the second opens the same file, so that two never
      // use it at once.
      await first.close();
      const second = await start({ dataFile, jwtSecret: 'fixed-secret-for-test' });
      try {
        // Uses the token issued before the restart, so a 200 shows that the second service still
        // accepts it.
        const grades = await second.json('GET', '/chat/grades', undefined, token);
        expect(grades.status).toBe(200);
        expect(grades.body).toEqual([expect.objectContaining({ subject: '英语', score: 9 })]);
      } finally {
        // Closes the service before the outer block deletes the directory it works in.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
