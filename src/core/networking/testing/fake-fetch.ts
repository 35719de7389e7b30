import type { Clock } from '../../runtime/clock';

/** A clock the test moves by hand. */
export class ManualClock implements Clock {
  t = 0;
  constructor(private readonly epochMs = 1_700_000_000_000) {}
  now() {
    return this.epochMs + this.t;
  }
  monotonic() {
    return this.t;
  }
}

/**
 * One step of a scripted reply body: bytes or text to deliver, a clock time to
 * move to before the next chunk, an action to run, or "hang" (never delivers;
 * only an abort ends it). Steps run only when the reader asks for data.
 */
export type BodyStep = string | Uint8Array | { at: number } | { run: () => void } | 'hang';

export interface ScriptedReply {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: BodyStep[] | string;
  /** Hold the headers back until the test calls `release`, or an abort. */
  holdHeaders?: boolean;
}

export interface RecordedRequest {
  url: string;
  init: RequestInit;
  signal: AbortSignal | undefined;
  /** The JSON body, when it was JSON text. */
  json: Record<string, unknown> | undefined;
  /** True once the reply body was cancelled by the reader. */
  bodyCancelled: boolean;
  release(): void;
}

const encoder = new TextEncoder();

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

/** A fetch stand-in that answers each request from a script and behaves like fetch on abort. */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];

  constructor(
    private readonly respond: (request: RecordedRequest) => ScriptedReply,
    /** Moved by the `{ at }` steps of a body. */
    private readonly clock?: ManualClock,
  ) {}

  get last(): RecordedRequest {
    return this.requests[this.requests.length - 1];
  }

  readonly fetch: typeof fetch = (input, init = {}) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const request: RecordedRequest = {
      url: String(input),
      init,
      signal: init.signal ?? undefined,
      json: typeof init.body === 'string' ? safeJson(init.body) : undefined,
      bodyCancelled: false,
      release,
    };
    this.requests.push(request);
    const reply = this.respond(request);
    const signal = request.signal;
    return new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortError(signal));
        return;
      }
      const onAbort = () => reject(abortError(signal as AbortSignal));
      signal?.addEventListener('abort', onAbort, { once: true });
      const answer = () => {
        signal?.removeEventListener('abort', onAbort);
        if (signal?.aborted) return;
        const steps = typeof reply.body === 'string' ? [reply.body] : (reply.body ?? []);
        resolve(
          new Response(scriptedBody(steps, request, this.clock), {
            status: reply.status ?? 200,
            statusText: reply.statusText ?? '',
            headers: reply.headers ?? {},
          }),
        );
      };
      if (reply.holdHeaders) void released.then(answer);
      else queueMicrotask(answer);
    });
  };
}

function scriptedBody(
  steps: BodyStep[],
  request: RecordedRequest,
  clock: ManualClock | undefined,
): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        request.signal?.addEventListener('abort', () => {
          try {
            controller.error(abortError(request.signal as AbortSignal));
          } catch {
            // already closed
          }
        });
      },
      async pull(controller) {
        while (index < steps.length) {
          const step = steps[index++];
          if (step === 'hang') {
            await new Promise(() => {});
            return;
          }
          if (typeof step === 'string') {
            controller.enqueue(encoder.encode(step));
            return;
          }
          if (step instanceof Uint8Array) {
            controller.enqueue(step);
            return;
          }
          if ('at' in step) {
            if (!clock) throw new Error('a clock step needs a FakeFetch clock');
            clock.t = step.at;
          } else {
            step.run();
          }
        }
        controller.close();
      },
      cancel() {
        request.bodyCancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
}

function safeJson(text: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** NDJSON text of events, one per line. */
export function ndjson(...events: unknown[]): string {
  return events.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))).join('\n') + '\n';
}
