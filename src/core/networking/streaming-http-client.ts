/**
 * A client for one streamed POST, without a time-out. Closing it aborts the
 * request in flight, which also ends a pending body read.
 */
export interface StreamingHttpClient {
  post(url: string, headers: Record<string, string>, body: string): Promise<Response>;
  close(): void;
  readonly isClosed: boolean;
}

export function createStreamingHttpClient(fetchImpl: typeof fetch = globalThis.fetch): StreamingHttpClient {
  const controller = new AbortController();
  return {
    post(url, headers, body) {
      return fetchImpl(url, { method: 'POST', headers, body, signal: controller.signal });
    },
    close() {
      if (!controller.signal.aborted) controller.abort();
    },
    get isClosed() {
      return controller.signal.aborted;
    },
  };
}
