import { Worker } from 'node:worker_threads';
import { HttpError } from './http-error.ts';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// Plain script, so the workers need no TypeScript loader. Each runs one synchronous hash at a time
// on its own thread: hashing never waits for, or holds up, the thread pool file reads use.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, params }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keyLength, params) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

/**
 * Password hashing on a few threads of its own, with a bounded queue: a sign-in flood waits its
 * turn (or is told the server is busy) while covers, images and book files are read as usual.
 */
export class PasswordHasher {
  private readonly idle: Worker[] = [];
  private readonly waiting: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly live = new Set<Worker>();
  private closed = false;

  constructor(
    private readonly threads = 2,
    private readonly maxWaiting = 256,
  ) {}

  hash(password: string, salt: Buffer, keyLength: number, params: ScryptParams): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The password hasher is closed'));
    if (this.waiting.length >= this.maxWaiting)
      return Promise.reject(new HttpError(503, 'The server is busy; try again in a moment'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ password, salt, keyLength, params, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    if (this.waiting.length === 0) return;
    let worker = this.idle.pop();
    if (!worker && this.live.size < this.threads) worker = this.startWorker();
    if (!worker) return;
    const job = this.waiting.shift()!;
    this.running.set(worker, job);
    worker.postMessage({
      password: job.password,
      salt: job.salt,
      keyLength: job.keyLength,
      params: job.params,
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(workerSource, { eval: true });
    this.live.add(worker);
    worker.unref();
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (job) {
        if (m.key) job.resolve(Buffer.from(m.key));
        else job.reject(new Error(m.error ?? 'Hashing failed'));
      }
      this.next();
    });
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', () => this.lose(worker, new Error('The hashing thread stopped')));
    return worker;
  }

  /** A thread that died fails its job and is replaced on the next hash. */
  private lose(worker: Worker, error: Error): void {
    if (!this.live.delete(worker)) return;
    const job = this.running.get(worker);
    this.running.delete(worker);
    const i = this.idle.indexOf(worker);
    if (i !== -1) this.idle.splice(i, 1);
    job?.reject(error);
    if (!this.closed) this.next();
  }

  close(): void {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('The password hasher is closed'));
    for (const w of this.live) void w.terminate();
  }
}
