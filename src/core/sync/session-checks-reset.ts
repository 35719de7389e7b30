/**
 * The session checks run once per run of the app. A sign-out in the middle of
 * a run must undo that "once", or the next user signed in on this device would
 * keep the previous user's profile and catalogue until the app is restarted.
 * Whatever runs the checks registers its reset here; logout calls them all.
 */
const resets = new Set<() => void>();

/** Registers a reset of the "already ran" state; returns the disposer. */
export function onSessionChecksReset(reset: () => void): () => void {
  resets.add(reset);
  return () => {
    resets.delete(reset);
  };
}

/** Lets the next pass of the session checks run as if the app had just started. */
export function resetSessionChecks(): void {
  for (const reset of [...resets]) reset();
}
