// Owner keys: the keys that keep one student's queued study time and draft
// apart from another's. Both are worked out from the token's claims at every
// read, and exist only for a readable student token.

export type Claims = { readonly [key: string]: unknown };

const utf8 = () => new TextDecoder('utf-8', { fatal: true });

/** Decodes base64url text with or without "=" padding; null when it is not base64url. */
function base64UrlBytes(text: string): Uint8Array | null {
  const unpadded = text.replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(unpadded) || unpadded.length % 4 === 1) return null;
  const standard = unpadded.replace(/-/g, '+').replace(/_/g, '/');
  const padded = standard + '='.repeat((4 - (standard.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(padded);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The claims object of a JSON Web Token, or null when any step of reading it fails. */
export function readClaims(token: string | null | undefined): Claims | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length < 2) return null;
  const bytes = base64UrlBytes(parts[1]);
  if (!bytes) return null;
  try {
    const value: unknown = JSON.parse(utf8().decode(bytes));
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as Claims;
  } catch {
    return null;
  }
}

/** A claim in its plain text form: text unchanged, numbers in decimal, a missing claim "null". */
function claimText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

export interface OwnerKeySource {
  readonly token: string | null;
  readonly baseUrl: string;
  readonly appChannel: string;
}

/** Key of the study-time outbox: base, channel, family, student, device and token version. */
export function heartbeatOwner(source: OwnerKeySource): string | null {
  const claims = readClaims(source.token);
  if (!claims || claims.role !== 'student') return null;
  if (claims.device_id === undefined || claims.device_id === null) return null;
  return [
    source.baseUrl,
    source.appChannel,
    claimText(claims.family_id),
    claimText(claims.sub),
    claimText(claims.device_id),
    claimText(claims.ver),
  ].join(':');
}

/**
 * Key of the local draft. The base URL is percent-encoded as a URI component:
 * every character but ASCII letters, digits and - _ . ! ~ * ' ( ) becomes %XX
 * of its UTF-8 bytes, which is exactly what encodeURIComponent leaves alone.
 */
export function studentDraftOwner(source: OwnerKeySource): string | null {
  const claims = readClaims(source.token);
  if (!claims || claims.role !== 'student') return null;
  return [
    encodeURIComponent(source.baseUrl),
    source.appChannel,
    claimText(claims.family_id),
    claimText(claims.sub),
  ].join(':');
}
