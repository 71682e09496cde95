// The four identity calls of the service.
import type { HttpClient, JsonObject } from '../api/http';
import { installationId } from './installation';
import { saveToken } from './token';

function tokenOf(answer: JsonObject): string {
  const token = answer.token;
  if (typeof token !== 'string') throw new TypeError('The sign-in answer holds no token');
  return token;
}

/** Exchanges a bind code for a token; answers the role text of the answer. */
export async function studentLogin(
  api: HttpClient,
  bindCode: string,
  installation: string,
  nickname: string,
): Promise<string> {
  const answer = await api.send('POST', '/auth/student/login', {
    bind_code: bindCode,
    installation_id: installation,
    device_id: installation,
    nickname,
  });
  await saveToken(api, tokenOf(answer));
  const role = answer.role;
  if (typeof role !== 'string') throw new TypeError('The sign-in answer holds no role');
  return role;
}

/** Signs in with account name and password. A 401 here is a refused login, not an expired session. */
export async function passwordLogin(
  api: HttpClient,
  username: string,
  password: string,
): Promise<void> {
  const installation = await installationId();
  const answer = await api.send('POST', '/auth/student/password', {
    username,
    password,
    installation_id: installation,
  });
  await saveToken(api, tokenOf(answer));
}

/** Tells the service (any failure ignored), then clears the saved session. */
export async function logout(api: HttpClient): Promise<void> {
  try {
    await api.sendRaw('POST', '/auth/logout', {});
  } catch {
    // Signing out never fails because of the service.
  }
  await saveToken(api, null);
}

/** Deletes the student's account; on any failure the session stays as it was. */
export async function deleteStudentAccount(api: HttpClient): Promise<void> {
  await api.send('POST', '/auth/student/account/delete', { confirmation: 'DELETE' });
  await saveToken(api, null);
}
