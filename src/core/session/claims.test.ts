/*
 * Builds small tokens from plain claims objects and checks readClaims and the two owner keys on
 * them, from complete student tokens to text that cannot be decoded. Both keys are asked for from
 * one source, so a case shows where the heartbeat key and the draft key part ways.
 */
import { describe, expect, it } from 'vitest';
import { heartbeatOwner, readClaims, studentDraftOwner } from './claims';

const BASE = 'https://api.example.cn/v1';

/**
 * Encodes bytes as one token part. btoa wants one character per byte, hence String.fromCharCode;
 * padding is kept on request, because the reader has to accept both forms.
 */
function b64url(bytes: Uint8Array, pad = false): string {
  const text = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  return pad ? text : text.replace(/=+$/, '');
}
const utf8 = (text: string) => new TextEncoder().encode(text);
const tokenWith = (claims: unknown, pad = false) =>
  `h.${b64url(utf8(JSON.stringify(claims)), pad)}.sig`;
const keys = (token: string | null, baseUrl = BASE) => ({
  heartbeat: heartbeatOwner({ token, baseUrl, appChannel: 'wechat' }),
  draft: studentDraftOwner({ token, baseUrl, appChannel: 'wechat' }),
});

const student = { role: 'student', family_id: 12, sub: '345', device_id: 'D', ver: 3 };

describe('owner keys', () => {
  it('joins base URL, channel and claims in their plain text form', () => {
    expect(keys(tokenWith(student))).toEqual({
      heartbeat: `${BASE}:wechat:12:345:D:3`,
      draft: 'https%3A%2F%2Fapi.example.cn%2Fv1:wechat:12:345',
    });
  });

  it('percent-encodes the base URL exactly like a URI component', () => {
    // Mixes characters that encodeURIComponent escapes with the marks it leaves alone. The ü
    // becomes two escapes, %C3%BC, one for each of its UTF-8 bytes.
    const base = "http://h:8/a b/ü-_.!~*'()?&=#";
    expect(keys(tokenWith(student), base).draft).toBe(
      "http%3A%2F%2Fh%3A8%2Fa%20b%2F%C3%BC-_.!~*'()%3F%26%3D%23:wechat:12:345",
    );
  });

  // Without a device_id the heartbeat key is null but the draft key stands, since it does not use
  // the device. A missing family, sub or ver becomes the text "null" instead of cancelling the
  // key, and the number 7 is written as "7".
  it.each([
    ['a parent token', { ...student, role: 'parent' }, null, null],
    ['a token without role', { family_id: 12, sub: 345, device_id: 'D', ver: 3 }, null, null],
    [
      'no device_id',
      { role: 'student', family_id: 12, sub: 345, ver: 3 },
      null,
      `${encodeURIComponent(BASE)}:wechat:12:345`,
    ],
    [
      'a null device_id',
      { ...student, device_id: null },
      null,
      `${encodeURIComponent(BASE)}:wechat:12:345`,
    ],
    [
      'missing family, sub and ver',
      { role: 'student', device_id: 7 },
      `${BASE}:wechat:null:null:7:null`,
      `${encodeURIComponent(BASE)}:wechat:null:null`,
    ],
  ])('%s', (_name, claims, heartbeat, draft) => {
    expect(keys(tokenWith(claims))).toEqual({ heartbeat, draft });
  });

  it('reads the claims with or without base64 padding', () => {
    // 62 bytes of JSON need "==" padding in base64.
    const claims = { role: 'student', family_id: 1, sub: 2, device_id: 'abcdefghijk', ver: 1 };
    // A byte length divisible by three needs no padding, which would make the two tokens below
    // identical. The JSON is plain ASCII, so its character count equals its byte count.
    expect(JSON.stringify(claims).length % 3).not.toBe(0);
    expect(readClaims(tokenWith(claims, true))).toEqual(claims);
    expect(readClaims(tokenWith(claims, false))).toEqual(claims);
  });

  // The rows fail at different steps: too few parts, a character outside the base64url alphabet,
  // bytes the decoder rejects, JSON of the wrong kind. The 0xff row depends on the decoder's fatal
  // mode; a lenient one would put U+FFFD in its place and the text would parse as an object.
  it.each([
    ['no token', null],
    ['one part only', 'abc'],
    ['a middle part that is not base64url', 'h.***.s'],
    [
      'bytes that are not UTF-8',
      `h.${b64url(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]))}.s`,
    ],
    ['an overlong UTF-8 sequence', `h.${b64url(new Uint8Array([0x22, 0xc0, 0xaf, 0x22]))}.s`],
    ['JSON that is not an object', `h.${b64url(utf8('["student"]'))}.s`],
    ['text that is not JSON', `h.${b64url(utf8('role=student'))}.s`],
  ])('%s gives no owner keys and no error', (_name, token) => {
    expect(readClaims(token)).toBeNull();
    expect(keys(token)).toEqual({ heartbeat: null, draft: null });
  });
});
