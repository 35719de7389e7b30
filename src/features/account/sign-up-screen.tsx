/*
 * Renders the sign-in wizard and creates the controller behind it. The page reads step, login mode
 * and busy state and hands them down, while text, focus and selections stay in the controller,
 * which the fields and buttons call directly. A change of step or login mode gives the cross-fade
 * a new key, and the old frame fades out over the new one. The action row sits outside that fade,
 * so its buttons stay in place and only change their labels. Both the keyboard's submit key and
 * the main button end in the controller's `next`.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { registry } from '../../core/runtime/registry';
import { type IconCodePoint, SignUpIcons } from '../../kit/controls/icon-code-points';
import { Icon } from '../../kit/controls/icons';
import { StyledTextField } from '../../kit/controls/styled-text-field';
import type { FocusNode, TextEditingController } from '../../kit/controls/text-editing-controller';
import { AppColors } from '../../kit/theme/app-colors';
import { css, withOpacity } from '../../kit/theme/color';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import {
  AuthFlowController,
  AuthStep,
  authStepText,
  codeFieldText,
  NetworkProcessing,
  phoneFieldText,
} from './auth-flow-controller';
import { createAuthFlowDeps } from './sign-up-deps';
import { useKeyboardAvoidance } from './sign-up-keyboard';
import './sign-up-screen.css';

/** The sign-in wizard's page: progress, the current step's frame, the action row. */
export const SignUpScreen = observer(function SignUpScreen() {
  // The initializer form keeps later renders from building and registering another controller,
  // which would lose the typed text and the current step.
  const [auth] = useState(() => registry.put(new AuthFlowController(createAuthFlowDeps())));
  useEffect(
    () => () => {
      // The registration may already be gone when the page unmounts, so it is checked before the
      // delete.
      if (registry.isRegistered(AuthFlowController)) registry.delete(AuthFlowController);
    },
    [],
  );
  const scroller = useRef<HTMLDivElement>(null);
  // The keyboard's height is added to the padding under the actions, so the content can scroll
  // clear of it: a 300 px keyboard gives 96 + 300 = 396 px.
  const keyboard = useKeyboardAvoidance(scroller);
  // Read once here and passed to both the frame and the action row, so that fields and buttons
  // lock and unlock in the same render.
  const busy = NetworkProcessing.isSigningUp;
  return (
    <div className="sign-up-page app-background" style={{ background: css(AppColors.background) }}>
      <AuthProgress stepIndex={auth.stepIndex} />
      <div ref={scroller} className="sign-up-scroll" onTouchMove={() => auth.unfocusAll()}>
        <div className="sign-up-content" style={{ paddingBottom: STEP_BOTTOM_SPACE + keyboard }}>
          <CrossFade switchKey={`${authStepText(auth.step)}-${auth.loginMode}`} durationMs={240} easeOutCubic>
            <StepFrame auth={auth} step={auth.step} loginMode={auth.loginMode} busy={busy} />
          </CrossFade>
          <AuthActions auth={auth} busy={busy} />
        </div>
      </div>
    </div>
  );
});

/** The free space under the action row. */
const STEP_BOTTOM_SPACE = 96;

/**
 * A view on its way out, kept as the element last rendered for its key. Its props are frozen, but
 * observer components inside it still follow the live controller.
 */
interface Leaving {
  key: string;
  view: ReactNode;
}

/**
 * Shows its child under `switchKey`; when the key changes, the view shown
 * before stays on top of the same place, no longer taking input, while it
 * fades out and the new one fades in.
 */
function CrossFade(props: {
  switchKey: string;
  durationMs: number;
  easeOutCubic?: boolean;
  children: ReactNode;
}) {
  const [shownKey, setShownKey] = useState(props.switchKey);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  // The first view is there from the start, without fading in.
  const [switched, setSwitched] = useState(false);
  // Holds the children of the last commit. When a new key arrives, `props.children` is already the
  // new view, and this ref is the one place the old view can still be taken from.
  const lastView = useRef<ReactNode>(props.children);
  if (shownKey !== props.switchKey) {
    // Set during render, so the old view is never unmounted between the two states.
    const view = lastView.current;
    // Makes the condition above false when React renders again at once. Without it the block would
    // run on each pass and end in React's error about too many renders.
    setShownKey(props.switchKey);
    setSwitched(true);
    // Both keys are filtered out first, so a key appears at most once in the list and the view now
    // shown is not also fading out. Going from A to B and quickly back to A leaves only B in the
    // list.
    setLeaving((list) => [
      ...list.filter((l) => l.key !== shownKey && l.key !== props.switchKey),
      { key: shownKey, view },
    ]);
  }
  // Has no dependency list on purpose: it must run after each commit. Writing the ref during
  // render instead would overwrite the old view before the key change above could read it.
  useLayoutEffect(() => {
    lastView.current = props.children;
  });
  // Must keep its identity between renders, because it is a dependency of the timer effect in
  // `FadeSlot`. A new function each time would restart the timer whenever the parent renders, and
  // the old view would stay longer than its fade.
  const gone = useCallback((key: string) => setLeaving((list) => list.filter((l) => l.key !== key)), []);
  // The duration goes to the stylesheet as a custom property and to the removal timer as a number.
  // Both come from `durationMs`, so a change there keeps them equal.
  const timing = {
    ['--sign-up-fade-ms' as string]: `${props.durationMs}ms`,
    ['--sign-up-fade-curve' as string]: props.easeOutCubic ? 'cubic-bezier(0.215, 0.61, 0.355, 1)' : 'linear',
  };
  return (
    <div className="sign-up-crossfade" style={timing}>
      {leaving.map((l) => (
        <FadeSlot
          key={l.key}
          slotKey={l.key}
          leaving
          entering={false}
          durationMs={props.durationMs}
          onGone={gone}
        >
          {l.view}
        </FadeSlot>
      ))}
      <FadeSlot
        key={props.switchKey}
        slotKey={props.switchKey}
        leaving={false}
        entering={switched}
        durationMs={props.durationMs}
        onGone={gone}
      >
        {props.children}
      </FadeSlot>
    </div>
  );
}

/**
 * One layer of the cross-fade. While leaving it is inert, so the old step's fields and buttons
 * can't be focused or tapped, and it is hidden from screen readers as well.
 */
function FadeSlot(props: {
  slotKey: string;
  leaving: boolean;
  entering: boolean;
  durationMs: number;
  onGone: (key: string) => void;
  children: ReactNode;
}) {
  const { slotKey, leaving, durationMs, onGone } = props;
  // Removal rests on a timer and not on an animation event, so the layer goes away even if no
  // animation runs. The cleanup cancels the timer when the layer is dropped earlier.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => onGone(slotKey), durationMs);
    return () => clearTimeout(timer);
  }, [slotKey, leaving, durationMs, onGone]);
  return (
    <div
      className="sign-up-fade-slot"
      data-leaving={leaving}
      data-entering={props.entering}
      inert={leaving}
      aria-hidden={leaving || undefined}
    >
      {props.children}
    </div>
  );
}

/**
 * The current step counts as filled: index 0 fills one bar, index 2 fills three, and index 3 fills
 * all four.
 */
function AuthProgress(props: { stepIndex: number }) {
  return (
    <div className="sign-up-progress" data-testid="sign-up-progress">
      {[0, 1, 2, 3].map((i) => (
        <span
          key={i}
          data-filled={i <= props.stepIndex}
          style={{ background: css(i <= props.stepIndex ? AppColors.primary : AppColors.surfaceL3) }}
        />
      ))}
    </div>
  );
}

/** The frame of one step; the step and mode are given so that a fading-out frame keeps its own. */
const StepFrame = observer(function StepFrame({
  auth,
  step,
  loginMode,
  busy,
}: {
  auth: AuthFlowController;
  step: AuthStep;
  loginMode: boolean;
  busy: boolean;
}) {
  // Shared by the submit keys of the phone, code, last name and password fields. The returned
  // promise is not awaited here.
  const next = () => void auth.next();
  switch (step) {
    case AuthStep.phone:
      return (
        <AuthStepShell
          icon={SignUpIcons.phone}
          title="Only One Minute!"
          highlight="One Minute"
          subtitle="Start with your mobile number."
        >
          <AuthTextField
            editor={auth.phoneController}
            focusNode={auth.phoneFocus}
            hint="Phone Number"
            icon={SignUpIcons.phone}
            phoneNumber
            maxLength={11}
            numeric
            autoComplete="tel"
            enabled={!busy}
            onSubmitted={next}
            testId="phone-field"
          />
        </AuthStepShell>
      );
    case AuthStep.code:
      return (
        <AuthStepShell
          icon={SignUpIcons.code}
          title="Code Sent!"
          highlight="Sent"
          subtitle="Enter the 5 digit verification code."
        >
          <OtpCodeBoxes
            controller={auth.codeController}
            focusNode={auth.codeFocus}
            enabled={!busy}
            onSubmitted={next}
          />
          <ResendCodeControl auth={auth} />
        </AuthStepShell>
      );
    // Unlike the other steps' fields, these two stay enabled while a request runs. Submitting the
    // first name only moves the focus on to the last name, and submitting the last name advances
    // the wizard.
    case AuthStep.profile:
      return (
        <AuthStepShell
          icon={SignUpIcons.profile}
          title="Introduce Yourself"
          highlight="Introduce"
          subtitle="Tell us how to address you."
        >
          <GenderTabs auth={auth} />
          <AuthTextField
            editor={auth.firstNameController}
            focusNode={auth.firstNameFocus}
            hint="Name"
            icon={SignUpIcons.profile}
            maxLength={20}
            enabled
            onSubmitted={() => auth.focusField('lastName')}
            testId="first-name-field"
          />
          <AuthTextField
            editor={auth.lastNameController}
            focusNode={auth.lastNameFocus}
            hint="Last Name"
            icon={SignUpIcons.profile}
            maxLength={20}
            enabled
            onSubmitted={next}
            testId="last-name-field"
          />
        </AuthStepShell>
      );
    // Logging in and registering share this field and its editor; the mode changes the texts and
    // the autofill hint. "current-password" asks a password manager for a saved password,
    // "new-password" lets it suggest one.
    case AuthStep.password:
      return (
        <AuthStepShell
          icon={SignUpIcons.password}
          title={loginMode ? 'Back to Quorin!' : 'Final Step!'}
          highlight={loginMode ? 'Quorin' : 'Final'}
          subtitle={loginMode ? 'Enter your password.' : 'Use letters and digits.'}
        >
          <AuthTextField
            editor={auth.passwordController}
            focusNode={auth.passwordFocus}
            hint="************"
            icon={SignUpIcons.password}
            maxLength={100}
            isPassword
            autoComplete={loginMode ? 'current-password' : 'new-password'}
            enabled={!busy}
            onSubmitted={next}
            testId="password-field"
          />
        </AuthStepShell>
      );
  }
});

/** The title with its highlight drawn in the primary colour. */
function highlighted(title: string, highlight: string): ReactNode {
  // "Only One Minute!" split at "One Minute" gives "Only " and "!", and the coloured span goes
  // between them. A title without the highlight yields a single part and is returned unchanged.
  // With several matches only the first is coloured, as the rest are joined back with the plain
  // text.
  const parts = title.split(highlight);
  if (parts.length < 2) return title;
  const [before, ...rest] = parts;
  return (
    <>
      {before}
      <span style={{ color: css(AppColors.primary) }}>{highlight}</span>
      {rest.join(highlight)}
    </>
  );
}

function AuthStepShell(props: {
  icon: IconCodePoint;
  title: string;
  highlight: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <section className="sign-up-step" data-testid="sign-up-step">
      <div className="sign-up-badge" style={{ background: css(withOpacity(AppColors.primary, 0.12)) }}>
        <Icon icon={props.icon} size={28} color={AppColors.primary} />
      </div>
      <h1 className="sign-up-title" style={textCss(TextStyles.boldEn(30))}>
        {highlighted(props.title, props.highlight)}
      </h1>
      <p className="sign-up-subtitle" style={textCss(TextStyles.regEn(15, AppColors.surfaceL1))}>
        {props.subtitle}
      </p>
      {props.children}
    </section>
  );
}

const AuthActions = observer(function AuthActions({
  auth,
  busy,
}: {
  auth: AuthFlowController;
  busy: boolean;
}) {
  const step = auth.step;
  const nextTitle =
    step === AuthStep.code
      ? 'Verify'
      : step === AuthStep.password
        ? auth.loginMode
          ? 'Login'
          : 'Register'
        : 'Next';
  // Follows the same branches as `nextTitle`; a new step has to be added to both, or it falls
  // through to the "Next" look.
  const nextIcon =
    step === AuthStep.code
      ? SignUpIcons.verify
      : step === AuthStep.password
        ? auth.loginMode
          ? SignUpIcons.login
          : SignUpIcons.register
        : SignUpIcons.next;
  // In login mode the code and password steps offer "Edit" in place of "Back". Only the label and
  // icon differ, since the tap calls `auth.back()` in either case.
  const editing = (step === AuthStep.code || step === AuthStep.password) && auth.loginMode;
  return (
    <div className="sign-up-actions">
      {step !== AuthStep.phone && (
        <AuthButton
          title={editing ? 'Edit' : 'Back'}
          icon={editing ? SignUpIcons.edit : SignUpIcons.back}
          enabled={!busy}
          primary={false}
          iconFirst
          onTap={() => auth.back()}
          testId="back-button"
        />
      )}
      <AuthButton
        title={nextTitle}
        icon={nextIcon}
        enabled={!busy}
        primary
        iconFirst={false}
        onTap={() => void auth.next()}
        testId="next-button"
      />
    </div>
  );
});

/**
 * When disabled, the button swaps its content for a spinner and keeps the title as the spinner's
 * accessible label. Since both action buttons get the same busy flag, both spin during a request.
 */
function AuthButton(props: {
  title: string;
  icon: IconCodePoint;
  enabled: boolean;
  primary: boolean;
  iconFirst: boolean;
  onTap: () => void;
  testId: string;
}) {
  const color = props.primary ? AppColors.primary : AppColors.surfaceL1;
  const style = {
    color: css(color),
    background: css(
      props.primary ? withOpacity(AppColors.primary, 0.1) : withOpacity(AppColors.surfaceL3, 0.8),
    ),
    border: `1px solid ${css(props.primary ? withOpacity(AppColors.primary, 0.35) : AppColors.surfaceL2)}`,
  };
  const icon = <Icon icon={props.icon} size={20} color={color} />;
  return (
    <button
      type="button"
      className="sign-up-button qor-ink"
      style={style}
      disabled={!props.enabled}
      aria-busy={!props.enabled}
      onClick={props.enabled ? props.onTap : undefined}
      data-testid={props.testId}
    >
      {props.enabled ? (
        <>
          {props.iconFirst && icon}
          <span className="sign-up-button-title" style={textCss(TextStyles.boldEn(16, color))}>
            {props.title}
          </span>
          {!props.iconFirst && icon}
        </>
      ) : (
        <span
          className="qor-spinner"
          aria-label={props.title}
          style={{
            width: 20,
            height: 20,
            borderWidth: 2,
            borderColor: `${css(AppColors.primary)} transparent ${css(AppColors.primary)} ${css(AppColors.primary)}`,
          }}
        />
      )}
    </button>
  );
}

/**
 * One indicator slides behind the two tabs. Its shift is a percentage of its own width, so 100%
 * moves it exactly one indicator width to the right.
 */
const GenderTabs = observer(function GenderTabs({ auth }: { auth: AuthFlowController }) {
  return (
    <div className="sign-up-gender" style={{ background: css(withOpacity(AppColors.surfaceL3, 0.8)) }}>
      <div
        className="sign-up-gender-indicator"
        style={{
          background: css(withOpacity(AppColors.primary, 0.16)),
          transform: auth.isMale ? 'translateX(0)' : 'translateX(100%)',
        }}
      />
      <GenderTab
        label="Male"
        icon={SignUpIcons.male}
        selected={auth.isMale}
        onTap={() => auth.setMale(true)}
      />
      <GenderTab
        label="Female"
        icon={SignUpIcons.female}
        selected={!auth.isMale}
        onTap={() => auth.setMale(false)}
      />
    </div>
  );
});

function GenderTab(props: { label: string; icon: IconCodePoint; selected: boolean; onTap: () => void }) {
  const iconColor = props.selected ? AppColors.primary : AppColors.surfaceL1;
  const labelColor = props.selected ? AppColors.foreground : AppColors.surfaceL1;
  return (
    <button
      type="button"
      className="sign-up-gender-tab"
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={textCss(TextStyles.boldEn(15, labelColor))}
    >
      <Icon icon={props.icon} size={20} color={iconColor} />
      {props.label}
    </button>
  );
}

/** Five boxes over one hidden field; the box to type into next is outlined while the field has focus. */
const OtpCodeBoxes = observer(function OtpCodeBoxes(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  enabled: boolean;
  onSubmitted: () => void;
}) {
  const { controller, focusNode } = props;
  const input = useRef<HTMLInputElement | null>(null);
  // Gives the focus node the real input element, so that code holding only the node can reach the
  // field.
  useEffect(() => {
    focusNode.element = input.current;
    return () => {
      if (focusNode.element === input.current) focusNode.element = null;
    };
  }, [focusNode]);
  const code = controller.text;
  // The outlined box is the next one to fill: with three digits typed it is index 3, the fourth
  // box. The cap at 4 keeps the last box outlined once all five are filled, and -1 matches no box.
  const active = focusNode.hasFocus ? Math.min(code.length, 4) : -1;
  return (
    <div className="sign-up-otp" onClick={() => input.current?.focus()} data-testid="otp-boxes">
      {[0, 1, 2, 3, 4].map((i) => (
        <div
          key={i}
          className="sign-up-otp-box"
          data-active={i === active}
          style={{
            ...textCss(TextStyles.boldEn(22)),
            background: css(
              i < code.length ? withOpacity(AppColors.primary, 0.1) : withOpacity(AppColors.surfaceL3, 0.6),
            ),
            borderColor: css(i === active ? withOpacity(AppColors.primary, 0.7) : AppColors.surfaceL2),
          }}
        >
          {code[i] ?? ''}
        </div>
      ))}
      <input
        ref={input}
        className="sign-up-otp-input"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        aria-label="Verification code"
        data-testid="code-field"
        value={code}
        readOnly={!props.enabled}
        onFocus={() => focusNode.setFocused(true)}
        onBlur={() => focusNode.setFocused(false)}
        onChange={(e) => {
          // The input is made read-only while busy, not disabled, because a disabled input can't
          // hold the focus. What is typed or pasted goes through `codeFieldText` before it is
          // stored, and the boxes then draw the stored text.
          if (props.enabled) controller.setText(codeFieldText(e.target.value));
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && props.enabled) props.onSubmitted();
        }}
      />
    </div>
  );
});

/**
 * The key names the kind of view and not the seconds, so the fade runs when `canResend` flips and
 * not on each tick.
 */
const ResendCodeControl = observer(function ResendCodeControl({ auth }: { auth: AuthFlowController }) {
  return (
    <CrossFade switchKey={auth.canResend ? 'link' : 'countdown'} durationMs={180}>
      {auth.canResend ? <ResendLink auth={auth} /> : <ResendCountdown auth={auth} />}
    </CrossFade>
  );
});

/**
 * Reads `secondsLeft` in its own observer, so a tick renders this line again without touching the
 * code boxes or the rest of the step.
 */
const ResendCountdown = observer(function ResendCountdown({ auth }: { auth: AuthFlowController }) {
  return (
    <div
      className="sign-up-resend"
      data-testid="resend-countdown"
      style={textCss(TextStyles.regEn(14, AppColors.surfaceL1))}
    >
      Wait for {auth.secondsLeft} seconds to resend.
    </div>
  );
});

/**
 * Needs no observer: it reads nothing from the controller while rendering and only calls it on a
 * click.
 */
function ResendLink({ auth }: { auth: AuthFlowController }) {
  return (
    <button
      type="button"
      className="sign-up-resend is-link"
      data-testid="resend-link"
      style={textCss(TextStyles.regEn(14, AppColors.primary))}
      onClick={() => void auth.resendCode()}
    >
      Click to resend verification code.
    </button>
  );
}

/**
 * Builds a formatter that cuts off what goes past the limit: with 20, a pasted text of 25
 * characters keeps its first 20. Length is counted in UTF-16 units, so an emoji usually takes two
 * or more.
 */
const maxLength = (n: number) => (next: string) => next.slice(0, n);

/** A one-line field of the wizard over one of the controller's editors. */
function AuthTextField(props: {
  editor: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  icon: IconCodePoint;
  maxLength: number;
  /** Keeps a phone number: digits of any script as ASCII, "+98" and "0098" as "0". */
  phoneNumber?: boolean;
  numeric?: boolean;
  autoComplete?: string;
  isPassword?: boolean;
  enabled: boolean;
  onSubmitted: () => void;
  testId: string;
}) {
  // The two formatters exclude each other: `maxLength` is applied only when `phoneNumber` is not
  // set.
  const formatters = props.phoneNumber ? [phoneFieldText] : [maxLength(props.maxLength)];
  return (
    <StyledTextField
      controller={props.editor}
      focusNode={props.focusNode}
      hintText={props.hint}
      icon={props.icon}
      enabled={props.enabled}
      lowerOpacityForDisabledState
      inputMode={props.numeric ? 'numeric' : 'text'}
      inputFormatters={formatters}
      isPassword={props.isPassword}
      autoComplete={props.autoComplete}
      height={54}
      onSubmitted={() => props.onSubmitted()}
      testId={props.testId}
    />
  );
}
