/**
 * The two settings the first-page rule reads. Start-up points these at the
 * settings store; until it is open they read as a signed-out user.
 */
export const sessionSettings = {
  accessToken: (): string => '',
  defaultTab: (): number => 0,
};
