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
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string; name: string };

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
        const error = new Error(reply.error);
        error.name = reply.name;
        w.reject(error);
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

/** The worker side: runs handlers one request at a time, in arrival order. */
export function serveWorker(handlers: Record<string, (...args: any[]) => unknown>): void {
  let chain: Promise<void> = Promise.resolve();
  self.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const { id, op, args } = event.data;
    chain = chain.then(async () => {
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
        const err = e as Error;
        (self as unknown as Worker).postMessage({
          id,
          ok: false,
          error: err?.message ?? String(e),
          name: err?.name ?? 'Error',
        } satisfies WorkerReply);
      }
    });
  };
}
