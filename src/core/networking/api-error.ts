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

/** The user-facing description of a request that got no reply. */
export function describeTransportFailure(error: unknown): string {
  if (error instanceof ApiTimeoutError) return error.message;
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
    const detail = typeof code === 'string' ? code : cause instanceof Error ? cause.message : '';
    const base = error.message || error.name || 'Network error';
    return detail && !base.includes(detail) ? `${base} (${detail})` : base;
  }
  return String(error) || 'Network error';
}
