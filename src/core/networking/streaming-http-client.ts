/**
 * A client for one streamed POST, without a time-out. Closing it aborts the
 * request in flight, which also ends a pending body read; once the reply has
 * been read to its end (`finished`), closing aborts nothing, so a complete
 * answer is never reported as a cancelled request.
 */
export interface StreamingHttpClient {
  post(url: string, headers: Record<string, string>, body: string): Promise<Response>;
  /** The reply body was read to its end. */
  finished(): void;
  close(): void;
  readonly isClosed: boolean;
}

export function createStreamingHttpClient(fetchImpl: typeof fetch = globalThis.fetch): StreamingHttpClient {
  const controller = new AbortController();
  let done = false;
  let closed = false;
  return {
    post(url, headers, body) {
      return fetchImpl(url, { method: 'POST', headers, body, signal: controller.signal });
    },
    finished() {
      done = true;
    },
    close() {
      closed = true;
      if (!done && !controller.signal.aborted) controller.abort();
    },
    get isClosed() {
      return closed;
    },
  };
}

/**
 * The reply body to read as it arrives. Chromium ends a fetch whose body was
 * read only through a stream reader as cancelled (net::ERR_ABORTED), even when
 * every byte arrived; a second branch read whole lets the request end as
 * finished. An answer is a few kilobytes, so holding it twice costs little.
 * Other runtimes read the body directly.
 */
export function liveBody(
  response: Response,
  readWholeToo = typeof document !== 'undefined',
): ReadableStream<Uint8Array> | null {
  if (!response.body || !readWholeToo) return response.body;
  const live = response.clone().body;
  response.arrayBuffer().catch(() => {});
  return live;
}
