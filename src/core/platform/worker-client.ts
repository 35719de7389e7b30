/**
 * Request/reply over postMessage to a dedicated worker. Each request carries an
 * id; a reply for an id nobody waits for any more is dropped. A handler may also
 * send events for its request (a transfer's progress) before it replies.
 */
export interface WorkerRequest {
  id: number;
  op: string;
  args: unknown[];
}

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string; name: string; code?: string };

/** A message about a request that has not replied yet. */
export interface WorkerEvent {
  id: number;
  event: unknown;
}

/** An error raised by the worker, with the code it carried (e.g. SQLite's result code name). */
export class WorkerError extends Error {
  constructor(
    message: string,
    name: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = name;
  }
}

/** What the user reads when the worker let a call go unanswered. */
export const WORKER_TIMEOUT_MESSAGE = 'The device storage did not answer in time. Please try again.';

export interface WorkerCallOptions {
  transfer?: Transferable[];
  onEvent?: (event: unknown) => void;
  /** Fails the call with `WorkerTimeoutError` when no reply came by then; none: waits. */
  timeoutMs?: number;
}

export class WorkerClient {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void; onEvent?: (event: unknown) => void }
  >();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply | WorkerEvent>) => {
      const reply = event.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      if ('event' in reply) {
        w.onEvent?.(reply.event);
        return;
      }
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply.value);
      else w.reject(new WorkerError(reply.error, reply.name, reply.code));
    };
    worker.onerror = (event) => {
      const error = new Error(`Worker failed: ${event.message}`);
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
  }

  /** Calls sent and not answered yet. */
  get pending(): number {
    return this.waiting.size;
  }

  call<T>(op: string, args: unknown[] = [], options: WorkerCallOptions | Transferable[] = {}): Promise<T> {
    const { transfer = [], onEvent, timeoutMs } = Array.isArray(options) ? { transfer: options } : options;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        if (timer !== undefined) clearTimeout(timer);
      };
      this.waiting.set(id, {
        resolve: (v) => {
          done();
          resolve(v as T);
        },
        reject: (e) => {
          done();
          reject(e);
        },
        onEvent,
      });
      if (timeoutMs !== undefined)
        timer = setTimeout(() => {
          if (!this.waiting.delete(id)) return;
          reject(new WorkerError(WORKER_TIMEOUT_MESSAGE, 'WorkerTimeoutError'));
        }, timeoutMs);
      this.worker.postMessage({ id, op, args } satisfies WorkerRequest, transfer);
    });
  }
}

/**
 * The paths a request works on: requests whose paths overlap (the same file, or a
 * folder and what lies in it) run in arrival order; others run side by side, so one
 * slow file never holds up the rest. `null` overlaps everything; `[]` nothing.
 */
export type RequestScope = (op: string, args: unknown[]) => string[] | null;

function overlaps(a: string[] | null, b: string[] | null): boolean {
  if (a === null || b === null) return true;
  return a.some((x) =>
    b.some((y) => x === '' || y === '' || x === y || x.startsWith(`${y}/`) || y.startsWith(`${x}/`)),
  );
}

/** A handler's `this`: sends events for the request being served. */
export interface WorkerCallContext {
  emit(event: unknown, transfer?: Transferable[]): void;
}

/**
 * The worker side. Without a scope, handlers run one request at a time in arrival
 * order; with one, each request waits only for earlier requests it overlaps.
 */
export function serveWorker(
  handlers: Record<string, (...args: any[]) => unknown>,
  scopeOf?: RequestScope,
): void {
  const post = (message: WorkerReply | WorkerEvent, transfer: Transferable[] = []) =>
    (self as unknown as Worker).postMessage(message, transfer);
  let running: { scope: string[] | null; done: Promise<void> }[] = [];
  self.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const { id, op, args } = event.data;
    const scope = scopeOf ? scopeOf(op, args) : null;
    const before = running.filter((r) => overlaps(r.scope, scope)).map((r) => r.done);
    const serve = async () => {
      await Promise.all(before);
      try {
        const handler = handlers[op];
        if (!handler) throw new Error(`Unknown operation ${op}`);
        const context: WorkerCallContext = { emit: (e, transfer) => post({ id, event: e }, transfer) };
        const value = await handler.apply(context, args);
        const transfer = value instanceof Uint8Array ? [value.buffer] : [];
        post({ id, ok: true, value } satisfies WorkerReply, transfer as Transferable[]);
      } catch (e) {
        const err = e as Error & { code?: unknown };
        post({
          id,
          ok: false,
          error: err?.message ?? String(e),
          name: err?.name ?? 'Error',
          code: typeof err?.code === 'string' ? err.code : undefined,
        } satisfies WorkerReply);
      }
    };
    const entry = { scope, done: serve() };
    running.push(entry);
    void entry.done.then(() => {
      running = running.filter((r) => r !== entry);
    });
  };
}
