/*
 * Runs `ApiService.askRag` against a local HTTP server, so that streamed events arrive over a real
 * connection. Each case starts a server whose handler writes newline-delimited JSON by hand,
 * points a new client at its address and checks the final answer or the rejection. The server sits
 * in a shared variable so that `afterEach` can stop it even when a case fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AiAnswer } from '../records/ai-answer';
import { RagAskRequest } from '../records/rag-ask-request';
import { ApiService } from './api-service';
import { AskCancellationToken, AskCancelledException } from './ask-cancellation-token';
import { type LocalServer, startLocalServer } from './testing/local-http-server';

const request = new RagAskRequest({
  question: 'Q',
  answerLanguage: 'auto',
  answerLength: 'short',
  answerMode: 'separate',
  model: 'quick',
});

let server: LocalServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

describe('askRag over a real socket', () => {
  it('reads events whose terminators and characters are cut over separate writes', async () => {
    // The three events exercise CRLF, a lone CR and no terminator at all before the stream ends.
    // The deltas join to `Ca²⁺ low`.
    const text = '{"type":"delta","content":"Ca²⁺ "}\r\n{"type":"delta","content":"low"}\r{"type":"done"}';
    const bytes = Buffer.from(text, 'utf8');
    const received: string[] = [];
    server = await startLocalServer((_req, res, body) => {
      received.push(body);
      res.writeHead(200, { 'content-type': 'application/x-ndjson' });
      // Cut inside "²" and between CR and LF.
      const cuts = [bytes.indexOf(0xc2) + 1, bytes.indexOf(0x0d) + 1, bytes.length];
      let from = 0;
      const next = () => {
        const to = cuts.shift();
        if (to === undefined) return void res.end();
        // The next piece is sent from the write callback, after a turn of the event loop, so the
        // three pieces stay separate writes.
        res.write(bytes.subarray(from, to), () => setImmediate(next));
        from = to;
      };
      next();
    });
    const api = new ApiService({ baseUrl: server.url, appToken: 'app', accessToken: () => 'jwt' });
    const answer = await api.askRag(request, new AskCancellationToken(), () => {});
    expect(answer.answer).toBe('Ca²⁺ low');
    expect(JSON.parse(received[0])).toMatchObject({ app_token: 'app', jwt_token: 'jwt', stream: true });
  });

  it('closes the connection when the token is cancelled mid-stream', async () => {
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/x-ndjson' });
      res.write('{"type":"delta","content":"partial"}\n');
      // The rest never comes: only the client can end this.
    });
    const api = new ApiService({ baseUrl: server.url, accessToken: () => '' });
    const token = new AskCancellationToken();
    const seen: AiAnswer[] = [];
    const call = api.askRag(request, token, (a) => {
      seen.push(a);
      // Cancelling inside the callback happens while the response is still open, so the call must
      // reject and `partial` must remain the sole snapshot.
      token.cancel();
    });
    await expect(call).rejects.toBeInstanceOf(AskCancelledException);
    await server.closed();
    expect(seen.map((a) => a.answer)).toEqual(['partial']);
  });
});
