import type { ServerResponse } from 'node:http';
import type { ServerContext } from './app.ts';
import { deltaPieces } from './compose.ts';
import { switchValue, takeSwitch } from './test-switches.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Newline-delimited JSON events on one response; stops writing once the client has gone. */
export class NdjsonStream {
  private readonly delay: number;
  constructor(
    private readonly res: ServerResponse,
    ctx: ServerContext,
  ) {
    const slow = switchValue(ctx, 'slow_stream');
    // A small pause outside tests so the answer visibly streams.
    this.delay = typeof slow === 'number' ? slow : slow ? 200 : ctx.options.testMode ? 0 : 12;
    res.writeHead(200, {
      'Content-Type': 'application/x-ndjson; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    });
  }

  get closed(): boolean {
    return this.res.destroyed || this.res.writableEnded;
  }

  async send(event: Record<string, unknown>): Promise<void> {
    if (this.closed) return;
    this.res.write(`${JSON.stringify(event)}\n`);
    await (this.delay > 0 ? sleep(this.delay) : new Promise((resolve) => setImmediate(resolve)));
  }

  end(): void {
    if (!this.closed) this.res.end();
  }

  /** Drops the connection mid-reply, as a lost network does: the client sees an unfinished body. */
  drop(): void {
    if (!this.res.destroyed) this.res.destroy();
  }
}

/**
 * Streams the text as "delta" events built by `delta`, honouring the cut, drop and error switches.
 * Returns false when the stream was cut or failed, so the caller sends no "done".
 */
export async function streamDeltas(
  stream: NdjsonStream,
  ctx: ServerContext,
  body: string,
  delta: (piece: string) => Record<string, unknown>,
  errorEvent: Record<string, unknown>,
  pieces: string[] = deltaPieces(body),
): Promise<boolean> {
  const cut = switchValue(ctx, 'cut_stream');
  const cutAfter = cut === true ? 1 : typeof cut === 'number' ? cut : undefined;
  const drop = switchValue(ctx, 'drop_stream');
  const dropAfter = drop === true ? 1 : typeof drop === 'number' ? drop : undefined;
  const fail = takeSwitch(ctx, 'error_event');
  let sent = 0;
  for (const piece of pieces) {
    if (stream.closed) return false;
    if (cutAfter !== undefined && sent >= cutAfter) {
      stream.end();
      return false;
    }
    if (dropAfter !== undefined && sent >= dropAfter) {
      stream.drop();
      return false;
    }
    if (fail && sent >= 3) {
      await stream.send(errorEvent);
      stream.end();
      return false;
    }
    await stream.send(delta(piece));
    sent += 1;
  }
  if (fail) {
    await stream.send(errorEvent);
    stream.end();
    return false;
  }
  return !stream.closed;
}
