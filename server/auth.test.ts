/*
 * Runs the sign-in endpoints over HTTP, from requesting an SMS code through confirming it and
 * signing up to password sign-in and access tokens. The tests of the first group share one server
 * and one movable clock, and those that need a number take a fresh one so that codes and attempts
 * do not mix. Codes are read back through an endpoint of test mode, and the last group shows that
 * it is absent when test mode is off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalisePhone, SMS_CODE_MAX_ATTEMPTS, SMS_CODE_TTL_MS, sha256 } from './auth.ts';
import { newPhone, startTestServer, type TestServer } from './test-server.ts';

describe('sign-in calls', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  const sendSms = async (phone: string) =>
    (await t.form('/auth/send_sms.php', { phone_number: phone, device_id: 'd1' })).json();
  // Reads the code through the test endpoint, so a code must have been requested for this number
  // first.
  const lastCode = async (phone: string) =>
    (await (await t.form('/__test/sms_code.php', { phone_number: phone })).json()).code as string;
  const receive = (phone: string, code: string) =>
    t.form('/auth/receive_code.php', { phone_number: phone, device_id: 'd1', code });
  // The default password passes the strength rule, so a refusal points at the code or the number
  // unless a test hands in its own password.
  const signUp = (phone: string, code: string, password = 'abc-12345') =>
    t.form('/auth/sign_up.php', {
      phone_number: phone,
      device_id: 'd1',
      client_platform: 'android',
      first_name: 'Sara',
      last_name: 'Karimi',
      password,
      is_male: '0',
      code,
    });

  // Outer spaces are trimmed and ten digits starting with 9 gain the leading zero. Eleven digits
  // starting with 1, ten starting with 0, and inner dashes give null; dashes are not stripped.
  it.each([
    ['09121234567', '09121234567'],
    ['9121234567', '09121234567'],
    [' 09121234567 ', '09121234567'],
    ['19121234567', null],
    ['0912123456', null],
    ['0912-123-4567', null],
  ])('normalises the phone %j to %j', (raw, expected) => {
    expect(normalisePhone(raw)).toBe(expected);
  });

  it('sends a code to a new number, prints it, and answers login mode for a known one', async () => {
    const phone = newPhone();
    expect(await sendSms(phone)).toEqual({ success: true, login_mode: false, is_sent: true });
    const code = await lastCode(phone);
    expect(code).toMatch(/^\d{5}$/);
    // The code also has to appear in the server log, on the same line as the number.
    expect(t.logs.some((l) => l.includes(phone) && l.includes(code))).toBe(true);
    await t.signUp(newPhone());
    const known = newPhone();
    await t.signUp(known);
    // A number that already has an account is told to use its password, and no code is sent.
    expect(await sendSms(known)).toEqual({ success: true, login_mode: true, is_sent: false });
  });

  it('refuses a malformed phone number with an error text for the popup', async () => {
    const r = await t.form('/auth/send_sms.php', { phone_number: '123', device_id: 'd1' });
    expect(r.status).toBe(400);
    const body = await r.json();
    expect(body.success).toBe(false);
    // The same text is expected under both info and error.
    expect(body.info).toBe(body.error);
  });

  it('checks a code: a wrong one is refused with is_correct false, the right one is accepted', async () => {
    const phone = newPhone();
    await sendSms(phone);
    const code = await lastCode(phone);
    // Picks another guess when the real code happens to be 00000, so the wrong try can never be
    // right by chance.
    const wrong = await receive(phone, code === '00000' ? '11111' : '00000');
    expect(wrong.status).toBe(400);
    expect((await wrong.json()).is_correct).toBe(false);
    const right = await receive(phone, code);
    expect(right.status).toBe(200);
    expect(await right.json()).toEqual({ success: true, is_correct: true });
  });

  it(`voids a code after ${SMS_CODE_MAX_ATTEMPTS} wrong tries, even for the right code; a new code after its life works`, async () => {
    const phone = newPhone();
    await sendSms(phone);
    const code = await lastCode(phone);
    const wrongCode = code === '99999' ? '99998' : '99999';
    // Uses up exactly the allowed number of tries; each is still answered as a plain wrong code
    // with 400.
    for (let i = 0; i < SMS_CODE_MAX_ATTEMPTS; i++)
      expect((await receive(phone, wrongCode)).status).toBe(400);
    // From here the right code gets 429, both when it is checked and when it is used to sign up,
    // so signing up is no way around the limit.
    expect((await receive(phone, code)).status).toBe(429);
    expect((await signUp(phone, code)).status).toBe(429);
    // One millisecond past the lifetime ends the voided code, and the next request yields a fresh
    // one with its own tries. The clock is shared and not moved back, so later tests run at the
    // advanced time.
    t.clock.now += SMS_CODE_TTL_MS + 1;
    await sendSms(phone);
    expect((await receive(phone, await lastCode(phone))).status).toBe(200);
  });

  it('expires a code after its lifetime', async () => {
    const phone = newPhone();
    await sendSms(phone);
    const code = await lastCode(phone);
    t.clock.now += SMS_CODE_TTL_MS + 1;
    const r = await receive(phone, code);
    // An expired code answers 410, which sets it apart from a wrong one (400) and a voided one
    // (429).
    expect(r.status).toBe(410);
    expect((await r.json()).is_correct).toBe(false);
  });

  it('signs up with a confirmed code, once; the session opens the profile', async () => {
    const phone = newPhone();
    await sendSms(phone);
    const code = await lastCode(phone);
    // Confirming the code does not use it up: the same code is needed again for the sign-up that
    // follows.
    expect((await receive(phone, code)).status).toBe(200);
    const r = await signUp(phone, code);
    expect(r.status).toBe(200);
    const body = await r.json();
    expect(body.access_token).toMatch(/^[\w-]{40,}$/);
    expect(body).toMatchObject({
      id: expect.any(Number),
      phone_number: phone,
      first_name: 'Sara',
      is_male: false,
    });
    expect(body.id).toBeGreaterThan(0);
    // Uses the new token straight away, which shows that signing up also opens a session.
    const profile = await t.call('/profile/get_profile.php', body.access_token);
    expect(profile.body).toMatchObject({ success: true, id: body.id, last_name: 'Karimi' });
    // The code is used up and the number now has an account.
    expect((await signUp(phone, code)).status).toBe(409);
  });

  // Each password breaks one rule: the first two are long enough but hold only letters or only
  // digits, and the third mixes kinds but has seven characters.
  it.each([
    ['eight letters', 'abcdefgh'],
    ['eight digits', '12345678'],
    ['seven characters', 'abc-123'],
  ])('refuses a weak password (%s)', async (_label, password) => {
    const phone = newPhone();
    await sendSms(phone);
    // The code is the right one here, so the 400 comes from the password and not from a failed
    // code check.
    expect((await signUp(phone, await lastCode(phone), password)).status).toBe(400);
  });

  it('signs in with the right password only, and keeps only hashes of secrets', async () => {
    const phone = newPhone();
    await t.signUp(phone);
    // The device id differs from the d1 used elsewhere in these tests, and the wrong password is
    // answered with 401 and a text in info.
    const wrong = await t.form('/auth/sign_in.php', {
      phone_number: phone,
      password: 'not-the-password-1',
      device_id: 'd2',
      client_platform: 'android',
    });
    expect(wrong.status).toBe(401);
    expect((await wrong.json()).info).toBeTruthy();
    const right = await t.form('/auth/sign_in.php', {
      phone_number: phone,
      password: 'secret-pass-1',
      device_id: 'd2',
      client_platform: 'android',
    });
    const body = await right.json();
    expect(right.status).toBe(200);
    const { db } = t.server.ctx;
    const user = db.prepare('SELECT password_hash FROM users WHERE phone_number = ?').get(phone) as {
      password_hash: string;
    };
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain('secret-pass-1');
    // Looking up the raw token must find nothing while its SHA-256 hash finds the session: the
    // table holds the hash, and the client has the only plain copy.
    expect(db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(body.access_token)).toBeUndefined();
    expect(
      db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(sha256(body.access_token)),
    ).toBeTruthy();
  });

  // A missing token and an unknown one must look alike to the caller: 401 with an error text.
  it.each([
    ['no access token', ''],
    ['an unknown access token', 'made-up-token'],
  ])('refuses a call with %s', async (_label, token) => {
    const r = await t.call('/profile/get_profile.php', token);
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ success: false, error: expect.any(String) });
  });

  it('lets the seeded staff accounts sign in with their configured passwords', async () => {
    for (const role of ['admin', 'moderator'] as const) {
      const token = await t.signInAs(role);
      const me = await t.call('/profile/get_profile.php', token);
      // Each role is checked by its own flag in the profile, is_admin or is_moderator.
      expect(me.body[role === 'admin' ? 'is_admin' : 'is_moderator']).toBe(true);
    }
  });
});

describe('the code hook for tests', () => {
  it('does not exist without test mode', async () => {
    // Needs a server of its own, because the endpoint depends on an option fixed at start; the
    // finally block closes it even when an expectation fails.
    const t = await startTestServer({ testMode: false });
    try {
      const phone = newPhone();
      await t.form('/auth/send_sms.php', { phone_number: phone, device_id: 'd1' });
      // The 404 comes after the token check, so the call was accepted as such and only the
      // endpoint is missing.
      expect((await t.form('/__test/sms_code.php', { phone_number: phone })).status).toBe(404);
      // GET handlers are looked up before the API refuses other methods, so 405 shows that none is
      // registered for this path either.
      expect((await fetch(`${t.url}/api/__test/sms_code.php?phone_number=${phone}`)).status).toBe(405);
    } finally {
      await t.close();
    }
  });
});
