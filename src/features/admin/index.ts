// The staff panel. Its screens register their routes when `app/screens.ts` imports them.

export { isModeratorView, storedStaffUser } from './admin-role';
