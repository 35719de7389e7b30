import { useEffect } from 'react';
import { firstPageFor, Routes } from '../../core/routing/routing-controller';
import { afterFrame } from '../../core/runtime/frame';
import { sessionSettings } from '../../core/runtime/session-settings';
import { useRouteEntry } from '../../kit/scaffold/route-context';
import { AppColors } from '../../kit/theme/app-colors';
import { css } from '../../kit/theme/color';

/** The screen behind "/signUp" once the sign-in screen exists. */
let signUpScreen: () => React.ReactNode = () => null;

export function setSignUpScreen(screen: () => React.ReactNode): void {
  signUpScreen = screen;
}

/**
 * Keeps a signed-in user away from sign-up: with a stored token it shows one
 * frame of background, then makes the first page the only page.
 */
export function AuthenticatedOnboardingGuard() {
  const token = sessionSettings.accessToken();
  const entry = useRouteEntry();
  useEffect(() => {
    if (token === '') return;
    const target = firstPageFor(token, sessionSettings.defaultTab());
    // Only while this page is the one on top: a sign-up page sliding out, or
    // one already replaced, must not take over the pages opened since.
    afterFrame(() => {
      if (entry === undefined || Routes.stack.top === entry) void Routes.toRoot(target);
    });
  }, [token, entry]);
  if (token !== '')
    return <div style={{ position: 'absolute', inset: 0, background: css(AppColors.background) }} />;
  return <>{signUpScreen()}</>;
}
