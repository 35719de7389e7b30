/*
 * Connects the profile controller to the app's storage, registry, API and popups. appProfileDeps
 * gathers these into one object of small functions, so the controller reaches them only through
 * ProfileDeps. The read helpers fall back to a blank user, 0 or undefined when their source is not
 * ready, which lets the page render before everything is loaded.
 */
import { ApiService } from '../../../core/networking/api-service';
import { MedicalData } from '../../../core/records/medical-data';
import { QorUser } from '../../../core/records/qor-user';
import { registry } from '../../../core/runtime/registry';
import { sessionSettings } from '../../../core/runtime/session-settings';
import { BoxNames } from '../../../core/storage/app-store';
import { boxStore, hasBoxStore } from '../../../core/storage/box-store';
import { PopupType } from '../../../kit/overlays/popups-controller';
import { showTextPopup } from '../../../kit/overlays/text-popup';
import type { ProfileDeps } from './profile-controller';

/** The stored "me" when the box is open and holds it; otherwise the blank user. */
export function storedUser(): QorUser {
  if (!hasBoxStore() || !boxStore().isBoxOpen(BoxNames.user)) return QorUser.empty;
  const me = boxStore().box(BoxNames.user).get('me');
  // The instanceof check also covers a missing key, so an absent or foreign value yields the blank
  // user.
  return me instanceof QorUser ? me : QorUser.empty;
}

/** Stored Ask conversations; 0 while this run has not opened their box. */
export function chatCount(): number {
  if (!hasBoxStore() || !boxStore().isBoxOpen(BoxNames.chatHistory)) return 0;
  return boxStore().box(BoxNames.chatHistory).keys().length;
}

/**
 * Looks the catalogue up on each call and gives undefined while none is registered, so callers
 * must supply their own empty lists.
 */
export function catalogue(): MedicalData | undefined {
  return registry.tryFind(MedicalData);
}

function api(): ApiService {
  return registry.find(ApiService);
}

export function showProfileFailure(text: string): void {
  showTextPopup(text, 'Profile', { type: PopupType.failure, isBlueEnabled: false, isRedEnabled: false });
}

export function appProfileDeps(): ProfileDeps {
  return {
    storedUser,
    // Same box and key that storedUser reads; the two must change together.
    storeUser: (user) => boxStore().box(BoxNames.user).put('me', user),
    accessToken: () => sessionSettings.accessToken(),
    getProfile: () => api().getProfile(QorUser.fromJson),
    updateProfile: (update) => api().updateProfile(update, QorUser.fromJson),
    getOccupations: () => api().getOccupations(),
    getUniversities: () => api().getUniversities(),
    subspecialties: () => catalogue()?.subspecialties ?? [],
    showFailure: showProfileFailure,
    // Takes focus from the active field; the instanceof test also skips a null activeElement.
    unfocus: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
