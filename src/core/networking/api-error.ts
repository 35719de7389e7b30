/**
 * A failed server call. Its message is the sentence the user sees: the
 * server's own text, the reason phrase or the transport failure.
 */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The text to show for any caught failure. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Raised when the 130-second wait for a reply's headers runs out. */
export class ApiTimeoutError extends Error {
  constructor() {
    super('The server did not answer in time.');
    this.name = 'ApiTimeoutError';
  }
}

/** What a person reads when a request never reached the server or its reply broke off. */
export const TRANSPORT_FAILURE_TEXT = 'Could not reach the server. Check your connection and try again.';

/**
 * The user-facing description of a request that got no (whole) reply. The
 * runtime's own words ("Failed to fetch", "Load failed") tell a person nothing;
 * a system error code, where the runtime gives one, is kept for the logs.
 */
export function describeTransportFailure(error: unknown): string {
  if (error instanceof ApiTimeoutError) return error.message;
  const cause = error instanceof Error ? (error as { cause?: unknown }).cause : undefined;
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^[A-Z0-9_]+$/.test(code)
    ? `${TRANSPORT_FAILURE_TEXT} (${code})`
    : TRANSPORT_FAILURE_TEXT;
}
