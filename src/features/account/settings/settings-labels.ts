import type { QorUser } from '../../../core/records/qor-user';

/** The hub card's first line: its own honorific rule, by last name, else first name. */
export function settingsCardName(
  user: Pick<QorUser, 'firstName' | 'lastName' | 'occupationId' | 'isMale'>,
): string {
  const last = user.lastName.trim();
  const name = last !== '' ? last : user.firstName.trim();
  if (name === '') return 'Profile';
  const title = user.occupationId >= 1 ? 'Dr.' : user.isMale ? 'Mr.' : 'Ms.';
  return `${title} ${name}`;
}

/** The hub card's second line. */
export function settingsCardSubtitle(user: Pick<QorUser, 'phoneNumber'>): string {
  const phone = user.phoneNumber.trim();
  return phone !== '' ? phone : 'View and edit your profile';
}
