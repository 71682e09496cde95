/*
 * Checks how students obtain tokens, by bind code or by password, and when those tokens stop
 * working: logout, account deletion, expiry or a reset. The tests share one service, including its
 * clock, which moves forward in some of them and is not moved back. Each test therefore makes the
 * codes, tokens or accounts it relies on itself, and judges a token by calling an ordinary chat
 * route with it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { serviceForFile } from './helpers.js';

const svc = serviceForFile();

/**
 * One value serves as both installation and device id, so a test can recognise it in the device_id
 * claim.
 */
const login = (code: string, installation = 'install-1234-abcd') =>
  svc.json('POST', '/auth/student/login', {
    bind_code: code,
    installation_id: installation,
    device_id: installation,
    nickname: '小红',
  });

/**
 * Creates a new family with every code, so using up one code does not affect another test.
 */
const newCode = async () =>
  (await svc.json('POST', '/__test/bind-code', { new_family: true })).body;

describe('binding', () => {
  it('answers a student token whose claims name the family, the student, the device and the version', async () => {
    const { code, family_id } = await newCode();
    const res = await login(code, 'device-xyz-0001');
    expect(res.status).toBe(200);
    expect(res.body.role).toBe('student');
    // decodeJwt reads the claims without verifying the signature; that the service accepts the
    // token is shown by the availability request below.
    const claims = decodeJwt(res.body.token);
    expect(claims).toMatchObject({
      role: 'student',
      family_id,
      device_id: 'device-xyz-0001',
      ver: 1,
    });
    expect(typeof claims.sub).toBe('string');
    const me = await svc.json('GET', '/chat/availability', undefined, res.body.token);
    expect(me.status).toBe(200);
  });

  it('accepts a bind code once; the second use names the reason', async () => {
    const { code } = await newCode();
    expect((await login(code)).status).toBe(200);
    const again = await login(code);
    expect(again.status).toBeGreaterThanOrEqual(400);
    expect(again.body.detail).toBe('bind code already used');
  });

  it('accepts a code typed in lower case with surrounding spaces', async () => {
    const { code } = await newCode();
    // The code must be trimmed and matched regardless of case before it is looked up.
    expect((await login(` ${code.toLowerCase()} `)).status).toBe(200);
  });

  // The codes are made by functions because this table is built while the tests are collected,
  // before the service runs. All three cases get the same detail, so the reply does not tell an
  // unknown code from an expired one.
  it.each([
    ['an unknown code', async () => '0123ABCD'],
    ['a malformed code', async () => 'XYZ'],
    [
      'an expired code',
      async () => {
        const { code } = await newCode();
        // Sixteen minutes, 960 seconds, is past the life of a bind code.
        await svc.advance(16 * 60);
        return code;
      },
    ],
  ])('refuses %s as invalid or expired', async (_name, makeCode) => {
    const res = await login(await makeCode());
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.detail).toBe('bind code invalid or expired');
  });

  // The second case sends digits as a number, which must be refused and not converted to a string.
  // The third has a usable code, so the missing installation_id is what gets named.
  it.each([
    [{}, 'bind_code'],
    [{ bind_code: 12345678, installation_id: 'x' }, 'bind_code'],
    [{ bind_code: 'ABCDEF12' }, 'installation_id'],
  ])('answers 422 naming the member for the body %j', async (body, member) => {
    const res = await svc.json('POST', '/auth/student/login', body);
    expect(res.status).toBe(422);
    expect(res.body.detail).toContain(member);
  });
});

describe('sessions', () => {
  it('refuses a token after logout with 401 and a detail, while another token of the student still works', async () => {
    const a = await svc.json('POST', '/__test/token', {});
    // Passing the family id gives a second token in the same family, so the test can tell revoking
    // one token from revoking them all.
    const b = await svc.token({ family_id: a.body.family_id });
    expect((await svc.json('POST', '/auth/logout', {}, a.body.token)).status).toBe(200);
    const after = await svc.json('GET', '/chat/sessions', undefined, a.body.token);
    expect(after.status).toBe(401);
    expect(after.body.detail).toEqual(expect.any(String));
    expect((await svc.json('GET', '/chat/sessions', undefined, b)).status).toBe(200);
  });

  it('revokes every token of a deleted account, and requires the confirmation word', async () => {
    const a = await svc.json('POST', '/__test/token', {});
    const b = await svc.token({ family_id: a.body.family_id });
    // The wrong word must leave the account and its token intact; the next request uses the same
    // token and expects 200.
    expect(
      (
        await svc.json(
          'POST',
          '/auth/student/account/delete',
          { confirmation: 'yes' },
          a.body.token,
        )
      ).status,
    ).toBe(422);
    expect(
      (
        await svc.json(
          'POST',
          '/auth/student/account/delete',
          { confirmation: 'DELETE' },
          a.body.token,
        )
      ).status,
    ).toBe(200);
    // The second token took no part in the deletion and must be refused as well.
    for (const t of [a.body.token, b])
      expect((await svc.json('GET', '/chat/teachers', undefined, t)).status).toBe(401);
  });

  it('answers 401 "token expired" for an expired token and 401 for a forged one', async () => {
    const token = await svc.token({ expires_in_seconds: 60 });
    // Moves the clock 120 seconds, past the token's 60, without any real waiting.
    await svc.advance(120);
    const expired = await svc.json('GET', '/chat/sessions', undefined, token);
    expect(expired).toMatchObject({ status: 401, body: { detail: 'token expired' } });
    // Keeps the genuine header and claims and replaces only the signature, so the refusal has to
    // come from verifying it.
    const [h, p] = token.split('.');
    const forged = await svc.json('GET', '/chat/sessions', undefined, `${h}.${p}.AAAA`);
    expect(forged.status).toBe(401);
    expect((await svc.json('GET', '/chat/sessions')).status).toBe(401);
  });

  it('refuses a token issued before a reset, even when its student id is given out again', async () => {
    const before = (await svc.json('POST', '/__test/token', { family_id: 1 })).body;
    await svc.json('POST', '/__test/reset', {});
    const after = (await svc.json('POST', '/__test/token', { family_id: 1 })).body;
    // The equal ids are the point of the test: a check by student id alone would let the old token
    // through.
    expect(after.student_id).toBe(before.student_id);
    expect((await svc.json('GET', '/chat/sessions', undefined, before.token)).status).toBe(401);
    expect((await svc.json('GET', '/chat/sessions', undefined, after.token)).status).toBe(200);
  });

  it('signs in with account and password; a wrong password is a 401 refusal', async () => {
    const { username, password } = (await svc.json('POST', '/__test/account', {})).body;
    const ok = await svc.json('POST', '/auth/student/password', {
      username,
      password,
      installation_id: 'inst-0001',
    });
    expect(ok.status).toBe(200);
    // The password login sends no device_id, so the claim takes the installation id.
    expect(decodeJwt(ok.body.token).device_id).toBe('inst-0001');
    const bad = await svc.json('POST', '/auth/student/password', {
      username,
      password: `${password}x`,
      installation_id: 'i',
    });
    expect(bad.status).toBe(401);
  });
});
