import { action, makeObservable, observable } from 'mobx';
import {
  asciiDigits,
  phoneNumberText,
  ValidationHandler,
  withNationalPrefix,
} from '../../core/text/validation-handler';
import { FocusNode, TextEditingController } from '../../kit/controls/text-editing-controller';

/** The wizard's steps, in order. */
export enum AuthStep {
  phone = 'phone',
  code = 'code',
  profile = 'profile',
  password = 'password',
}

const stepOrder = [AuthStep.phone, AuthStep.code, AuthStep.profile, AuthStep.password];

export function authStepText(step: AuthStep): string {
  return `AuthStep.${step}`;
}

/** The five fields of the wizard, which are also its focus targets. */
export type AuthField = 'phone' | 'code' | 'firstName' | 'lastName' | 'password';

/** A form reply as `ApiService.postFormData` gives it. */
export interface FormReply {
  /** Absent when no reply arrived. */
  statusCode?: number;
  statusText: string;
  body: unknown;
}

export interface AuthApi {
  readonly appToken: string;
  postFormData(path: string, fields: Record<string, string>): Promise<FormReply>;
  /** The failure popup of a reply outside 2xx (or of no reply at all). */
  showError(reply: FormReply): void;
}

export interface AuthPopupButton {
  text: string;
  onPressed?: () => void;
}

/** What the flow asks `showTextPopup` to queue; without buttons it closes by a tap outside. */
export interface AuthPopup {
  title: string;
  text: string;
  type: 'success' | 'warning' | 'failure';
  /** The emphasised button. */
  primary?: AuthPopupButton;
  secondary?: AuthPopupButton;
}

export interface SignedInUser {
  id: number;
}

export interface AuthSession<U extends SignedInUser = SignedInUser> {
  /** The user record of a sign-in or sign-up reply (`QorUser.fromJson` through `ApiService.parse`). */
  readUser(reply: Record<string, unknown>): U;
  /** Stores the user under "me", then the access token, each write finished before the next. */
  save(user: U, accessToken: string): Promise<void>;
}

export interface AuthDeviceIdStore {
  read(): string;
  write(id: string): Promise<void>;
}

/** The screen's side of leaving: drop the app's primary focus and hide the on-screen keyboard. */
export type HideKeyboard = () => Promise<void>;

export interface AuthTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AuthFlowDeps<U extends SignedInUser = SignedInUser> {
  api: AuthApi;
  session: AuthSession<U>;
  deviceId: AuthDeviceIdStore;
  popup: (popup: AuthPopup) => void;
  hideKeyboard: HideKeyboard;
  /** Leaves the flow for the welcome page with `isNew`. */
  leave: (isNew: boolean) => void;
  /** The app-wide busy flag the sign-in views read. */
  setBusy?: (busy: boolean) => void;
  random?: () => number;
  timers?: AuthTimers;
}

/** The app-wide flag that disables the sign-in inputs while a request runs. */
export const NetworkProcessing = observable({ isSigningUp: false });

const setSigningUp = action((busy: boolean) => {
  NetworkProcessing.isSigningUp = busy;
});

const globalTimers: AuthTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Deferred focus waits for the step's new frame to be built. */
const FOCUS_DELAY_MS = 140;
const RESEND_COUNTDOWN_SECONDS = 120;

/**
 * The number as checked and sent: Persian digits and a "+98" or "0098" in
 * front in their national form, and "0" in front of a number typed without it.
 */
function normalisePhoneNumber(text: string): string {
  const national = phoneNumberText(text);
  return national.startsWith('0') ? national : `0${national}`;
}

/**
 * What the phone field keeps of an edit: ASCII digits and a leading "+" (so a
 * typed "+98" can still become "0"), at most 11 characters once in national form.
 */
export function phoneFieldText(next: string): string {
  const digits = asciiDigits(next.trim()).replace(/(?!^\+)[^0-9]/g, '');
  return withNationalPrefix(digits).slice(0, 11);
}

/** What the code field keeps of an edit: at most five ASCII digits. */
export function codeFieldText(next: string): string {
  return asciiDigits(next)
    .replace(/[^0-9]/g, '')
    .slice(0, 5);
}

/** Ten digits from a random number in [0, 1). */
export function makeDeviceId(random: () => number): string {
  const whole = Math.floor(random() * 1e10).toFixed(0);
  return whole.padStart(10, '0').slice(0, 10);
}

/** A body that is a JSON object, as a map with text keys; anything else is no map. */
export function responseMap(body: unknown): Record<string, unknown> | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  if (body instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of body) copy[String(k)] = v;
    return copy;
  }
  return body as Record<string, unknown>;
}

/** Only the JSON boolean true sets a flag. */
function flagOf(map: Record<string, unknown> | undefined, key: string): boolean {
  return map?.[key] === true;
}

function isReceived(reply: FormReply): boolean {
  return reply.statusCode !== undefined && reply.statusCode >= 200 && reply.statusCode <= 299;
}

export const authTexts = {
  phonePatternTitle: 'Incorrect Phone Number Pattern!',
  phonePatternText: 'Only numerical values are allowed, and the length must be 11 digits.',
  verifyPhoneTitle: 'Verify Phone Number',
  verifyPhoneText: (number: string) =>
    `If you haven't signed up before, a code will be sent to ${number}.\n\nIs the number correct?`,
  codeNotSentTitle: 'Verification Code Not Sent!',
  codeNotSentText:
    "If you're sure the phone number is correct, please try again. If the same issue occurs, contact support.",
  codePatternTitle: 'Incorrect Code Pattern!',
  codePatternText: 'Only numerical values are allowed, and the length must be 5 digits.',
  nameInvalidTitle: 'Name Invalid!',
  nameInvalidText: 'Enter first and last names in English.',
  incorrectPasswordTitle: 'Incorrect Password',
  incorrectPasswordText: 'The entered password is different from your account password. Please try again.',
  weakPasswordTitle: 'Weak Password!',
  weakPasswordText: 'Password must be at least 8 characters long and include both letters and numbers.',
  editPhoneTitle: 'Edit Phone Number',
  editPhoneText: (number: string) =>
    `The verification code has been sent to ${number}. Do you want to change the number?`,
  noSessionTitle: 'Sign-In Failed',
  noSessionText: 'The server did not start a session for this account. Please try again.',
};

/**
 * The sign-in wizard: phone, code, profile and password for a new number;
 * phone and password for a number that has an account. The server decides
 * which when the number is sent.
 */
export class AuthFlowController<U extends SignedInUser = SignedInUser> {
  step: AuthStep = AuthStep.phone;
  loginMode = false;
  isMale = true;
  canResend = false;
  /** Whole seconds left before the resend link is offered. */
  secondsLeft = RESEND_COUNTDOWN_SECONDS;

  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly firstNameController = new TextEditingController();
  readonly lastNameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly phoneFocus = new FocusNode();
  readonly codeFocus = new FocusNode();
  readonly firstNameFocus = new FocusNode();
  readonly lastNameFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();

  private readonly deps: AuthFlowDeps<U>;
  private readonly timers: AuthTimers;
  private readonly setBusy: (busy: boolean) => void;
  private busy = false;
  private closed = false;
  private countdownTimer: unknown = null;
  private readonly focusTimers = new Set<unknown>();

  constructor(deps: AuthFlowDeps<U>) {
    this.deps = deps;
    this.timers = deps.timers ?? globalTimers;
    this.setBusy = deps.setBusy ?? setSigningUp;
    makeObservable<AuthFlowController<U>, 'goTo' | 'applySmsReply' | 'tick'>(this, {
      step: observable,
      loginMode: observable,
      isMale: observable,
      canResend: observable,
      secondsLeft: observable,
      setMale: action,
      goTo: action,
      applySmsReply: action,
      tick: action,
      startCountdown: action,
    });
  }

  get stepIndex(): number {
    return stepOrder.indexOf(this.step);
  }

  setMale(isMale: boolean): void {
    this.isMale = isMale;
  }

  focusNodeOf(field: AuthField): FocusNode {
    switch (field) {
      case 'phone':
        return this.phoneFocus;
      case 'code':
        return this.codeFocus;
      case 'firstName':
        return this.firstNameFocus;
      case 'lastName':
        return this.lastNameFocus;
      case 'password':
        return this.passwordFocus;
    }
  }

  private get focusNodes(): FocusNode[] {
    return [this.phoneFocus, this.codeFocus, this.firstNameFocus, this.lastNameFocus, this.passwordFocus];
  }

  unfocusAll(): void {
    for (const node of this.focusNodes) node.unfocus();
  }

  /** The first-name field's "done": on to the last name, nothing else. */
  focusField(field: AuthField): void {
    this.focusNodeOf(field).requestFocus();
  }

  /** The stored device id, made and stored on first use. */
  async getDeviceIdOrCreate(): Promise<string> {
    const stored = this.deps.deviceId.read();
    if (stored !== '') return stored;
    const id = makeDeviceId(this.deps.random ?? Math.random);
    await this.deps.deviceId.write(id);
    return id;
  }

  /** The controller leaves the registry with its screen: no timer may act after that. */
  onClose(): void {
    this.closed = true;
    this.stopCountdown();
    for (const t of this.focusTimers) this.timers.clearTimeout(t);
    this.focusTimers.clear();
    for (const node of this.focusNodes) node.element = null;
  }

  // ---- the screen's operations ----

  async next(): Promise<void> {
    switch (this.step) {
      case AuthStep.phone:
        return this.submitPhone();
      case AuthStep.code:
        return this.submitCode();
      case AuthStep.profile:
        return this.submitProfile();
      case AuthStep.password:
        return this.submitPassword();
    }
  }

  back(): void {
    this.unfocusAll();
    switch (this.step) {
      case AuthStep.phone:
        return;
      case AuthStep.code:
        this.deps.popup({
          title: authTexts.editPhoneTitle,
          text: authTexts.editPhoneText(this.phoneNumber),
          type: 'warning',
          primary: { text: "I'm Sure", onPressed: () => this.goTo(AuthStep.phone, 'phone') },
          secondary: { text: 'Remain Here' },
        });
        return;
      case AuthStep.profile:
        this.goTo(AuthStep.phone, 'phone');
        return;
      case AuthStep.password:
        this.goTo(this.loginMode ? AuthStep.phone : AuthStep.profile);
        return;
    }
  }

  /** The number as checked and sent (`normalisePhoneNumber`). */
  get phoneNumber(): string {
    return normalisePhoneNumber(this.phoneController.text);
  }

  submitPhone(): void {
    if (!ValidationHandler.isPhoneNumberValid(this.phoneController.text)) {
      this.failure(authTexts.phonePatternTitle, authTexts.phonePatternText);
      return;
    }
    const number = this.phoneNumber;
    this.deps.popup({
      title: authTexts.verifyPhoneTitle,
      text: authTexts.verifyPhoneText(number),
      type: 'success',
      primary: { text: 'Yes', onPressed: () => void this.sendSms(number) },
      secondary: { text: 'Recheck' },
    });
  }

  /** The first send, after the number was confirmed. */
  async sendSms(number = this.phoneNumber): Promise<void> {
    await this.request(async () => this.postSms(number, await this.getDeviceIdOrCreate(), false));
  }

  private async postSms(number: string, deviceId: string, isResend: boolean): Promise<void> {
    const reply = await this.post('/auth/send_sms.php', {
      app_token: this.deps.api.appToken,
      phone_number: number,
      device_id: deviceId,
    });
    if (!isReceived(reply)) {
      this.deps.api.showError(reply);
      return;
    }
    const map = responseMap(reply.body);
    if (map) this.applySmsReply(map, isResend);
  }

  async submitCode(): Promise<void> {
    const code = asciiDigits(this.codeController.text.trim());
    if (!ValidationHandler.isCodeStyleValid(code)) {
      this.failure(authTexts.codePatternTitle, authTexts.codePatternText);
      return;
    }
    await this.request(async () => {
      const reply = await this.post('/auth/receive_code.php', {
        app_token: this.deps.api.appToken,
        phone_number: this.phoneNumber,
        device_id: this.deps.deviceId.read(),
        code,
      });
      if (!isReceived(reply)) {
        this.deps.api.showError(reply);
        return;
      }
      if (flagOf(responseMap(reply.body), 'is_correct')) this.goTo(AuthStep.profile, 'firstName');
    });
  }

  submitProfile(): void {
    const valid =
      ValidationHandler.isNameValid(this.firstNameController.text) &&
      ValidationHandler.isNameValid(this.lastNameController.text);
    if (!valid) {
      this.failure(authTexts.nameInvalidTitle, authTexts.nameInvalidText);
      return;
    }
    this.goTo(AuthStep.password, 'password');
  }

  async submitPassword(): Promise<void> {
    // The text checked is the text sent.
    const password = this.passwordController.text.trim();
    if (!ValidationHandler.isPasswordValid(password)) {
      if (this.loginMode) this.failure(authTexts.incorrectPasswordTitle, authTexts.incorrectPasswordText);
      else this.failure(authTexts.weakPasswordTitle, authTexts.weakPasswordText);
      return;
    }
    await this.request(async () => {
      const isNew = !this.loginMode;
      const deviceId = this.deps.deviceId.read();
      const reply = this.loginMode
        ? await this.signIn(password, deviceId)
        : await this.signUp(password, deviceId);
      if (!isReceived(reply)) {
        this.deps.api.showError(reply);
        return;
      }
      await this.storeSession(responseMap(reply.body), isNew);
    });
  }

  async resendCode(): Promise<void> {
    if (this.busy) return;
    this.codeController.clear();
    await this.request(() => this.postSms(this.phoneNumber, this.deps.deviceId.read(), true));
  }

  // ---- inner steps ----

  private signIn(password: string, deviceId: string): Promise<FormReply> {
    return this.post('/auth/sign_in.php', {
      app_token: this.deps.api.appToken,
      phone_number: this.phoneNumber,
      password,
      device_id: deviceId,
      client_platform: 'android',
    });
  }

  private signUp(password: string, deviceId: string): Promise<FormReply> {
    return this.post('/auth/sign_up.php', {
      app_token: this.deps.api.appToken,
      phone_number: this.phoneNumber,
      device_id: deviceId,
      client_platform: 'android',
      first_name: this.firstNameController.text.trim(),
      last_name: this.lastNameController.text.trim(),
      password,
      is_male: this.isMale ? '1' : '0',
      code: this.codeController.text.trim(),
    });
  }

  /**
   * A reply must carry a non-empty access token and a user with an id: a
   * blank session stored here would look signed in and fail every later call.
   */
  private async storeSession(map: Record<string, unknown> | undefined, isNew: boolean): Promise<void> {
    const token = map?.access_token;
    let user: U | undefined;
    if (map && typeof token === 'string' && token.trim() !== '') {
      try {
        user = this.deps.session.readUser(map);
      } catch {
        user = undefined;
      }
    }
    if (!map || !user || !(user.id > 0)) {
      this.failure(authTexts.noSessionTitle, authTexts.noSessionText);
      return;
    }
    await this.deps.session.save(user, token as string);
    this.unfocusAll();
    await this.deps.hideKeyboard();
    this.deps.leave(isNew);
  }

  private applySmsReply(map: Record<string, unknown>, isResend: boolean): void {
    if (flagOf(map, 'login_mode')) {
      this.loginMode = true;
      this.goTo(AuthStep.password, 'password');
    } else if (flagOf(map, 'is_sent')) {
      this.loginMode = false;
      this.canResend = false;
      if (isResend) {
        this.startCountdown();
        this.requestFocus('code');
      } else {
        this.goTo(AuthStep.code, 'code');
      }
    } else {
      this.failure(authTexts.codeNotSentTitle, authTexts.codeNotSentText);
    }
  }

  private goTo(step: AuthStep, focus?: AuthField): void {
    this.unfocusAll();
    const entering = step === AuthStep.code && this.step !== AuthStep.code;
    this.step = step;
    if (entering) this.startCountdown();
    else if (step !== AuthStep.code) this.stopCountdown();
    if (focus) this.requestFocus(focus);
  }

  private requestFocus(field: AuthField): void {
    const handle = this.timers.setTimeout(() => {
      this.focusTimers.delete(handle);
      if (!this.closed) this.focusField(field);
    }, FOCUS_DELAY_MS);
    this.focusTimers.add(handle);
  }

  /** A fresh countdown: 120 down to 0, one second apiece, then one more second before the link. */
  startCountdown(): void {
    this.stopCountdown();
    this.secondsLeft = RESEND_COUNTDOWN_SECONDS;
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.countdownTimer = this.timers.setTimeout(() => this.tick(), 1000);
  }

  private tick(): void {
    this.countdownTimer = null;
    if (this.closed) return;
    if (this.secondsLeft > 0) {
      this.secondsLeft -= 1;
      this.scheduleTick();
    } else {
      this.canResend = true;
    }
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) this.timers.clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
  }

  private failure(title: string, text: string): void {
    this.deps.popup({ title, text, type: 'failure' });
  }

  private post(path: string, fields: Record<string, string>): Promise<FormReply> {
    return this.deps.api.postFormData(path, fields);
  }

  /** One request at a time; the busy flag is on for the whole handling of its reply. */
  private async request(run: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.setBusy(true);
    try {
      await run();
    } finally {
      this.busy = false;
      this.setBusy(false);
    }
  }
}
