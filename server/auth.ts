import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ApiCall, ServerContext, ServerModule } from './app.ts';
import { HttpError, sendJson, text } from './http.ts';
import { Backoff, HourlyCounter, waitText } from './limits.ts';
import { PasswordHasher } from './password-hasher.ts';

export interface UserRow {
  id: number;
  phone_number: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  med_code: string;
  biography: string;
  email: string;
  instagram_tag: string;
  x_tag: string;
  telegram_tag: string;
  occupation_id: number;
  university_id: number;
  city_id: number;
  joined_at: number;
  is_male: number;
  is_admin: number;
  is_moderator: number;
  education_specialty_id: number;
  education_subspecialty_id: number;
}

/** A sign-in code lives two minutes and survives five wrong tries. */
export const SMS_CODE_TTL_MS = 120_000;
export const SMS_CODE_MAX_ATTEMPTS = 5;
/** Time between a confirmed code and the sign-up that uses it (the profile and password steps). */
const VERIFIED_CODE_TTL_MS = 30 * 60_000;

const scryptParams = { N: 16384, r: 8, p: 1, keyLength: 32 };

function storedHash(salt: Buffer, key: Buffer): string {
  const { N, r, p } = scryptParams;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return storedHash(salt, scryptSync(password, salt, scryptParams.keyLength, scryptParams));
}

async function hashPasswordOn(hasher: PasswordHasher, password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = scryptParams;
  return storedHash(salt, await hasher.hash(password, salt, keyLength, { N, r, p }));
}

export async function verifyPassword(
  hasher: PasswordHasher,
  password: string,
  stored: string,
): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await hasher.hash(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** 10 digits gain their leading 0; anything but 11 digits starting with 0 is refused. */
export function normalisePhone(raw: string): string | null {
  const t = raw.trim();
  if (!/^\d{10,11}$/.test(t)) return null;
  const full = t.length === 10 && !t.startsWith('0') ? `0${t}` : t;
  return /^0\d{10}$/.test(full) ? full : null;
}

/** The client's own rule: 8-100 characters, neither letters only nor digits only. */
export function isPasswordAcceptable(password: string): boolean {
  return (
    password.length >= 8 && password.length <= 100 && !/^[a-zA-Z]+$/.test(password) && !/^\d+$/.test(password)
  );
}

/** The user members of sign-in replies, profiles and admin lists. */
export function userJson(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    first_name: u.first_name,
    last_name: u.last_name,
    med_code: u.med_code,
    biography: u.biography,
    phone_number: u.phone_number,
    email: u.email,
    instagram_tag: u.instagram_tag,
    x_tag: u.x_tag,
    telegram_tag: u.telegram_tag,
    occupation_id: u.occupation_id,
    university_id: u.university_id,
    city_id: u.city_id,
    joined_timestamp: u.joined_at,
    is_male: u.is_male === 1,
    is_admin: u.is_admin === 1,
    is_moderator: u.is_moderator === 1,
    education_specialty_id: u.education_specialty_id,
    education_subspecialty_id: u.education_subspecialty_id,
  };
}

export function findUser(ctx: ServerContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The signed-in user of a call, from its "jwt_token"; refuses calls without a live session. */
export function requireUser(call: ApiCall): UserRow {
  const token = text(call.fields, 'jwt_token').trim();
  if (!token) throw new HttpError(401, 'Sign in to continue');
  const { db } = call.ctx;
  const session = db
    .prepare('SELECT user_id, created_at FROM sessions WHERE token_hash = ?')
    .get(sha256(token)) as { user_id: number; created_at: number } | undefined;
  const lifetimeS = call.ctx.limits.tokenLifetimeDays * 86_400;
  const expired = session && Math.floor(call.ctx.now() / 1000) - session.created_at >= lifetimeS;
  if (expired) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
  const user = session && !expired && findUser(call.ctx, session.user_id);
  if (!user) throw new HttpError(401, 'Your session has ended; sign in again');
  db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(
    Math.floor(call.ctx.now() / 1000),
    sha256(token),
  );
  return user;
}

export function requireStaff(call: ApiCall): UserRow {
  const user = requireUser(call);
  if (user.is_admin !== 1 && user.is_moderator !== 1) throw new HttpError(403, 'Staff only');
  return user;
}

export function requireAdmin(call: ApiCall): UserRow {
  const user = requireUser(call);
  if (user.is_admin !== 1) throw new HttpError(403, 'Administrators only');
  return user;
}

export interface SeedAccount {
  phone: string;
  password: string;
  firstName: string;
  lastName: string;
  isAdmin: boolean;
  isModerator: boolean;
}

/** Staff accounts made on a fresh data folder; passwords come from settings with development defaults. */
export function seedAccounts(env: NodeJS.ProcessEnv = process.env): SeedAccount[] {
  return [
    {
      phone: env.QOR_ADMIN_PHONE || '09000000001',
      password: env.QOR_ADMIN_PASSWORD || 'qor-admin-dev-1',
      firstName: 'Qor',
      lastName: 'Admin',
      isAdmin: true,
      isModerator: false,
    },
    {
      phone: env.QOR_MODERATOR_PHONE || '09000000002',
      password: env.QOR_MODERATOR_PASSWORD || 'qor-moderator-dev-1',
      firstName: 'Qor',
      lastName: 'Moderator',
      isAdmin: false,
      isModerator: true,
    },
  ];
}

function seed(ctx: ServerContext): void {
  const exists = ctx.db.prepare('SELECT 1 FROM users WHERE phone_number = ?');
  const insert = ctx.db.prepare(
    `INSERT INTO users (phone_number, password_hash, first_name, last_name, joined_at, is_admin, is_moderator)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of seedAccounts()) {
    if (exists.get(a.phone)) continue;
    insert.run(
      a.phone,
      hashPassword(a.password),
      a.firstName,
      a.lastName,
      Math.floor(ctx.now() / 1000),
      a.isAdmin ? 1 : 0,
      a.isModerator ? 1 : 0,
    );
  }
}

function openSession(ctx: ServerContext, user: UserRow, deviceId: string, platform: string): string {
  const token = randomToken();
  const now = Math.floor(ctx.now() / 1000);
  ctx.db
    .prepare(
      'INSERT INTO sessions (token_hash, user_id, device_id, platform, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(sha256(token), user.id, deviceId, platform, now, now);
  return token;
}

/** Sign-in errors carry "info" too: the wizard's failure popup shows that member. */
function refuse(status: number, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, message, { info: message, ...extra });
}

function phoneOf(call: ApiCall): string {
  const phone = normalisePhone(text(call.fields, 'phone_number', { max: 20 }));
  if (!phone) throw refuse(400, 'The phone number must be 11 digits starting with 0');
  return phone;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
  verified_at: number | null;
}

/** Password checks one address may run at once. */
const maxChecksPerAddress = 4;
/** Addresses remembered per phone as ones it signed in from. */
const knownAddressesPerPhone = 8;

/** Per-phone and per-address counters of the sign-in calls; kept in memory for the server's run. */
interface Guards {
  sends: HourlyCounter;
  wrongCodes: HourlyCounter;
  passwordFailures: Backoff;
  /** Password checks running now, per key: parallel guesses would all pass the lock. */
  checking: Map<string, number>;
  /** Addresses each phone signed in from: its owner's, which a flood from elsewhere does not slow. */
  knownAddresses: Map<string, string[]>;
  hasher: PasswordHasher;
}

function guards(ctx: ServerContext): Guards {
  let g = ctx.state.get('authGuards') as Guards | undefined;
  if (!g) {
    const hasher = new PasswordHasher(Math.max(1, ctx.limits.hashThreads));
    ctx.onClose.push(() => hasher.close());
    g = {
      sends: new HourlyCounter(ctx.now),
      wrongCodes: new HourlyCounter(ctx.now),
      passwordFailures: new Backoff(ctx.now, () => ctx.limits.signInLockSeconds * 1000),
      checking: new Map(),
      knownAddresses: new Map(),
      hasher,
    };
    ctx.state.set('authGuards', g);
  }
  return g;
}

function rememberAddress(g: Guards, phone: string, address: string): void {
  const list = (g.knownAddresses.get(phone) ?? []).filter((a) => a !== address);
  list.push(address);
  g.knownAddresses.delete(phone);
  g.knownAddresses.set(phone, list.slice(-knownAddressesPerPhone));
  // The map keeps insertion order: the phone signed in longest ago goes first.
  if (g.knownAddresses.size > 10_000) g.knownAddresses.delete(g.knownAddresses.keys().next().value!);
}

/** The caller's address; we answer browsers directly, so the socket's peer is the client. */
export function addressOf(call: ApiCall): string {
  return call.req.socket.remoteAddress ?? '';
}

/**
 * Every answer of the send call counts against the address, the "this phone has an account" one
 * too: otherwise the call would list registered phones without limit.
 */
function countSendFromAddress(call: ApiCall): void {
  const { sends } = guards(call.ctx);
  const key = `address:${addressOf(call)}`;
  const wait = sends.waitMs(key, call.ctx.limits.smsPerAddressPerHour);
  if (wait > 0)
    throw refuse(429, `Too many codes were asked for from this network; try again in ${waitText(wait)}`);
  sends.add(key);
}

/** Refuses a new code while the last one is recent, or when the phone was sent too many. */
function checkSendAllowed(call: ApiCall, phone: string): void {
  const { ctx } = call;
  const { sends } = guards(ctx);
  const limits = ctx.limits;
  const row = ctx.db.prepare('SELECT created_at FROM sms_codes WHERE phone_number = ?').get(phone) as
    | { created_at: number }
    | undefined;
  const resendWait = row ? row.created_at + limits.smsResendSeconds * 1000 - ctx.now() : 0;
  if (resendWait > 0) throw refuse(429, `Wait ${waitText(resendWait)} before asking for a new code`);
  const phoneWait = sends.waitMs(`phone:${phone}`, limits.smsPerPhonePerHour);
  if (phoneWait > 0)
    throw refuse(429, `Too many codes were sent to this number; try again in ${waitText(phoneWait)}`);
}

/** Checks a typed code against the phone's current one, counting wrong tries; a code used up is gone. */
function checkCode(call: ApiCall, phone: string, code: string): CodeRow {
  const { ctx } = call;
  const addressKey = `address:${addressOf(call)}`;
  const addressWait = guards(ctx).wrongCodes.waitMs(addressKey, ctx.limits.wrongCodesPerAddressPerHour);
  if (addressWait > 0)
    throw refuse(429, `Too many wrong codes from this network; try again in ${waitText(addressWait)}`, {
      is_correct: false,
    });
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE phone_number = ?').get(phone) as
    | CodeRow
    | undefined;
  const now = ctx.now();
  const fresh =
    row && (row.verified_at === null ? now <= row.expires_at : now <= row.verified_at + VERIFIED_CODE_TTL_MS);
  if (!row || !fresh) throw refuse(410, 'The code has expired; ask for a new one', { is_correct: false });
  if (row.attempts >= SMS_CODE_MAX_ATTEMPTS) {
    const wait = row.verified_at === null ? row.expires_at - now : 0;
    const when = wait > 0 ? ` in ${waitText(wait)}` : '';
    throw refuse(429, `Too many wrong codes; ask for a new one${when}`, { is_correct: false });
  }
  if (sha256(`${phone}:${code}`) !== row.code_hash) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone_number = ?').run(phone);
    guards(ctx).wrongCodes.add(addressKey);
    throw refuse(400, 'The code is not correct', { is_correct: false });
  }
  return row;
}

function testCodes(ctx: ServerContext): Map<string, string> {
  let codes = ctx.state.get('smsCodes') as Map<string, string> | undefined;
  if (!codes) {
    codes = new Map();
    ctx.state.set('smsCodes', codes);
  }
  return codes;
}

export const authModule: ServerModule = {
  install(api, ctx) {
    seed(ctx);
    // Unknown phones are checked against this, so a reply takes as long whether the phone exists or not.
    const decoyHash = hashPassword(randomToken());

    api.post('/auth/send_sms.php', (call) => {
      const { fields } = call;
      const phone = phoneOf(call);
      countSendFromAddress(call);
      if (ctx.db.prepare('SELECT 1 FROM users WHERE phone_number = ?').get(phone))
        return { success: true, login_mode: true, is_sent: false };
      checkSendAllowed(call, phone);
      const code = String(randomInt(0, 100_000)).padStart(5, '0');
      const now = ctx.now();
      // Wrong tries of a code still alive carry over to the new one, so resending does not buy guesses.
      ctx.db
        .prepare(
          `INSERT INTO sms_codes (phone_number, code_hash, device_id, created_at, expires_at, attempts, verified_at)
           VALUES (@phone, @hash, @device, @now, @expires, 0, NULL)
           ON CONFLICT(phone_number) DO UPDATE SET code_hash = excluded.code_hash, device_id = excluded.device_id,
             created_at = excluded.created_at, expires_at = excluded.expires_at,
             attempts = CASE WHEN sms_codes.verified_at IS NULL AND sms_codes.expires_at >= @now
               THEN sms_codes.attempts ELSE 0 END,
             verified_at = NULL`,
        )
        .run({
          phone,
          hash: sha256(`${phone}:${code}`),
          device: text(fields, 'device_id', { max: 100 }),
          now,
          expires: now + SMS_CODE_TTL_MS,
        });
      guards(ctx).sends.add(`phone:${phone}`);
      // Stands in for the SMS gateway.
      ctx.log(`SMS code for ${phone}: ${code}`);
      if (ctx.options.testMode) testCodes(ctx).set(phone, code);
      return { success: true, login_mode: false, is_sent: true };
    });

    api.post('/auth/receive_code.php', (call) => {
      const phone = phoneOf(call);
      checkCode(call, phone, text(call.fields, 'code', { max: 20 }).trim());
      ctx.db
        .prepare('UPDATE sms_codes SET verified_at = COALESCE(verified_at, ?) WHERE phone_number = ?')
        .run(ctx.now(), phone);
      return { success: true, is_correct: true };
    });

    api.post('/auth/sign_up.php', async (call) => {
      const { fields } = call;
      const phone = phoneOf(call);
      if (ctx.db.prepare('SELECT 1 FROM users WHERE phone_number = ?').get(phone))
        throw refuse(409, 'This phone number already has an account; sign in instead');
      const firstName = text(fields, 'first_name').trim();
      const lastName = text(fields, 'last_name').trim();
      if (!firstName || !lastName || firstName.length > 20 || lastName.length > 20)
        throw refuse(400, 'Enter a first and last name of 1 to 20 characters');
      const password = text(fields, 'password');
      if (!isPasswordAcceptable(password))
        throw refuse(400, 'The password needs 8 to 100 characters with letters and digits');
      checkCode(call, phone, text(fields, 'code', { max: 20 }).trim());
      const isMale = text(fields, 'is_male').trim() === '0' ? 0 : 1;
      const passwordHash = await hashPasswordOn(guards(ctx).hasher, password);
      // The code may have been used by a parallel sign-up while the password was hashed.
      if (ctx.db.prepare('SELECT 1 FROM users WHERE phone_number = ?').get(phone))
        throw refuse(409, 'This phone number already has an account; sign in instead');
      const id = ctx.db
        .prepare(
          `INSERT INTO users (phone_number, password_hash, first_name, last_name, joined_at, is_male)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(phone, passwordHash, firstName, lastName, Math.floor(ctx.now() / 1000), isMale)
        .lastInsertRowid as number;
      ctx.db.prepare('DELETE FROM sms_codes WHERE phone_number = ?').run(phone);
      testCodes(ctx).delete(phone);
      const user = findUser(ctx, id)!;
      const token = openSession(ctx, user, text(fields, 'device_id'), text(fields, 'client_platform'));
      return { success: true, access_token: token, ...userJson(user) };
    });

    api.post('/auth/sign_in.php', async (call) => {
      const { fields } = call;
      const phone = phoneOf(call);
      const password = text(fields, 'password', { max: 200 });
      const g = guards(ctx);
      const { passwordFailures, checking } = g;
      const address = addressOf(call);
      const limits = ctx.limits;
      const pair = `pair:${phone}|${address}`;
      // Locks are per phone and address, so failures elsewhere never lock the owner out. A phone
      // guessed at from many addresses is slowed down for all of them, but not for an address it
      // signed in from, nor for an address's first try at it.
      const slowed =
        !(g.knownAddresses.get(phone) ?? []).includes(address) && passwordFailures.failures(pair) > 0;
      const budgets = [
        { key: pair, threshold: limits.signInFailuresPerPhone, maxLockMs: undefined },
        { key: `address:${address}`, threshold: limits.signInFailuresPerAddress, maxLockMs: undefined },
        {
          key: `phone:${phone}`,
          threshold: limits.signInFailuresPerPhoneAllAddresses,
          maxLockMs: limits.signInPhoneLockMaxSeconds * 1000,
        },
      ];
      // The phone-wide budget takes every failure, but holds back only addresses it slows down.
      const gates = slowed ? budgets : budgets.slice(0, 2);
      const lockedMs = Math.max(...gates.map((gate) => passwordFailures.lockedMs(gate.key)));
      if (lockedMs > 0) throw refuse(429, `Too many wrong passwords; try again in ${waitText(lockedMs)}`);
      const busy = (key: string) => checking.get(key) ?? 0;
      // A check may start only while every budget has room for all checks running: then the budget
      // holds exactly however many guesses arrive at once.
      const full = gates.some(
        (gate) =>
          busy(gate.key) > 0 && passwordFailures.failures(gate.key) + busy(gate.key) >= gate.threshold,
      );
      if (full || busy(pair) >= 1 || busy(`address:${address}`) >= maxChecksPerAddress)
        throw refuse(429, 'A sign-in is already being checked; try again in a moment');
      const user = ctx.db.prepare('SELECT * FROM users WHERE phone_number = ?').get(phone) as
        | UserRow
        | undefined;
      const counted = budgets.map((b) => b.key);
      for (const k of counted) checking.set(k, busy(k) + 1);
      let ok: boolean;
      try {
        ok = await verifyPassword(g.hasher, password, user?.password_hash ?? decoyHash);
      } finally {
        for (const k of counted)
          if (busy(k) <= 1) checking.delete(k);
          else checking.set(k, busy(k) - 1);
      }
      if (!user || !ok) {
        for (const b of budgets) passwordFailures.fail(b.key, b.threshold, b.maxLockMs);
        throw refuse(401, 'The phone number or the password is not correct');
      }
      passwordFailures.clear(pair);
      rememberAddress(g, phone, address);
      const token = openSession(ctx, user, text(fields, 'device_id'), text(fields, 'client_platform'));
      return { success: true, access_token: token, ...userJson(user) };
    });

    if (ctx.options.testMode) {
      // Lets end-to-end tests read the code the console shows; only with --test-mode.
      const lastCode = (phoneRaw: string) => {
        const phone = normalisePhone(phoneRaw);
        const code = phone ? testCodes(ctx).get(phone) : undefined;
        if (!code) throw new HttpError(404, 'No code was sent to this number');
        return { success: true, code };
      };
      api.post('/__test/sms_code.php', ({ fields }) => lastCode(text(fields, 'phone_number')));
      api.get('/api/__test/sms_code.php', (_req, res, url) => {
        sendJson(res, 200, lastCode(url.searchParams.get('phone_number') ?? ''));
      });
    }
  },
};
