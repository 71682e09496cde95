import { describe, expect, it } from 'vitest';
import { Api } from '../api/Api';
import { installPlatform } from '../../platform/registry';
import { makeFakePlatform } from '../../platform/fakes';

const claims = { role: 'student', family_id: 12, sub: 345, device_id: 'D', ver: 3 };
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
