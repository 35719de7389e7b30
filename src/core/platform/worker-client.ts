/**
 * Request/reply over postMessage to a dedicated worker. Each request carries an
 * id; a reply for an id nobody waits for any more is dropped.
 */
export interface WorkerRequest {
  id: number;
  op: string;
  args: unknown[];
}

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string; name: string; code?: string };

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

export class WorkerClient {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply.value);
      else {
        w.reject(new WorkerError(reply.error, reply.name, reply.code));
      }
    };
    worker.onerror = (event) => {
      const error = new Error(`Worker failed: ${event.message}`);
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
  }

  call<T>(op: string, args: unknown[] = [], transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, op, args } satisfies WorkerRequest, transfer);
    });
  }
}

let laneOf: (op: string, args: unknown[]) => string | null = () => null;

/**
 * Lets requests of different lanes overlap (each lane keeps its order); a
 * request whose lane is null waits for everything before it and holds back
 * everything after it. Without it every request is in the one null lane.
 */
export function serveInLanes(lanes: (op: string, args: unknown[]) => string | null): void {
  laneOf = lanes;
}

/** The worker side: runs handlers one request at a time, in arrival order (see `serveInLanes`). */
export function serveWorker(handlers: Record<string, (...args: any[]) => unknown>): void {
  let barrier: Promise<void> = Promise.resolve();
  let lanes = new Map<string, Promise<void>>();
  const inFlight = new Set<Promise<void>>();
  const schedule = (lane: string | null, work: () => Promise<void>) => {
    let task: Promise<void>;
    if (lane === null) {
      task = Promise.all([barrier, ...inFlight]).then(work);
      barrier = task;
      lanes = new Map();
    } else {
      task = (lanes.get(lane) ?? barrier).then(work);
      lanes.set(lane, task);
    }
    inFlight.add(task);
    void task.then(() => {
      inFlight.delete(task);
      if (lane !== null && lanes.get(lane) === task) lanes.delete(lane);
    });
  };
  self.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const { id, op, args } = event.data;
    schedule(laneOf(op, args), async () => {
      try {
        const handler = handlers[op];
        if (!handler) throw new Error(`Unknown operation ${op}`);
        const value = await handler(...args);
        const transfer = value instanceof Uint8Array ? [value.buffer] : [];
        (self as unknown as Worker).postMessage(
          { id, ok: true, value } satisfies WorkerReply,
          transfer as Transferable[],
        );
      } catch (e) {
        const err = e as Error & { code?: unknown };
        (self as unknown as Worker).postMessage({
          id,
          ok: false,
          error: err?.message ?? String(e),
          name: err?.name ?? 'Error',
          code: typeof err?.code === 'string' ? err.code : undefined,
        } satisfies WorkerReply);
      }
    });
  };
}
