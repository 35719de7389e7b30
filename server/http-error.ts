/** Raised by handlers to answer an HTTP error with an "error" text. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Further reply members (for example "info" and "code" for the sign-in popups). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
