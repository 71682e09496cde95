// Identity: bind codes made by parents, password accounts, and the bearer
// tokens (signed JWTs) that tie a device to a student of a family. Logout
// revokes one token; account deletion raises the student's token version, which
// revokes every token issued before.
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Ctx } from './context.js';
import type { Family, Student } from './store.js';
import { HttpError, invalid, objectBody, str } from './validate.js';

/**
 * What a checked token yields for a request. Logout needs jti and exp to record the revocation;
 * exp is in seconds, unlike the millisecond times of the store.
 */
export interface Principal {
  student: Student;
  family: Family;
  deviceId: string | null;
  jti: string;
  exp: number;
}

/**
 * Must match the form makeBindCode produces: four random bytes as eight uppercase hex digits.
 */
const BIND_CODE = /^[0-9A-F]{8}$/;

export function makeBindCode(ctx: Ctx, familyId: number): { code: string; expires_at: string } {
  const { store } = ctx;
  let code: string;
  // Draws again on a clash with any listed code, including used or expired ones, because login
  // finds an entry by its code alone.
  do code = randomBytes(4).toString('hex').toUpperCase();
  while (store.state.bind_codes.some((b) => b.code === code));
  const expiresAt = store.now() + ctx.opts.bindCodeTtlSeconds * 1000;
  store.state.bind_codes.push({ code, family_id: familyId, expires_at: expiresAt, used_at: null });
  store.changed();
  return { code, expires_at: new Date(expiresAt).toISOString() };
}

/**
 * The same password and salt give the same 32 bytes, so login can repeat the calculation and
 * compare. The fixed length matters because timingSafeEqual throws on buffers of different sizes.
 */
function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

/** Creates (or, with the same name, resets) a password account; answers the invented password when none is given. */
export function makeAccount(
  ctx: Ctx,
  studentId: number,
  opts: { username?: string; password?: string; demo?: boolean } = {},
): { username: string; password: string } {
  const { store } = ctx;
  const username = opts.username ?? `student${randomBytes(3).toString('hex')}`;
  const password = opts.password ?? randomBytes(6).toString('base64url');
  const salt = randomBytes(16).toString('hex');
  // Removing the old entry first keeps usernames unique. A reset thus replaces the salt, hash,
  // student and demo flag together.
  store.state.accounts = store.state.accounts.filter((a) => a.username !== username);
  store.state.accounts.push({
    username,
    salt,
    hash: hashPassword(password, salt),
    student_id: studentId,
    demo: !!opts.demo,
  });
  store.changed();
  return { username, password };
}

function secretKey(ctx: Ctx): Uint8Array {
  return new TextEncoder().encode(ctx.opts.jwtSecret);
}

/**
 * Puts into the token what authenticate later compares with the store: the family, the student's
 * version and the epoch. A token stays good only while all three still agree.
 */
export async function issueToken(
  ctx: Ctx,
  student: Student,
  deviceId: string | null,
  ttlSeconds?: number,
) {
  // JWT times are whole seconds, the store counts milliseconds. Both issuing and checking use the
  // store's clock, so they agree even if it differs from the system's.
  const now = Math.floor(ctx.store.now() / 1000);
  return new SignJWT({
    role: 'student',
    family_id: student.family_id,
    device_id: deviceId,
    ver: student.ver,
    epoch: ctx.store.state.epoch,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(student.id))
    .setJti(randomUUID())
    .setIssuedAt(now)
    .setExpirationTime(now + (ttlSeconds ?? ctx.opts.tokenTtlSeconds))
    .sign(secretKey(ctx));
}

const unauthorized = (detail: string) => new HttpError(401, detail);

/** The signed-in student of a request; 401 with a "detail" otherwise. */
export async function authenticate(ctx: Ctx, req: FastifyRequest): Promise<Principal> {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw unauthorized('Not authenticated');
  let payload;
  try {
    // Naming the algorithm here keeps the token's own header from choosing another one.
    ({ payload } = await jwtVerify(match[1], secretKey(ctx), {
      algorithms: ['HS256'],
      currentDate: new Date(ctx.store.now()),
    }));
  } catch (e) {
    // Only expiry gets its own text; every other failure of the verification is answered alike.
    if (e instanceof joseErrors.JWTExpired) throw unauthorized('token expired');
    throw unauthorized('invalid token');
  }
  const studentId = Number(payload.sub);
  const student = ctx.store.student(studentId);
  const family = student && ctx.store.family(student.family_id);
  // The signature proves only what was true at issue, so the claims are compared with the current
  // records.
  if (
    payload.role !== 'student' ||
    !student ||
    !family ||
    payload.family_id !== student.family_id
  ) {
    throw unauthorized('invalid token');
  }
  // Comes before the version check, because deletion also raises the version and the answer would
  // otherwise be "token revoked".
  if (student.deleted) throw unauthorized('student account deleted');
  const jti = String(payload.jti ?? '');
  if (payload.epoch !== ctx.store.state.epoch) throw unauthorized('invalid token');
  // Compared with undefined, not tested for truth, since the stored value is an expiry time and 0
  // would read as not revoked.
  if (payload.ver !== student.ver || ctx.store.state.revoked[jti] !== undefined)
    throw unauthorized('token revoked');
  return {
    student,
    family,
    deviceId: typeof payload.device_id === 'string' ? payload.device_id : null,
    jti,
    exp: Number(payload.exp ?? 0),
  };
}

export function registerIdentity(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.post('/auth/student/login', async (req) => {
    const body = objectBody(req.body);
    const bindCode = str(body, 'bind_code', { max: 64 }).trim().toUpperCase();
    const installationId = str(body, 'installation_id', { min: 1, max: 128 });
    const deviceId =
      body.device_id === undefined ? installationId : str(body, 'device_id', { min: 1, max: 128 });
    const nickname = str(body, 'nickname', { optional: true, max: 40 }).trim();
    // Text that cannot be a bind code skips the search and gets the same answer as an unknown
    // code.
    const entry = BIND_CODE.test(bindCode)
      ? store.state.bind_codes.find((b) => b.code === bindCode)
      : undefined;
    // Expiry matters only for unused codes. A used one passes on to the 409 below, even long after
    // its expiry time.
    if (!entry || (entry.used_at === null && entry.expires_at <= store.now())) {
      throw new HttpError(400, 'bind code invalid or expired');
    }
    if (entry.used_at !== null) throw new HttpError(409, 'bind code already used');
    // Marked before the first wait in what follows, so two simultaneous requests cannot both use
    // the code.
    entry.used_at = store.now();
    const student = store.familyStudent(entry.family_id, nickname || '小同学');
    // Only a name that was really sent is written, so the default "小同学" does not overwrite an
    // existing nickname here.
    if (nickname) student.nickname = nickname;
    store.changed();
    return {
      token: await issueToken(ctx, student, deviceId),
      role: 'student',
      family_id: student.family_id,
    };
  });

  app.post('/auth/student/password', async (req) => {
    const body = objectBody(req.body);
    const username = str(body, 'username', { max: 64 }).trim();
    const password = str(body, 'password', { max: 256 });
    const installationId = str(body, 'installation_id', { min: 1, max: 128 });
    const account = store.state.accounts.find((a) => a.username === username);
    // An unknown username is hashed too, with a fixed salt, so that the time taken and the shared
    // error text give little hint whether the account exists.
    const given = Buffer.from(hashPassword(password, account?.salt ?? 'no-account'), 'hex');
    const ok = account && timingSafeEqual(given, Buffer.from(account.hash, 'hex'));
    const student = ok ? store.student(account.student_id) : undefined;
    if (!student || student.deleted) throw new HttpError(401, 'invalid username or password');
    return {
      token: await issueToken(ctx, student, installationId),
      role: 'student',
      family_id: student.family_id,
    };
  });

  app.post('/auth/logout', async (req) => {
    const who = await authenticate(ctx, req);
    store.state.revoked[who.jti] = who.exp;
    // Forget revocations whose tokens have expired anyway.
    const nowSec = store.now() / 1000;
    // Stored expiry times are in seconds, hence the division above.
    for (const [jti, exp] of Object.entries(store.state.revoked))
      if (exp < nowSec) delete store.state.revoked[jti];
    // Set again so that this token's entry remains even if it expired just before the clean-up and
    // was dropped.
    store.state.revoked[who.jti] = who.exp;
    store.changed();
    return { ok: true };
  });

  app.post('/auth/student/account/delete', async (req) => {
    const who = await authenticate(ctx, req);
    const body = objectBody(req.body);
    if (body.confirmation !== 'DELETE') throw invalid('confirmation must be "DELETE"');
    // The student record stays, marked as deleted, so authenticate can name the reason. Only the
    // password accounts are removed, which closes that way of signing in.
    who.student.deleted = true;
    who.student.ver += 1;
    store.state.accounts = store.state.accounts.filter((a) => a.student_id !== who.student.id);
    store.changed();
    return { ok: true, deleted: true };
  });
}
