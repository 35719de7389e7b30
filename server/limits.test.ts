/*
 * Checks the limits on codes, sign-in and token lifetime at two levels: first the counters and
 * settings on their own with a hand-set clock, then a running server over HTTP. Server tests start
 * a server with limits chosen for the case and move t.clock.now instead of waiting, so an hour
 * passes at once. Calls made through callFrom leave from a chosen loopback address, which lets a
 * test tell a limit on an address from a limit on a phone.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/core/runtime/build-config.ts';
import { SMS_CODE_MAX_ATTEMPTS, SMS_CODE_TTL_MS } from './auth.ts';
import { Backoff, HourlyCounter, type Limits, resolveLimits } from './limits.ts';
import { newPhone, startTestServer, type TestServer } from './test-server.ts';

const hour = 3_600_000;

describe('counters', () => {
  it('counts events of the last hour and says how long until a key is below its limit', () => {
    const clock = { now: 0 };
    const c = new HourlyCounter(() => clock.now);
    c.add('k');
    clock.now = 10_000;
    c.add('k');
    expect(c.waitMs('k', 3)).toBe(0);
    // With a limit of 2 the older event, at 0, has to age out first: 0 + 3,600,000 - 10,000 ms.
    expect(c.waitMs('k', 2)).toBe(hour - 10_000);
    // One millisecond past the hour drops the event at 0 and keeps the one at 10,000. A limit of 1
    // then waits 10,000 + 3,600,000 - 3,600,001 = 9,999 ms.
    clock.now = hour + 1;
    expect(c.waitMs('k', 2)).toBe(0);
    expect(c.waitMs('k', 1)).toBe(9_999);
  });

  it('locks a key past its threshold, doubling the lock, and forgets after a quiet hour', () => {
    const clock = { now: 0 };
    const b = new Backoff(
      () => clock.now,
      () => 30_000,
    );
    // With threshold 2 the first failure only counts. The second locks for 30,000 ms and the third
    // for 30,000 * 2 = 60,000 ms.
    b.fail('k', 2);
    expect(b.lockedMs('k')).toBe(0);
    b.fail('k', 2);
    expect(b.lockedMs('k')).toBe(30_000);
    b.fail('k', 2);
    expect(b.lockedMs('k')).toBe(60_000);
    // The quiet hour runs from the end of the lock at 60,000, not from the last failure at 0, and
    // must be exceeded, hence the extra millisecond. The next failure then counts as the first
    // again and does not lock.
    clock.now = 60_000 + hour + 1;
    expect(b.lockedMs('k')).toBe(0);
    b.fail('k', 2);
    expect(b.lockedMs('k')).toBe(0);
  });

  it('takes settings from the environment over the defaults and lifts per-address limits in test mode', () => {
    const env = { QOR_TOKEN_LIFETIME_DAYS: '7', QOR_SMS_PER_PHONE_PER_HOUR: '2' };
    expect(resolveLimits(env, false)).toMatchObject({ tokenLifetimeDays: 7, smsPerPhonePerHour: 2 });
    expect(resolveLimits({}, false).smsPerAddressPerHour).toBe(20);
    expect(resolveLimits({}, true).smsPerAddressPerHour).toBeGreaterThan(1000);
    // A value passed by the caller wins even over the test-mode relief.
    expect(resolveLimits({}, true, { smsPerAddressPerHour: 3 }).smsPerAddressPerHour).toBe(3);
    // A setting that is not a number stops the start with an error naming the variable, rather
    // than falling back to the default.
    expect(() => resolveLimits({ QOR_SIGN_IN_LOCK_SECONDS: 'soon' }, false)).toThrow(
      /QOR_SIGN_IN_LOCK_SECONDS/,
    );
  });
});

describe('sign-in limits', () => {
  let t: TestServer;
  // The optional call covers a test that fails before a server was assigned.
  afterEach(() => t?.close());
  const start = async (limits: Partial<Limits> = {}) => {
    t = await startTestServer({ limits });
    return t;
  };
  const send = (phone: string) => t.form('/auth/send_sms.php', { phone_number: phone, device_id: 'd1' });
  const lastCode = async (phone: string) =>
    (await (await t.form('/__test/sms_code.php', { phone_number: phone })).json()).code as string;
  const receive = (phone: string, code: string) =>
    t.form('/auth/receive_code.php', { phone_number: phone, device_id: 'd1', code });
  const signIn = (phone: string, password: string) =>
    t.form('/auth/sign_in.php', {
      phone_number: phone,
      password,
      device_id: 'd1',
      client_platform: 'android',
    });
  // Checks the shape shared by refusals, where info repeats the error text, and hands back the
  // status and text for the caller to compare.
  const refusal = async (r: Response) => {
    const body = await r.json();
    expect(body).toMatchObject({ success: false, error: expect.any(String) });
    expect(body.info).toBe(body.error);
    return { status: r.status, error: body.error as string };
  };

  it('keeps a code refused across resends while its wrong tries are used up', async () => {
    // No resend wait and 100 sends per phone leave room for the 20 rounds below, so a 429 there
    // comes from the used-up tries and not from the sends.
    await start({ smsResendSeconds: 0, smsPerPhonePerHour: 100 });
    const phone = newPhone();
    for (let round = 0; round < 20; round++) {
      expect((await send(phone)).status).toBe(200);
      const code = await lastCode(phone);
      // Picks a guess that cannot be the real code by chance.
      const wrong = code === '00000' ? '11111' : '00000';
      for (let i = 0; i < SMS_CODE_MAX_ATTEMPTS; i++) await receive(phone, wrong);
      // The right code is refused too. If a resend gave fresh tries, a guesser could go on without
      // end by asking for new codes.
      const right = await receive(phone, code);
      expect(right.status).toBe(429);
      expect((await right.json()).is_correct).toBe(false);
    }
    // Once the last code's life is over, a new code starts with fresh tries.
    t.clock.now += SMS_CODE_TTL_MS + 1;
    await send(phone);
    expect((await receive(phone, await lastCode(phone))).status).toBe(200);
  });

  // Each row holds a label, the limits, the steps to run and the expected text. The steps give
  // back the refusal and the status of a later try. They use t, which is set by the time they run
  // because the test body calls start first.
  it.each([
    [
      'a resend before the countdown ends',
      { smsResendSeconds: 120 },
      async () => {
        const phone = newPhone();
        await send(phone);
        // At 119 of 120 seconds one second is left, which also checks the singular "1 second". The
        // send at exactly 120 seconds passes, so the refused one did not restart the countdown.
        t.clock.now += 119_000;
        const refused = await refusal(await send(phone));
        t.clock.now += 1_000;
        return [refused, (await send(phone)).status] as const;
      },
      /Wait 1 second before asking for a new code/,
    ],
    [
      'more sends to one phone than an hour allows',
      { smsResendSeconds: 0, smsPerPhonePerHour: 3 },
      async () => {
        const phone = newPhone();
        for (let i = 0; i < 3; i++) expect((await send(phone)).status).toBe(200);
        // The clock has not moved since the first send, so the full hour is left and the text says
        // 60 minutes. Moving exactly one hour is enough for the sends to stop counting.
        const refused = await refusal(await send(phone));
        t.clock.now += hour;
        return [refused, (await send(phone)).status] as const;
      },
      /Too many codes were sent to this number; try again in 60 minutes/,
    ],
    [
      'more sends from one address than an hour allows',
      { smsPerAddressPerHour: 4 },
      async () => {
        // A new phone for each send keeps the per-phone count at one, so only the address can
        // reach its limit.
        for (let i = 0; i < 4; i++) expect((await send(newPhone())).status).toBe(200);
        const refused = await refusal(await send(newPhone()));
        t.clock.now += hour;
        return [refused, (await send(newPhone())).status] as const;
      },
      /from this network/,
    ],
    [
      'more wrong codes from one address than an hour allows',
      { wrongCodesPerAddressPerHour: 3 },
      async () => {
        const phones = [newPhone(), newPhone()];
        for (const p of phones) await send(p);
        // The three wrong codes fall on the two phones as 2 and 1, yet the address has used its
        // budget of 3. The next try is refused although its code is right.
        for (let i = 0; i < 3; i++) expect((await receive(phones[i % 2], '00000')).status).toBe(400);
        const refused = await refusal(await receive(phones[1], await lastCode(phones[1])));
        t.clock.now += hour;
        // Asks for a new code after the jump, so the last try does not depend on how long the old
        // code lives.
        await send(phones[1]);
        return [refused, (await receive(phones[1], await lastCode(phones[1]))).status] as const;
      },
      /Too many wrong codes from this network/,
    ],
  ])('refuses %s with 429 and a text, and lets it through later', async (_label, limits, run, text) => {
    // The row's limits come last, so the resend case can put its 120 seconds back over the 0 used
    // by the others.
    await start({ smsResendSeconds: 0, ...(limits as Partial<Limits>) });
    const [refused, later] = await run();
    expect(refused.status).toBe(429);
    expect(refused.error).toMatch(text);
    expect(later).toBe(200);
  });

  it('locks a phone after wrong passwords, even for the right one, with a lock that doubles', async () => {
    await start({ signInFailuresPerPhone: 3, signInLockSeconds: 30 });
    const phone = newPhone();
    await t.signUp(phone);
    // The third failure is still answered 401 but sets the lock, so the right password right after
    // it meets a 429.
    for (let i = 0; i < 3; i++) expect((await signIn(phone, 'wrong-pass-1')).status).toBe(401);
    const locked = await refusal(await signIn(phone, 'secret-pass-1'));
    expect(locked).toEqual({ status: 429, error: 'Too many wrong passwords; try again in 30 seconds' });
    t.clock.now += 30_000;
    // Once the lock ends one password is checked again. This fourth failure locks for 30 * 2 = 60
    // seconds, since the count survives the end of a lock.
    expect((await signIn(phone, 'wrong-pass-1')).status).toBe(401);
    expect((await refusal(await signIn(phone, 'secret-pass-1'))).error).toMatch(/60 seconds/);
    t.clock.now += 60_000;
    expect((await signIn(phone, 'secret-pass-1')).status).toBe(200);
    // A success clears the phone's count.
    expect((await signIn(phone, 'wrong-pass-1')).status).toBe(401);
    // Had the success not cleared the count, the wrong password before this would have been the
    // fifth failure and locked the phone again.
    expect((await signIn(phone, 'secret-pass-1')).status).toBe(200);
  });

  it('lets no more than the allowed wrong passwords through when they arrive all at once', async () => {
    await start({ signInFailuresPerPhone: 5 });
    const phone = newPhone();
    await t.signUp(phone);
    // The 40 calls overlap, so a server that counted a failure only after its slow password check
    // would let far more than 5 through.
    const replies = await Promise.all(Array.from({ length: 40 }, () => signIn(phone, 'wrong-pass-1')));
    const checked = replies.filter((r) => r.status === 401).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
    expect(replies.every((r) => r.status === 401 || r.status === 429)).toBe(true);
  });

  it('locks an address that tries many phones, whether they have accounts or not', async () => {
    // The high per-phone limit leaves the address as the only thing that can lock.
    await start({ signInFailuresPerAddress: 4, signInFailuresPerPhone: 100 });
    const known = newPhone();
    await t.signUp(known);
    // Each phone here is new and has no account, yet gets the same 401 as a wrong password and
    // counts against the address.
    for (let i = 0; i < 4; i++) expect((await signIn(newPhone(), 'wrong-pass-1')).status).toBe(401);
    expect((await refusal(await signIn(known, 'secret-pass-1'))).status).toBe(429);
    // This test sets no lock time, so the default first lock of 30 seconds applies.
    t.clock.now += 30_000;
    expect((await signIn(known, 'secret-pass-1')).status).toBe(200);
  });
});

/** A JSON call from another loopback address (127.0.0.2 and up stand for other clients). */
function callFrom(
  url: string,
  localAddress: string,
  p: string,
  fields: Record<string, unknown>,
): Promise<{ status: number; body: any }> {
  const body = JSON.stringify({ app_token: DEFAULT_APP_TOKEN, ...fields });
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch has no option for the local address a call leaves from. The
    // length header counts bytes, which can be more than the characters in the body.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: `/api${p}`,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('sign-in locks per phone and address', () => {
  let t: TestServer;
  afterEach(() => t?.close());
  const signInFrom = (address: string, phone: string, password: string) =>
    callFrom(t.url, address, '/auth/sign_in.php', { phone_number: phone, password, device_id: 'd1' });
  const owner = '127.0.0.1';

  it('keeps the owner signing in from another address while one address guesses for an hour', async () => {
    t = await startTestServer({ limits: { signInFailuresPerPhone: 5, signInLockSeconds: 1 } });
    const phone = newPhone();
    await t.signUp(phone);
    for (let i = 0; i < 12; i++) {
      // Twelve steps of five minutes make the hour. Locks start at 1 second with the fifth failure
      // and reach 2 ** 7 = 128 seconds with the twelfth, still under five minutes, so each guess
      // is checked and answered 401.
      t.clock.now += 5 * 60_000;
      const r = await signInFrom('127.0.0.2', phone, 'wrong-pass-1');
      expect(r.status).toBe(401);
      // The owner is never kept out, even right after the guesser's lock has grown.
      expect((await signInFrom(owner, phone, 'secret-pass-1')).status).toBe(200);
    }
    // The guessing address itself is locked for this phone, the right password included.
    const locked = await signInFrom('127.0.0.2', phone, 'secret-pass-1');
    // The clock has not moved since the twelfth failure, so its lock still holds.
    expect(locked.status).toBe(429);
    expect(locked.body.error).toMatch(/^Too many wrong passwords; try again in/);
  });

  it('slows a phone guessed at from many addresses, for a minute at most, but not for its owner', async () => {
    t = await startTestServer({
      limits: {
        signInFailuresPerPhone: 5,
        signInFailuresPerPhoneAllAddresses: 20,
        signInPhoneLockMaxSeconds: 60,
        signInLockSeconds: 30,
      },
    });
    const phone = newPhone();
    await t.signUp(phone);
    expect((await signInFrom(owner, phone, 'secret-pass-1')).status).toBe(200);
    const guessers = Array.from({ length: 10 }, (_, i) => `127.0.0.${10 + i}`);
    // Ten addresses with two failures each reach the phone's shared limit of 20, while each
    // address stays below its own limit of 5 for this phone.
    for (const g of guessers)
      for (let i = 0; i < 2; i++) expect((await signInFrom(g, phone, 'wrong-pass-1')).status).toBe(401);
    // Twenty failures from ten addresses: each of those addresses now waits, none past a minute.
    for (let round = 0; round < 5; round++) {
      const refused = await signInFrom(guessers[round], phone, 'wrong-pass-1');
      expect(refused.status).toBe(429);
      // Accepts no more than 60 seconds; a longer wait, or one given in minutes, fails the match.
      expect(refused.body.error).toMatch(/try again in (\d|[1-5]\d|60) seconds$/);
      // The owner's address is not slowed, and neither is a first try from a new address.
      expect((await signInFrom(owner, phone, 'secret-pass-1')).status).toBe(200);
      // The address changes with the round, so this is its first try each time.
      expect((await signInFrom(`127.0.1.${round + 1}`, phone, 'secret-pass-1')).status).toBe(200);
      // A minute is the longest wait allowed here, so the guess after it is checked again and
      // answered 401.
      t.clock.now += 60_000;
      expect((await signInFrom(guessers[round], phone, 'wrong-pass-1')).status).toBe(401);
    }
  });

  it('lets exactly the address budget of wrong passwords through when they arrive at once', async () => {
    t = await startTestServer({ limits: { signInFailuresPerAddress: 7, signInFailuresPerPhone: 100 } });
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => signInFrom('127.0.0.3', newPhone(), 'wrong-pass-1')),
    );
    const checked = replies.filter((r) => r.status === 401).length;
    expect(replies.every((r) => r.status === 401 || r.status === 429)).toBe(true);
    // Whatever came back refused as busy may be sent again: the budget still holds.
    let more = checked;
    // The burst may use fewer than 7 checks, for instance 5. These calls, sent one by one with the
    // clock standing still, use up the rest, and the sum must be exactly 7.
    for (let i = 0; i < 20; i++)
      if ((await signInFrom('127.0.0.3', newPhone(), 'wrong-pass-1')).status === 401) more += 1;
    expect(more).toBe(7);
  });
});

describe('phone lookups through the code call', () => {
  it('counts every answer against the address, registered phones too', async () => {
    const t = await startTestServer({ limits: { smsPerAddressPerHour: 5, smsResendSeconds: 0 } });
    try {
      const registered = newPhone();
      await t.signUp(registered);
      const lookup = (phone: string) =>
        callFrom(t.url, '127.0.0.4', '/auth/send_sms.php', { phone_number: phone, device_id: 'd1' });
      // Even turns ask for the registered phone and odd ones for a new phone, so three known and
      // two unknown numbers share the budget of 5.
      for (let i = 0; i < 5; i++)
        expect((await lookup(i % 2 ? newPhone() : registered)).body).toMatchObject({ success: true });
      const refused = [await lookup(registered), await lookup(newPhone())];
      for (const r of refused) {
        expect(r.status).toBe(429);
        // A refusal leaves login_mode out, so it does not tell whether the number has an account.
        expect(r.body.login_mode).toBeUndefined();
        expect(r.body.error).toMatch(/from this network/);
      }
      // Another address is not held up.
      expect(
        (await callFrom(t.url, '127.0.0.5', '/auth/send_sms.php', { phone_number: registered })).body,
      ).toMatchObject({ login_mode: true });
      t.clock.now += hour;
      expect((await lookup(registered)).body).toMatchObject({ login_mode: true });
    } finally {
      await t.close();
    }
  });
});

describe('access token lifetime', () => {
  it('answers an expired token with the same 401 as an unknown one', async () => {
    const t = await startTestServer({ limits: { tokenLifetimeDays: 2 } });
    try {
      const token = await t.signUp(newPhone());
      // Two seconds before the two days are over the token still works. At exactly two days it no
      // longer does.
      t.clock.now += 2 * 86_400_000 - 2_000;
      expect((await t.call('/profile/get_profile.php', token)).status).toBe(200);
      t.clock.now += 2_000;
      const expired = await t.call('/profile/get_profile.php', token);
      const unknown = await t.call('/profile/get_profile.php', 'made-up-token');
      // Compares the whole reply, so a client cannot tell an expired token from one that never
      // existed.
      expect(expired).toEqual(unknown);
      expect(expired.status).toBe(401);
      // The expired session is gone for good, even if the clock goes back.
      t.clock.now -= 10_000;
      // At this clock time the token was once valid. The refusal shows that the session was
      // dropped and is not judged by its age again.
      expect((await t.call('/profile/get_profile.php', token)).status).toBe(401);
    } finally {
      await t.close();
    }
  });
});
