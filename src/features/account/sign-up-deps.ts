/*
 * Connects the sign-in flow to the running app by building the one dependency object its
 * controller is constructed with. Popups, keyboard, navigation, network and storage are reached
 * through that object.
 */
import { ApiService } from '../../core/networking/api-service';
import { Routes } from '../../core/routing/routing-controller';
import { registry } from '../../core/runtime/registry';
import { PopupType } from '../../kit/overlays/popups-controller';
import { showTextPopup } from '../../kit/overlays/text-popup';
import type { AuthFlowDeps, AuthPopup } from './auth-flow-controller';
import { signUpStore } from './sign-up-store';

const popupTypes = {
  success: PopupType.success,
  warning: PopupType.warning,
  failure: PopupType.failure,
} as const;

/** The flow's popups through the app's popup queue. */
function showAuthPopup(popup: AuthPopup): void {
  // With neither button given, `isBluePrimary` is false; a secondary button alone is enough to
  // make it true.
  const hasButtons = popup.primary !== undefined || popup.secondary !== undefined;
  showTextPopup(popup.text, popup.title, {
    type: popupTypes[popup.type],
    isBlueEnabled: popup.primary !== undefined,
    blueButtonText: popup.primary?.text ?? '',
    blueOnPressed: popup.primary?.onPressed ?? null,
    isBluePrimary: hasButtons,
    isRedEnabled: popup.secondary !== undefined,
    redButtonText: popup.secondary?.text ?? '',
    redOnPressed: popup.secondary?.onPressed ?? null,
    isRightToLeft: false,
  });
}

async function hideKeyboard(): Promise<void> {
  const active = document.activeElement;
  // Taking the focus off the field is what lets the on-screen keyboard go down. The check also
  // covers a null active element.
  if (active instanceof HTMLElement) active.blur();
}

export function createAuthFlowDeps(): AuthFlowDeps {
  const store = signUpStore();
  return {
    api: registry.find(ApiService),
    session: store.session,
    deviceId: store.deviceId,
    popup: showAuthPopup,
    hideKeyboard,
    // The promise is dropped, so the caller continues before the navigation has finished.
    leave: (isNew) => void Routes.replaceAllImmediately(Routes.welcome, { arguments: [isNew] }),
  };
}
