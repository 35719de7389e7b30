// NDJSON parse throughput of askRag over a 1 MB answer stream, beside a plain
// line split of the same bytes with JSON.parse of each line. Run with `npx tsx src/core/networking/ask-rag.bench.ts`.
import { RagAskRequest } from '../records/rag-ask-request';
import { ApiService } from './api-service';
import { AskCancellationToken } from './ask-cancellation-token';

/**
 * With TARGET at exactly 64 chunks, the bytes past it spill into a 65th, short chunk, and most
 * cuts fall in the middle of a line.
 */
const CHUNK = 16 * 1024;
const TARGET = 1024 * 1024;

function buildStream(): Uint8Array {
  const lines: string[] = [
    JSON.stringify({
      type: 'meta',
      conversation_id: 'c1',
      sources: [{ textbook_id: 1, chapter_title: 'Renal' }],
    }),
  ];
  // The text is plain ASCII, so a string length is also a byte count. The 1 stands for the LF; the
  // CR that every third line gets is not counted, so the stream ends a few KiB above TARGET.
  let size = lines[0].length + 1;
  let i = 0;
  while (size < TARGET) {
    const line = JSON.stringify({
      type: 'delta',
      content: `Potassium ${i++} shifts into cells with insulin; `,
    });
    lines.push(line);
    size += line.length + 1;
  }
  lines.push(JSON.stringify({ type: 'done' }));
  // Mixed terminators, as real servers and proxies send them.
  return new TextEncoder().encode(lines.map((l, n) => l + (n % 3 === 0 ? '\r\n' : '\n')).join(''));
}

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  // `subarray` makes views on the one buffer, not copies. All runs read these same views, so a run
  // must not write to them.
  for (let at = 0; at < bytes.length; at += CHUNK) out.push(bytes.subarray(at, at + CHUNK));
  return out;
}

function bodyOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  // The index belongs to one stream. A body can be read once, so every run needs its own `bodyOf`
  // over the shared chunks.
  let i = 0;
  return new ReadableStream({
    pull(c) {
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else c.close();
    },
  });
}

const request = new RagAskRequest({
  question: 'q',
  answerLanguage: 'auto',
  answerLength: 'enough',
  answerMode: 'synthesized',
  model: 'balanced',
});

async function runAskRag(chunks: Uint8Array[]): Promise<number> {
  const api = new ApiService({
    baseUrl: 'http://bench/api',
    accessToken: () => '',
    fetch: async () => new Response(bodyOf(chunks), { headers: { 'content-type': 'application/x-ndjson' } }),
  });
  let snapshots = 0;
  const answer = await api.askRag(request, new AskCancellationToken(), () => snapshots++);
  return answer.answer.length + snapshots;
}

async function runPlainSplit(chunks: Uint8Array[]): Promise<number> {
  const reader = bodyOf(chunks).getReader();
  const decoder = new TextDecoder();
  let carry = '';
  let count = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // The last part may be an unfinished line and waits in `carry`. When a chunk ends between CR
    // and LF, the LF opens the next chunk and yields an empty part, which the `if (line)` below
    // skips.
    const parts = (carry + decoder.decode(value, { stream: true })).split(/\r\n|\r|\n/);
    carry = parts.pop() ?? '';
    for (const line of parts) if (line) count += (JSON.parse(line) as { type: string }).type.length;
  }
  if (carry) count += (JSON.parse(carry) as { type: string }).type.length;
  return count;
}

function median(times: number[]): number {
  // Sorts a copy, numerically, since the default sort compares as text. With 123 times, `123 >> 1`
  // is 61, the exact middle; an even count would give the upper of the two middle values.
  return [...times].sort((a, b) => a - b)[times.length >> 1];
}

const bytes = buildStream();
const chunks = chunksOf(bytes);
const mb = bytes.length / (1024 * 1024);
const rounds = 123;
// Untimed rounds first, so that start-up and first compilation stay out of the medians.
for (let i = 0; i < 5; i++) {
  await runAskRag(chunks);
  await runPlainSplit(chunks);
}
// Interleaved round by round, each side first in turn, so both see the same
// machine (the host is shared) and each other's garbage equally; medians, so
// one slow round (a collection, a busy moment) does not decide.
const askTimes: number[] = [];
const splitTimes: number[] = [];
/**
 * The time is stored after `fn` has settled, so a failed run adds no entry; its error ends the
 * benchmark.
 */
async function timed(fn: () => Promise<number>, into: number[]): Promise<void> {
  const start = performance.now();
  await fn();
  into.push(performance.now() - start);
}
for (let round = 0; round < rounds; round++) {
  if (round % 2 === 0) {
    await timed(() => runAskRag(chunks), askTimes);
    await timed(() => runPlainSplit(chunks), splitTimes);
  } else {
    await timed(() => runPlainSplit(chunks), splitTimes);
    await timed(() => runAskRag(chunks), askTimes);
  }
}
const askMs = median(askTimes);
const splitMs = median(splitTimes);
console.log(`stream: ${(bytes.length / 1024).toFixed(0)} KiB in ${chunks.length} chunks`);
console.log(
  `askRag (decode, split, JSON, events): ${askMs.toFixed(2)} ms  ${(mb / (askMs / 1000)).toFixed(1)} MB/s`,
);
console.log(
  `line split + JSON.parse:              ${splitMs.toFixed(2)} ms  ${(mb / (splitMs / 1000)).toFixed(1)} MB/s`,
);
// Above 1 means askRag took longer than the plain split; 1.50x is half as long again.
console.log(`ratio askRag / line split + JSON.parse: ${(askMs / splitMs).toFixed(2)}x`);
