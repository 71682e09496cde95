/*
 * Exercises the installation id, the saved token and the identity calls against in-memory stores,
 * with the service, the outbox and the draft replaced by mocks. The outbox and draft mocks write
 * to one shared log, which is how the tests check the order of sign-in and sign-out steps. Setup
 * before each test empties that log and installs a new platform and client, so stored values don't
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
// Vitest moves this call above the imports. The functions touch the log when they are called, not
// when the mock is created, so the log exists by then.
vi.mock('../heartbeat/queue', () => ({
  resumeHeartbeats: vi.fn(async () => void calls.push('resume outbox')),
  closeHeartbeats: vi.fn(async () => void calls.push('close outbox')),
}));
const draft = vi.hoisted(() => ({ fail: false }));
vi.mock('../drafts/index', () => ({
  clearStudentDraft: vi.fn(async () => {
    // Logged before the possible throw, so a failed deletion still counts as attempted.
    calls.push('clear draft');
    if (draft.fail) throw new Error('disk full');
  }),
}));

import { Api, ApiException } from '../api/Api';
import { installPlatform } from '../../platform/registry';
import { makeFakePlatform, FakeRandom, type FakePlatform } from '../../platform/fakes';
import { FamilyTime } from '../time/FamilyTime';
import { installationId } from './installation';
import { loadToken, saveToken } from './token';
import { deleteStudentAccount, logout, passwordLogin, studentLogin } from './auth';

let fake: FakePlatform;
let api: Api;
let send: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<unknown>>>;

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  calls.length = 0;
  draft.fail = false;
  fake = makeFakePlatform();
  installPlatform(fake);
  api = new Api('http://127.0.0.1:8787');
  send = vi.fn<(...args: unknown[]) => Promise<unknown>>();
  // Both request methods lead to one mock, so a test can set an answer or check a call on it
  // whether the code uses send or, as logout does, sendRaw.
  vi.spyOn(api, 'send').mockImplementation(send as unknown as Api['send']);
  vi.spyOn(api, 'sendRaw').mockImplementation(send as unknown as Api['sendRaw']);
  // The family zone is held on the class and not on the client, so a new Api alone would not clear
  // it.
  FamilyTime.reset();
});

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant
 * bits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('installationId', () => {
  it('makes a version-4 UUID from the secure random bytes and keeps it', async () => {
    // With random bytes of 0xff, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes
    // (0xff & 0x3f) | 0x80 = 0xbf, which gives the groups 4fff and bfff.
    installPlatform({ ...fake, random: new FakeRandom([0xff]) });
    const id = await installationId();
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(fake.secureStore.data.get('installation_id')).toBe(id);
    expect(await installationId()).toBe(id);
    expect(fake.preferences.data.has('installation_id')).toBe(false);
  });

  // Eight is the shortest length accepted; a shorter stored value is treated as absent and
  // overwritten.
  it.each([
    ['5 characters are replaced', 'abcde', false],
    ['8 characters are kept', 'abcdefgh', true],
  ])('%s', async (_name, stored, kept) => {
    fake.secureStore.data.set('installation_id', stored);
    const id = await installationId();
    if (kept) expect(id).toBe(stored);
    else expect(id).toMatch(UUID);
  });

  it('falls back to the preferences store when the secure store fails, and stays the same', async () => {
    fake.secureStore.fail = new Error('keystore unavailable');
    const first = await installationId();
    expect(first).toMatch(UUID);
    expect(fake.preferences.data.get('installation_id')).toBe(first);
    // The copied platform shares the same stores but has different random bytes, so an equal id
    // must have been read back rather than made again.
    installPlatform({ ...fake, random: new FakeRandom([0x11]) });
    expect(await installationId()).toBe(first);
  });

  it('falls back when only the secure write fails', async () => {
    // The read still works here, so a first UUID is made and lost with the rejected write. The
    // fallback then makes another, and that is the one returned and kept.
    const set = vi.spyOn(fake.secureStore, 'set').mockRejectedValue(new Error('locked'));
    const id = await installationId();
    expect(set).toHaveBeenCalled();
    expect(fake.preferences.data.get('installation_id')).toBe(id);
  });
});

describe('saved token', () => {
  it('keeps a new token in the secure store only and resumes the outbox', async () => {
    fake.preferences.data.set('token', 'old');
    await saveToken(api, 'T1');
    expect(api.token).toBe('T1');
    expect(fake.secureStore.data.get('token')).toBe('T1');
    expect(fake.preferences.data.has('token')).toBe(false);
    expect(calls).toEqual(['resume outbox']);
  });

  // A token found in the preferences store is used, copied to the secure store and removed from
  // its old place in a single load.
  it('moves a token from the preferences store into the secure store at load', async () => {
    fake.preferences.data.set('token', 'legacy');
    await loadToken(api);
    expect(api.token).toBe('legacy');
    expect(fake.secureStore.data.get('token')).toBe('legacy');
    expect(fake.preferences.data.has('token')).toBe(false);
    expect(calls).toEqual(['resume outbox']);
  });

  it('prefers the secure copy and drops a stale preferences copy at load', async () => {
    fake.secureStore.data.set('token', 'current');
    fake.preferences.data.set('token', 'stale');
    await loadToken(api);
    expect(api.token).toBe('current');
    expect(fake.secureStore.data.get('token')).toBe('current');
    expect(fake.preferences.data.has('token')).toBe(false);
  });

  // The preferences copy may go only after the secure write has succeeded; removing it regardless
  // would leave no stored token and sign the student out at the next start.
  it('keeps the legacy token where it is when the secure store refuses it', async () => {
    fake.preferences.data.set('token', 'legacy');
    vi.spyOn(fake.secureStore, 'set').mockRejectedValue(new Error('locked'));
    await loadToken(api);
    expect(api.token).toBe('legacy');
    expect(fake.preferences.data.get('token')).toBe('legacy');
  });

  it('uses the preferences store while the secure store is unavailable', async () => {
    fake.secureStore.fail = new Error('no keystore');
    await saveToken(api, 'T2');
    expect(fake.preferences.data.get('token')).toBe('T2');
    // Clears the copy in memory, so the token seen after loading must come from a store.
    api.token = null;
    await loadToken(api);
    expect(api.token).toBe('T2');
  });

  it('clears outbox, family zone, token in both stores and draft, in that order', async () => {
    await saveToken(api, 'T1');
    // Puts a token in the second store as well, so that both removals have something to delete.
    fake.preferences.data.set('token', 'stale');
    FamilyTime.configure({ timezone: 'Europe/Berlin', legacy_timezone_offset_hours: 1 });
    // Drops the entry logged by the sign-in above, leaving the sign-out steps alone in the log.
    calls.length = 0;
    const removeSecure = vi.spyOn(fake.secureStore, 'remove');
    const removePrefs = vi.spyOn(fake.preferences, 'remove');
    removeSecure.mockImplementation(async (key) => {
      // Records the zone at the moment of removal. FamilyTime writes nothing to the log, so "zone
      // null" here is the evidence that the zone was cleared before the token.
      calls.push(`remove secure ${key} (zone ${FamilyTime.zoneName})`);
      fake.secureStore.data.delete(key);
    });
    removePrefs.mockImplementation(async (key) => {
      calls.push(`remove preferences ${key}`);
      // Map.delete answers false for a key that is not there; this makes the result true either
      // way.
      return fake.preferences.data.delete(key) || true;
    });
    await saveToken(api, null);
    expect(calls).toEqual([
      'close outbox',
      'remove secure token (zone null)',
      'remove preferences token',
      'clear draft',
    ]);
    expect(api.token).toBeNull();
    expect(fake.secureStore.data.has('token')).toBe(false);
    expect(fake.preferences.data.has('token')).toBe(false);
    // Signing out clears the zone name but keeps the fallback offset: 1 hour is 3600 seconds.
    expect(FamilyTime.fallbackOffsetSeconds).toBe(3600);
  });

  // A draft that cannot be deleted must not make the sign-out fail, since the token is already
  // gone by that step.
  it('signs out although the draft cannot be deleted', async () => {
    draft.fail = true;
    await saveToken(api, 'T1');
    await expect(saveToken(api, null)).resolves.toBeUndefined();
    expect(fake.secureStore.data.has('token')).toBe(false);
  });

  // With the secure store failing, the token goes to the preferences store, which then refuses
  // changes too. The sign-out has to reject, or the caller would believe a token still on the
  // device was removed.
  it('reports a sign-out whose token could not be removed', async () => {
    fake.secureStore.fail = new Error('no keystore');
    await saveToken(api, 'T1');
    fake.preferences.refuseWrites = true;
    await expect(saveToken(api, null)).rejects.toThrow();
  });
});

/**
 * The default role applies to undefined only, so passing null produces an answer without a usable
 * role.
 */
const answer = (token: unknown, role: unknown = 'student') => ({ token, role });

describe('identity calls', () => {
  it('binds with the code and sends the installation id under both keys', async () => {
    send.mockResolvedValue(answer('T9'));
    expect(await studentLogin(api, '3FA9C01E', 'inst-1234', '我的孩子')).toBe('student');
    expect(send).toHaveBeenCalledWith('POST', '/auth/student/login', {
      bind_code: '3FA9C01E',
      installation_id: 'inst-1234',
      device_id: 'inst-1234',
      nickname: '我的孩子',
    });
    expect(fake.secureStore.data.get('token')).toBe('T9');
  });

  // studentLogin checks the token before saving and the role after. A token of 42 therefore stores
  // nothing, while a null role rejects with T3 already saved.
  it('saves nothing when the answer holds no text token, and the token when the role is missing', async () => {
    send.mockResolvedValue(answer(42));
    await expect(studentLogin(api, 'C', 'I', 'N')).rejects.toBeInstanceOf(TypeError);
    expect(api.token).toBeNull();
    expect(fake.secureStore.data.has('token')).toBe(false);
    send.mockResolvedValue(answer('T3', null));
    await expect(studentLogin(api, 'C', 'I', 'N')).rejects.toBeInstanceOf(TypeError);
    expect(fake.secureStore.data.get('token')).toBe('T3');
  });

  // The spaces around the password must reach the service untouched. The stored id has nine
  // characters, enough to be used as it is.
  it('signs in with the password exactly as typed and the installation id', async () => {
    fake.secureStore.data.set('installation_id', 'inst-5678');
    send.mockResolvedValue(answer('T4'));
    await passwordLogin(api, 'xiaoming', ' pw ');
    expect(send).toHaveBeenCalledWith('POST', '/auth/student/password', {
      username: 'xiaoming',
      password: ' pw ',
      installation_id: 'inst-5678',
    });
    expect(api.token).toBe('T4');
  });

  // logout swallows an error answer and a failed connection alike, then clears the local session.
  it.each([
    ['a refusal', new ApiException(500, 'boom')],
    ['no connection', new TypeError('Failed to fetch')],
  ])('signs out even after %s of the service', async (_name, error) => {
    await saveToken(api, 'T1');
    send.mockRejectedValue(error);
    await logout(api);
    expect(send).toHaveBeenCalledWith('POST', '/auth/logout', {});
    expect(api.token).toBeNull();
    expect(fake.secureStore.data.has('token')).toBe(false);
  });

  it('keeps the session when the account deletion fails', async () => {
    await saveToken(api, 'T1');
    // Forgets the sign-in entry, so the empty log expected below shows that no sign-out step ran
    // after the failed deletion.
    calls.length = 0;
    send.mockRejectedValue(new ApiException(503, 'down'));
    await expect(deleteStudentAccount(api)).rejects.toBeInstanceOf(ApiException);
    expect(api.token).toBe('T1');
    expect(fake.secureStore.data.get('token')).toBe('T1');
    expect(calls).toEqual([]);
    send.mockResolvedValue({});
    await deleteStudentAccount(api);
    // Checks the last call, because the failed attempt was recorded on the same mock.
    expect(send).toHaveBeenLastCalledWith('POST', '/auth/student/account/delete', {
      confirmation: 'DELETE',
    });
    expect(api.token).toBeNull();
  });
});
