/*
 * Checks that closing the client aborts a request only while its reply has not been reported as
 * finished, and that the live body is complete with or without a second reader. The fake fetch
 * keeps each signal it receives, so the test can inspect it after the close.
 */
import { describe, expect, it } from 'vitest';
import { createStreamingHttpClient, liveBody } from './streaming-http-client';

describe('streaming client', () => {
  it('closing after the reply was read to its end aborts nothing; closing before does', async () => {
    const signals: AbortSignal[] = [];
    const fetchImpl = (async (_url: string, init: RequestInit) => {
      signals.push(init.signal as AbortSignal);
      return new Response('x');
    }) as typeof fetch;
    const read = createStreamingHttpClient(fetchImpl);
    await (await read.post('http://x', {}, '')).text();
    // Reading the text does not tell the client anything; without this call the close below would
    // abort the first signal too.
    read.finished();
    read.close();
    const cut = createStreamingHttpClient(fetchImpl);
    await cut.post('http://x', {}, '');
    cut.close();
    expect(signals.map((s) => s.aborted)).toEqual([false, true]);
    expect([read.isClosed, cut.isClosed]).toEqual([true, true]);
  });

  it.each([true, false])('the live body carries every byte (second branch read whole: %s)', async (whole) => {
    const response = new Response('{"a":1}\n{"b":2}\n');
    const body = liveBody(response, whole);
    expect(await new Response(body).text()).toBe('{"a":1}\n{"b":2}\n');
  });
});
