/*
 * Drives the sign-in and sign-up flow through its public methods, with every dependency replaced
 * by a recorder. A test queues server replies, sets field texts, submits a step, and then checks
 * the step, the requests sent, the popups and the focus calls. The harness offers shortcuts that
 * walk to a given step, so each group starts from a state reached through the real transitions.
 * Time runs on a fake clock, which makes the focus delay and the resend countdown exact. The last
 * group checks the helper that turns a reply body into a plain map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AuthField,
  AuthFlowController,
  type AuthFlowDeps,
  type AuthPopup,
  AuthStep,
  authTexts,
  codeFieldText,
  type FormReply,
  makeDeviceId,
  phoneFieldText,
  responseMap,
} from './auth-flow-controller';

/**
 * One recorded request; tests compare path and fields, and in places the order of the fields.
 */
interface Sent {
  path: string;
  fields: Record<string, string>;
}

interface User {
  id: number;
  firstName: string;
}

/**
 * A 200 reply says only that the request was accepted; the flags in the body decide what the flow
 * does next.
 */
const ok = (body: unknown): FormReply => ({ statusCode: 200, statusText: 'OK', body });
const refused = (status: number, body: unknown = { info: 'no' }): FormReply => ({
  statusCode: status,
  statusText: 'Bad',
  body,
});
/**
 * The smallest useful session reply: a token that is not blank and a user id other than 0. The
 * groups below remove one or the other to get a failure.
 */
const signedIn = { access_token: 'tok-1', id: 7, first_name: 'Sara' };

/**
 * Builds a controller on recording fakes. The arrays are shared with the test, which may empty one
 * in place to ignore earlier events. By default no device id is stored and random gives 0.5, hence
 * the id 5000000000 in the expected requests.
 */
function harness(options: { deviceId?: string; random?: () => number } = {}) {
  const sent: Sent[] = [];
  const replies: FormReply[] = [];
  const popups: AuthPopup[] = [];
  const errors: FormReply[] = [];
  const focused: AuthField[] = [];
  const saved: { user: User; token: string }[] = [];
  const left: boolean[] = [];
  const busy: boolean[] = [];
  let deviceId = options.deviceId ?? '';
  const deviceWrites: string[] = [];
  const deps: AuthFlowDeps<User> = {
    api: {
      appToken: 'app-tok',
      postFormData: async (path, fields) => {
        sent.push({ path, fields });
        // Replies are used first in, first out, whatever path is asked for, so a test must queue
        // them in the order of its requests. A request without a queued reply throws, which
        // exposes an unexpected send.
        const reply = replies.shift();
        if (!reply) throw new Error(`no reply queued for ${path}`);
        return reply;
      },
      showError: (reply) => errors.push(reply),
    },
    session: {
      // A missing id becomes 0, so a reply without an id and one with id 0 reach the controller as
      // the same user.
      readUser: (map) => ({ id: Number(map.id ?? 0), firstName: String(map.first_name ?? '') }),
      save: async (user, token) => {
        saved.push({ user, token });
      },
    },
    deviceId: {
      read: () => deviceId,
      // The write also updates what read returns, so later requests see the new id; deviceWrites
      // shows how often one was stored.
      write: async (id) => {
        deviceWrites.push(id);
        deviceId = id;
      },
    },
    popup: (p) => popups.push(p),
    hideKeyboard: async () => {},
    leave: (isNew) => left.push(isNew),
    setBusy: (b) => busy.push(b),
    random: options.random ?? (() => 0.5),
  };
  const auth = new AuthFlowController(deps);
  for (const field of ['phone', 'code', 'firstName', 'lastName', 'password'] as const) {
    auth.focusNodeOf(field).element = {
      focus: () => focused.push(field),
      blur: () => {},
    } as unknown as HTMLInputElement;
  }
  const lastPopup = () => popups[popups.length - 1];
  /** Types a number, confirms it with "Yes" and waits for the reply's handling. */
  const confirmPhone = async (phone: string, reply: FormReply) => {
    auth.phoneController.setText(phone);
    replies.push(reply);
    auth.submitPhone();
    const confirm = lastPopup();
    expect(confirm.title).toBe(authTexts.verifyPhoneTitle);
    // Sending is called directly instead of through the popup's "Yes" button, so that the test can
    // await the handling of the reply. The confirmation therefore stays as the first recorded
    // popup.
    await auth.sendSms();
  };
  const toCode = () => confirmPhone('09121234567', ok({ is_sent: true, login_mode: false }));
  // Leaves two requests in sent, the SMS and the code check, before the password is submitted.
  const toSignUpPassword = async () => {
    await toCode();
    auth.codeController.setText('12345');
    replies.push(ok({ is_correct: true }));
    await auth.submitCode();
    auth.firstNameController.setText('Sara');
    auth.lastNameController.setText('Karimi');
    auth.submitProfile();
    expect(auth.step).toBe(AuthStep.password);
  };
  // The login_mode flag skips code and profile, so only the SMS request has been sent when the
  // password step opens.
  const toLoginPassword = () => confirmPhone('09121234567', ok({ login_mode: true, is_sent: false }));
  return {
    auth,
    sent,
    replies,
    popups,
    errors,
    focused,
    saved,
    left,
    busy,
    deviceWrites,
    lastPopup,
    confirmPhone,
    toCode,
    toSignUpPassword,
    toLoginPassword,
  };
}

beforeEach(() => {
  // Installed before each test builds its harness, so the controller's timers land on the fake
  // clock. Awaited promises still settle without advancing it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('send-SMS reply flags', () => {
  // Only the boolean true counts: the number 1 and the text "true" are treated as no flag. A map
  // without a usable flag opens the "not sent" popup, while a body that is not a map leaves the
  // step alone without a popup. Both null and undefined in the last column mean that no popup is
  // expected.
  it.each([
    ['login_mode true wins over is_sent', { login_mode: true, is_sent: true }, AuthStep.password, true, null],
    ['is_sent true', { login_mode: false, is_sent: true }, AuthStep.code, false, null],
    ['is_sent as the number 1', { is_sent: 1 }, AuthStep.phone, false, authTexts.codeNotSentTitle],
    ['login_mode as a text', { login_mode: 'true' }, AuthStep.phone, false, authTexts.codeNotSentTitle],
    ['neither flag', {}, AuthStep.phone, false, authTexts.codeNotSentTitle],
    ['a body that is not a map', 'sent', AuthStep.phone, false, undefined],
    ['a list body', [true], AuthStep.phone, false, undefined],
  ])('%s', async (_name, body, step, loginMode, popupTitle) => {
    const h = harness();
    await h.confirmPhone('09121234567', ok(body));
    expect(h.auth.step).toBe(step);
    expect(h.auth.loginMode).toBe(loginMode);
    // The first popup is the phone confirmation, so only what came after it is compared.
    const after = h.popups.slice(1).map((p) => p.title);
    if (popupTitle === undefined || popupTitle === null) expect(after).toEqual([]);
    else expect(after).toEqual([popupTitle]);
    // Busy is raised once and lowered once on each of these paths, including those that stay on
    // the phone step.
    expect(h.busy).toEqual([true, false]);
  });

  it('focuses the step field 140 ms after the step changes', async () => {
    const h = harness();
    await h.confirmPhone('09121234567', ok({ is_sent: true }));
    // Checking at 139 ms and again 1 ms later pins the delay from both sides.
    vi.advanceTimersByTime(139);
    expect(h.focused).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.focused).toEqual(['code']);
  });

  // A refused status goes to showError, and the busy flag is still lowered.
  it('shows the error of a refused reply and stays on the phone step', async () => {
    const h = harness();
    await h.confirmPhone('09121234567', refused(500));
    expect(h.errors).toHaveLength(1);
    expect(h.auth.step).toBe(AuthStep.phone);
    expect(h.busy).toEqual([true, false]);
  });

  it('turns login mode off when a later send says a code was sent', async () => {
    const h = harness();
    await h.toLoginPassword();
    h.auth.back();
    expect(h.auth.step).toBe(AuthStep.phone);
    // Going back does not clear login mode. It is the next send's reply that does, and without
    // that a new user would reach the password step still marked as signing in.
    expect(h.auth.loginMode).toBe(true);
    await h.confirmPhone('09121234567', ok({ is_sent: true }));
    expect(h.auth.step).toBe(AuthStep.code);
    expect(h.auth.loginMode).toBe(false);
  });
});

describe('phone check on the sent text', () => {
  // Each spelling ends as the same eleven ASCII digits: 9121234567 gains a 0, while +98 and 0098
  // are replaced by one.
  it.each([
    ['09121234567', '09121234567'],
    ['9121234567', '09121234567'],
    ['  09121234567 ', '09121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['+989121234567', '09121234567'],
    ['00989121234567', '09121234567'],
  ])('%j passes and is sent as %j', async (typed, sentNumber) => {
    const h = harness();
    await h.confirmPhone(typed, ok({ is_sent: true }));
    // The confirmation shows the normalised number, the same text that goes into the request, not
    // what was typed.
    expect(h.popups[0].text).toContain(`sent to ${sentNumber}.`);
    expect(h.sent[0]).toEqual({
      path: '/auth/send_sms.php',
      fields: { app_token: 'app-tok', phone_number: sentNumber, device_id: '5000000000' },
    });
  });

  // These miss the eleven-digit form in different ways: 91212345678 becomes twelve digits with its
  // 0, 0912123456 has ten, the hyphen is not a digit, +98912123456 is one digit short, and +1 is
  // not the country code that gets replaced.
  it.each(['91212345678', '0912123456', '0912-123456', '', '+98912123456', '+19121234567'])(
    '%j fails before anything is sent',
    (typed) => {
      const h = harness();
      h.auth.phoneController.setText(typed);
      h.auth.submitPhone();
      // The failure is the only popup, so the confirmation was never opened.
      expect(h.popups).toEqual([
        { title: authTexts.phonePatternTitle, text: authTexts.phonePatternText, type: 'failure' },
      ]);
      expect(h.sent).toEqual([]);
    },
  );

  // What the field keeps of each edit, typed one character at a time or pasted whole.
  it.each([
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['+989121234567', '09121234567'],
    ['+98 912 123 4567', '09121234567'],
    [' +98-912-123-4567', '09121234567'],
    ['00989121234567', '09121234567'],
    ['0912 123 4567', '09121234567'],
    ['9121234567', '9121234567'],
    ['09121234567890', '09121234567'],
    ['+1 555 0100', '+15550100'],
    ['0912+98', '091298'],
  ])('the phone field keeps %j as %j', (input, kept) => {
    // The field drops separators, turns the country code into 0 and cuts at eleven digits. A +
    // survives only in front, so 0912+98 keeps 091298 and +1 555 0100 keeps its sign.
    expect(phoneFieldText(input)).toBe(kept);
    let typed = '';
    // Each round feeds the kept text back in with one more character, as an input field would. The
    // filter must therefore work on its own output: "+9" has to stay until the 8 arrives and "+98"
    // turns into "0".
    for (const c of input) typed = phoneFieldText(typed + c);
    expect(typed).toBe(kept);
  });

  // Digits of both scripts become ASCII, blanks and hyphens go, and anything after the fifth digit
  // is cut off.
  it.each([
    ['۱۲۳۴۵', '12345'],
    ['١٢٣٤٥٦', '12345'],
    ['12 3-45', '12345'],
  ])('the code field keeps %j as %j', (input, kept) => {
    expect(codeFieldText(input)).toBe(kept);
  });

  it('"Recheck" only closes the confirmation', () => {
    const h = harness();
    h.auth.phoneController.setText('09121234567');
    h.auth.submitPhone();
    // The button has a text but no handler, so pressing it has nothing to run besides closing the
    // popup.
    expect(h.lastPopup().secondary).toEqual({ text: 'Recheck' });
    expect(h.lastPopup().primary?.text).toBe('Yes');
  });
});

describe('code step', () => {
  // Only the boolean true moves on to the profile. Other accepted replies stay on the code step
  // without reaching showError; a refused status calls it once, even though its body carries
  // is_correct too.
  it.each([
    ['is_correct true', ok({ is_correct: true }), AuthStep.profile, 0],
    ['is_correct false', ok({ is_correct: false }), AuthStep.code, 0],
    ['is_correct as 1', ok({ is_correct: 1 }), AuthStep.code, 0],
    ['no map', ok('yes'), AuthStep.code, 0],
    ['refused', refused(400, { info: 'The code is not correct', is_correct: false }), AuthStep.code, 1],
  ])('%s', async (_name, reply, step, errorCount) => {
    const h = harness();
    await h.toCode();
    h.auth.codeController.setText(' 12345 ');
    h.replies.push(reply);
    await h.auth.submitCode();
    expect(h.auth.step).toBe(step);
    expect(h.errors).toHaveLength(errorCount);
    // The blanks stay in the field while the request carries the trimmed code, so submitting does
    // not rewrite what the user typed.
    expect(h.auth.codeController.text).toBe(' 12345 ');
    // Index 1 is the code check, because index 0 is the SMS request made on the way to this step.
    expect(h.sent[1].fields).toEqual({
      app_token: 'app-tok',
      phone_number: '09121234567',
      device_id: '5000000000',
      code: '12345',
    });
  });

  it('a code in Persian digits is sent in ASCII digits', async () => {
    const h = harness();
    await h.toCode();
    // setText stores the text directly, so this checks that submitting converts the digits itself
    // and does not depend on the field's filter.
    h.auth.codeController.setText('۱۲۳۴۵');
    h.replies.push(ok({ is_correct: true }));
    await h.auth.submitCode();
    expect(h.sent[1].fields.code).toBe('12345');
    expect(h.auth.step).toBe(AuthStep.profile);
  });

  it.each(['1234', '123456', '12a45'])('code %j fails the pattern and sends nothing', async (code) => {
    const h = harness();
    await h.toCode();
    h.auth.codeController.setText(code);
    await h.auth.submitCode();
    expect(h.lastPopup().title).toBe(authTexts.codePatternTitle);
    // The one request is the earlier SMS.
    expect(h.sent).toHaveLength(1);
  });
});

describe('profile step', () => {
  // A name must not be wholly Persian and needs a Latin letter or a digit, so "سارا2" and "کریمیa"
  // pass. Both names have to pass; the last row fails at 21 characters, one over the limit.
  it.each([
    ['Sara', 'Karimi', true],
    ['سارا', 'Karimi', false],
    ['Sara', 'کریمی', false],
    ['سارا2', 'کریمیa', true],
    ['', 'Karimi', false],
    ['A'.repeat(21), 'Karimi', false],
  ])('%j %j valid: %s', async (first, last, valid) => {
    const h = harness();
    await h.toCode();
    h.auth.codeController.setText('12345');
    h.replies.push(ok({ is_correct: true }));
    await h.auth.submitCode();
    h.auth.firstNameController.setText(first);
    h.auth.lastNameController.setText(last);
    h.auth.submitProfile();
    expect(h.auth.step).toBe(valid ? AuthStep.password : AuthStep.profile);
    if (!valid) expect(h.lastPopup().title).toBe(authTexts.nameInvalidTitle);
  });
});

describe('password check on the sent text', () => {
  // The length limits apply to the trimmed text: "  abc123  " has ten characters as typed but six
  // without its blanks, so it fails the minimum of eight.
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abcdefg!', true],
    ['pass1234', true],
    ['a1'.repeat(50), true],
    [`${'a1'.repeat(50)}x`, false],
    // Blanks around the password are not part of it: checked and sent without them.
    ['  pass1234  ', true],
    ['  abc123  ', false],
  ])('%j passes: %s', async (typed, valid) => {
    const h = harness();
    await h.toSignUpPassword();
    h.auth.passwordController.setText(typed);
    h.replies.push(ok(signedIn));
    await h.auth.submitPassword();
    // Looked up by path, so a password stopped by the check shows up as undefined.
    const signUp = h.sent.find((s) => s.path === '/auth/sign_up.php');
    if (valid) expect(signUp?.fields.password).toBe(typed.trim());
    else {
      expect(signUp).toBeUndefined();
      expect(h.lastPopup().title).toBe(authTexts.weakPasswordTitle);
    }
  });

  // The same check fails with a different message in each mode: "weak" only makes sense while a
  // password is being chosen, not when an existing one is entered.
  it('a failing password in login mode says "Incorrect Password" and sends nothing', async () => {
    const h = harness();
    await h.toLoginPassword();
    h.auth.passwordController.setText('short1');
    await h.auth.submitPassword();
    expect(h.lastPopup().title).toBe(authTexts.incorrectPasswordTitle);
    expect(h.sent).toHaveLength(1);
  });
});

describe('back transitions', () => {
  // The question alone changes nothing: the step moves only when the primary button's handler
  // runs, and the phone field is focused 140 ms after that.
  it('code step asks first; "I\'m Sure" returns to the phone step', async () => {
    const h = harness();
    await h.toCode();
    h.auth.back();
    const popup = h.lastPopup();
    expect(popup.title).toBe(authTexts.editPhoneTitle);
    expect(popup.text).toBe(authTexts.editPhoneText('09121234567'));
    expect(h.auth.step).toBe(AuthStep.code);
    popup.primary?.onPressed?.();
    expect(h.auth.step).toBe(AuthStep.phone);
    vi.advanceTimersByTime(140);
    expect(h.focused.at(-1)).toBe('phone');
  });

  // The columns are the number of extra back calls, the step reached, the fields focused and the
  // login mode. "profile" starts at the sign-up password, so one extra back brings it to the
  // profile step before the call being tested.
  it.each([
    ['profile', 1, AuthStep.phone, ['phone'], false],
    ['sign-up password', 0, AuthStep.profile, [], false],
    ['login password', 0, AuthStep.phone, [], true],
  ] as const)('back from %s', async (_from, extraBacks, to, focus, loginMode) => {
    const h = harness();
    if (loginMode) await h.toLoginPassword();
    else await h.toSignUpPassword();
    for (let i = 0; i < extraBacks; i++) h.auth.back();
    // Lets focus timers left by the walk here run out before the record is emptied, so that only
    // the last back call is measured.
    vi.advanceTimersByTime(1000);
    h.focused.length = 0;
    h.auth.back();
    vi.advanceTimersByTime(1000);
    // Only the way from profile to phone focuses a field. Going back from the login password
    // leaves the phone field unfocused and login mode on.
    expect(h.auth.step).toBe(to);
    expect(h.focused).toEqual(focus);
    expect(h.auth.loginMode).toBe(loginMode);
  });

  // Stepping back must not cost the user any input, including the password that was typed but not
  // submitted.
  it('keeps every text and the gender when going back', async () => {
    const h = harness();
    await h.toSignUpPassword();
    h.auth.setMale(false);
    h.auth.passwordController.setText('pass1234');
    h.auth.back();
    expect(h.auth.step).toBe(AuthStep.profile);
    expect([h.auth.firstNameController.text, h.auth.lastNameController.text]).toEqual(['Sara', 'Karimi']);
    expect(h.auth.isMale).toBe(false);
    expect(h.auth.passwordController.text).toBe('pass1234');
  });

  it('does nothing on the phone step', () => {
    const h = harness();
    h.auth.back();
    expect(h.auth.step).toBe(AuthStep.phone);
    expect(h.popups).toEqual([]);
  });
});

describe('device id', () => {
  // The id is the first ten decimals as text. Leading zeros are kept, so 0.0000123 gives
  // 0000123000, and the rest is cut off, not rounded: rounding 0.99999999999 up would need an
  // eleventh digit.
  it.each([
    [0.5, '5000000000'],
    [0, '0000000000'],
    [0.0000123, '0000123000'],
    [0.99999999999, '9999999999'],
  ])('random %d gives %s', (r, id) => {
    expect(makeDeviceId(() => r)).toBe(id);
  });

  it('is made on the first confirmed send and reused by code, resend and sign-up', async () => {
    const h = harness({ random: () => 0.123456789 });
    await h.toCode();
    h.auth.codeController.setText('12345');
    h.replies.push(ok({ is_correct: true }));
    // 120 seconds of countdown and one more before the link is offered.
    vi.advanceTimersByTime(121_000);
    expect(h.auth.canResend).toBe(true);
    h.replies.push(ok({ is_sent: true }));
    await h.auth.resendCode();
    h.auth.codeController.setText('12345');
    await h.auth.submitCode();
    h.auth.firstNameController.setText('Sara');
    h.auth.lastNameController.setText('Karimi');
    h.auth.submitProfile();
    h.auth.passwordController.setText('pass1234');
    h.replies.push(ok(signedIn));
    await h.auth.submitPassword();
    // One write across four requests: the first send makes and stores the id, and the later ones
    // read it back.
    expect(h.deviceWrites).toEqual(['1234567890']);
    expect(h.sent.map((s) => [s.path, s.fields.device_id])).toEqual([
      ['/auth/send_sms.php', '1234567890'],
      ['/auth/send_sms.php', '1234567890'],
      ['/auth/receive_code.php', '1234567890'],
      ['/auth/sign_up.php', '1234567890'],
    ]);
  });

  // The id is handled as text, so its leading zeros reach the server unchanged.
  it('a stored id is used as it is and never rewritten', async () => {
    const h = harness({ deviceId: '0042004200' });
    await h.toLoginPassword();
    h.auth.passwordController.setText('pass1234');
    h.replies.push(ok(signedIn));
    await h.auth.submitPassword();
    expect(h.deviceWrites).toEqual([]);
    expect(h.sent.map((s) => s.fields.device_id)).toEqual(['0042004200', '0042004200']);
  });
});

describe('sign-in and sign-up', () => {
  it('sends the sign-in fields in order and leaves as a returning user', async () => {
    const h = harness({ deviceId: '1111111111' });
    await h.toLoginPassword();
    h.auth.passwordController.setText('pass1234');
    h.replies.push(ok(signedIn));
    await h.auth.submitPassword();
    const signIn = h.sent[1];
    expect(signIn.path).toBe('/auth/sign_in.php');
    // Comparing entries checks the order of the fields as well; toEqual on the object itself would
    // ignore it.
    expect(Object.entries(signIn.fields)).toEqual([
      ['app_token', 'app-tok'],
      ['phone_number', '09121234567'],
      ['password', 'pass1234'],
      ['device_id', '1111111111'],
      ['client_platform', 'android'],
    ]);
    expect(h.saved).toEqual([{ user: { id: 7, firstName: 'Sara' }, token: 'tok-1' }]);
    // False marks a returning user, and sign-up passes true. This is the only thing the flow tells
    // its caller on leaving.
    expect(h.left).toEqual([false]);
  });

  // The gender travels as the text "1" or "0", since form fields are strings.
  it.each([
    [true, '1'],
    [false, '0'],
  ])('sign-up with isMale %s sends is_male %s and leaves as a new user', async (isMale, flag) => {
    const h = harness();
    await h.toSignUpPassword();
    h.auth.setMale(isMale);
    h.auth.passwordController.setText('pass1234');
    h.replies.push(ok(signedIn));
    await h.auth.submitPassword();
    const signUp = h.sent.at(-1)!;
    expect(Object.keys(signUp.fields)).toEqual([
      'app_token',
      'phone_number',
      'device_id',
      'client_platform',
      'first_name',
      'last_name',
      'password',
      'is_male',
      'code',
    ]);
    expect(signUp.fields.is_male).toBe(flag);
    // The code checked two steps earlier is sent again with the sign-up, so it has to be kept
    // until then.
    expect(signUp.fields.code).toBe('12345');
    expect(h.left).toEqual([true]);
  });

  // Status 200 is not enough for a session: the token must be text that is not blank, and the user
  // id must not be 0. Otherwise nothing is saved, the user stays on the password step and busy is
  // lowered so that another try is possible.
  it.each([
    ['no token', { id: 7 }],
    ['an empty token', { access_token: '', id: 7 }],
    ['a blank token', { access_token: '  ', id: 7 }],
    ['a token that is not text', { access_token: 12, id: 7 }],
    ['no user id', { access_token: 'tok' }],
    ['user id 0', { access_token: 'tok', id: 0 }],
    ['a body that is not a map', 'welcome'],
  ])('a reply with %s is a failure and stores nothing', async (_name, body) => {
    const h = harness();
    await h.toLoginPassword();
    h.auth.passwordController.setText('pass1234');
    h.replies.push(ok(body));
    await h.auth.submitPassword();
    expect(h.saved).toEqual([]);
    expect(h.left).toEqual([]);
    expect(h.lastPopup()).toEqual({
      title: authTexts.noSessionTitle,
      text: authTexts.noSessionText,
      type: 'failure',
    });
    expect(h.auth.step).toBe(AuthStep.password);
    expect(h.busy.at(-1)).toBe(false);
  });

  it('a refused sign-in shows the error and stays', async () => {
    const h = harness();
    await h.toLoginPassword();
    h.auth.passwordController.setText('pass1234');
    h.replies.push(refused(401));
    await h.auth.submitPassword();
    expect(h.errors).toHaveLength(1);
    // The user stays on the password step with no session saved, so the password can be corrected
    // and sent again.
    expect(h.saved).toEqual([]);
    expect(h.auth.step).toBe(AuthStep.password);
  });

  // Without a status code the reply still counts as refused and is handed to showError unchanged.
  it('a request with no reply at all goes to the error popup and clears the busy flag', async () => {
    const h = harness();
    await h.toLoginPassword();
    h.auth.passwordController.setText('pass1234');
    h.replies.push({ statusText: 'Failed to fetch', body: undefined });
    await h.auth.submitPassword();
    expect(h.errors).toEqual([{ statusText: 'Failed to fetch', body: undefined }]);
    // Only the last pair belongs to this request; the SMS request left its own pair before it.
    expect(h.busy.slice(-2)).toEqual([true, false]);
  });
});

describe('resend countdown and resend', () => {
  it('counts 120 down to 0, then offers the link one second later', async () => {
    const h = harness();
    await h.toCode();
    expect(h.auth.secondsLeft).toBe(120);
    vi.advanceTimersByTime(1000);
    expect(h.auth.secondsLeft).toBe(119);
    vi.advanceTimersByTime(119_000);
    // At 0 the link is still withheld; it takes one more tick, so the wait is 121 seconds in all.
    expect([h.auth.secondsLeft, h.auth.canResend]).toEqual([0, false]);
    vi.advanceTimersByTime(1000);
    expect(h.auth.canResend).toBe(true);
  });

  // The columns after the reply are the step, whether the link is still offered, and the popup
  // title. Only is_sent takes the link away again; after a failed resend it stays, so the user can
  // try at once.
  it.each([
    ['is_sent', ok({ is_sent: true }), AuthStep.code, false, null],
    ['login_mode', ok({ login_mode: true }), AuthStep.password, true, null],
    ['neither', ok({}), AuthStep.code, true, authTexts.codeNotSentTitle],
    ['no map', ok(''), AuthStep.code, true, null],
  ])('a resend answered with %s', async (_name, reply, step, canResend, title) => {
    const h = harness();
    await h.toCode();
    vi.advanceTimersByTime(121_000);
    h.auth.codeController.setText('99');
    h.replies.push(reply);
    // The phone confirmation is already in the record, so popups are counted from here.
    const popupsBefore = h.popups.length;
    await h.auth.resendCode();
    // The old code is cleared whatever the reply says, even when no new one was sent.
    expect(h.auth.codeController.text).toBe('');
    expect(h.auth.step).toBe(step);
    expect(h.auth.canResend).toBe(canResend);
    expect(h.popups.slice(popupsBefore).map((p) => p.title)).toEqual(title ? [title] : []);
    expect(h.sent.at(-1)!.fields).toEqual({
      app_token: 'app-tok',
      phone_number: '09121234567',
      device_id: '5000000000',
    });
  });

  // The step stays the same here, yet the code field is focused again, so focus does not depend on
  // a change of step.
  it('a successful resend starts a fresh countdown and focuses the code after 140 ms', async () => {
    const h = harness();
    await h.toCode();
    vi.advanceTimersByTime(121_000);
    h.focused.length = 0;
    h.replies.push(ok({ is_sent: true }));
    await h.auth.resendCode();
    expect(h.auth.secondsLeft).toBe(120);
    vi.advanceTimersByTime(140);
    expect(h.focused).toEqual(['code']);
    // The second countdown also runs to its end, which shows that it was really restarted.
    vi.advanceTimersByTime(121_000);
    expect(h.auth.canResend).toBe(true);
  });

  it('nothing fires after the controller is closed', async () => {
    const h = harness();
    await h.toCode();
    h.focused.length = 0;
    // Closing comes straight after the step change, while both the 140 ms focus and the countdown
    // are still pending. 200 seconds would be enough for either to fire if closing did not cancel
    // them.
    h.auth.onClose();
    vi.advanceTimersByTime(200_000);
    expect(h.focused).toEqual([]);
    expect(h.auth.canResend).toBe(false);
  });
});

describe('responseMap', () => {
  // Plain objects and Map instances both count as maps, and a Map's number keys become text. Lists
  // and null give undefined, although typeof calls both of them objects.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [new Map([[1, 'x']]), { 1: 'x' }],
    ['text', undefined],
    [[1], undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (body, map) => {
    expect(responseMap(body)).toEqual(map);
  });
});
