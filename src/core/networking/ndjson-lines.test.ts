/*
 * Checks that line splitting does not depend on where the input is cut, for text through
 * `LineSplitter` and for bytes through `readLines` and `forEachLine`. `split` and `collect` turn
 * each route into a plain array of lines, and `body` supplies a byte stream that records whether
 * it was cancelled. The uncut input gives the reference that every cut must match, and `readLines`
 * serves as the reference for `forEachLine`. The rest covers malformed bytes and stopping early,
 * where the state of the body afterwards matters as much as the lines.
 */
import { describe, expect, it } from 'vitest';
import { forEachLine, LineSplitter, readLines, StreamFormatError } from './ndjson-lines';

function split(chunks: string[]): string[] {
  const s = new LineSplitter();
  const out = chunks.flatMap((c) => s.push(c));
  // `end` gives undefined when nothing is carried over, so a text that ends in a terminator gets
  // no extra empty line.
  const last = s.end();
  return last === undefined ? out : [...out, last];
}

describe('LineSplitter', () => {
  // A CR ends its line at once, and an LF that opens the next push is then dropped. An empty push
  // must leave that pending state alone, or 'a\r', '', '\nb' would gain an empty line.
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CRLF', ['a\r\nb\r\n'], ['a', 'b']],
    ['lone CR', ['a\rb\r'], ['a', 'b']],
    ['mixed, with empty lines', ['a\r\n\rb\n\nc'], ['a', '', 'b', '', 'c']],
    ['CR then LF in the next chunk', ['a\r', '\nb'], ['a', 'b']],
    ['CR then an empty chunk then LF', ['a\r', '', '\nb'], ['a', 'b']],
    ['CR at a chunk end, then text', ['a\r', 'b'], ['a', 'b']],
    ['CR at a chunk end, then CR', ['a\r', '\rb'], ['a', '', 'b']],
    ['a line cut over three chunks', ['ab', 'cd', 'e\nf'], ['abcde', 'f']],
    ['a last line without terminator', ['a\nb'], ['a', 'b']],
    ['nothing', [''], []],
  ])('%s', (_name, chunks, lines) => {
    expect(split(chunks)).toEqual(lines);
  });

  it('gives the same lines for every cut of a text into two chunks', () => {
    const text = 'one\r\ntwo\rthree\n\r\nfour\r';
    const whole = split([text]);
    // Both ends are included, which makes one chunk empty. Cut 4 falls between the CR and LF after
    // "one".
    for (let cut = 0; cut <= text.length; cut++) {
      expect(split([text.slice(0, cut), text.slice(cut)])).toEqual(whole);
    }
  });
});

function body(chunks: Uint8Array[]) {
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      // Takes chunks out of the caller's array, so each body needs an array of its own.
      const next = chunks.shift();
      if (next) c.enqueue(next);
      else c.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

describe('readLines', () => {
  it('decodes a character whose bytes are cut over two chunks', async () => {
    // Seven bytes: two for é, four for 😀, one for LF. The cuts at 1 and 4 split both characters.
    const bytes = new TextEncoder().encode('é😀\n');
    const lines: string[] = [];
    for await (const batch of readLines(
      body([bytes.slice(0, 1), bytes.slice(1, 4), bytes.slice(4)]).stream,
    )) {
      lines.push(...batch);
    }
    expect(lines).toEqual(['é😀']);
  });

  it('fails on malformed UTF-8, including a character cut off at the end', async () => {
    // 0xff can occur nowhere in UTF-8. 0xc3 opens a two-byte character, so its fault shows at the
    // final decode, once no more bytes can follow.
    for (const bad of [new Uint8Array([0x61, 0xff, 0x0a]), new Uint8Array([0x61, 0xc3])]) {
      const read = async () => {
        for await (const _ of readLines(body([bad]).stream)) {
          // reading is the test
        }
      };
      await expect(read()).rejects.toBeInstanceOf(StreamFormatError);
    }
  });

  it('cancels the body when the reader stops early', async () => {
    const b = body([new TextEncoder().encode('a\n'), new TextEncoder().encode('b\n')]);
    // `break` makes the generator run its `finally` block while the body is unfinished, which
    // cancels the reader.
    for await (const _ of readLines(b.stream)) break;
    expect(b.cancelled()).toBe(true);
  });
});

describe('forEachLine', () => {
  const encoder = new TextEncoder();

  async function collect(chunks: Uint8Array[]): Promise<string[]> {
    const lines: string[] = [];
    await forEachLine(body(chunks).stream, (line) => {
      lines.push(line);
    });
    return lines;
  }

  it('gives the lines of readLines for every cut of the bytes into two chunks', async () => {
    const bytes = encoder.encode('{"a":"é"}\r\n\rtwo\r😀\n\nlast');
    const batches: string[] = [];
    for await (const batch of readLines(body([bytes]).stream)) batches.push(...batch);
    expect(batches).toEqual(['{"a":"é"}', '', 'two', '😀', '', 'last']);
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(await collect([bytes.slice(0, cut), bytes.slice(cut)])).toEqual(batches);
    }
  });

  // A bad chunk fails whole, before any of its lines; a character cut off shows once the body has ended.
  it.each([
    ['a bad byte', [0x61, 0x0a, 0xff, 0x0a], [], true],
    ['a character cut off at the end', [0x61, 0x0a, 0xc3], ['a'], false],
  ])('fails on malformed UTF-8: %s', async (_name, bytes, lines, cancels) => {
    const b = body([new Uint8Array(bytes)]);
    const seen: string[] = [];
    await expect(forEachLine(b.stream, (line) => seen.push(line))).rejects.toBeInstanceOf(StreamFormatError);
    expect(seen).toEqual(lines);
    // The bad byte fails inside the read loop, so the reader is cancelled. The cut character fails
    // after the body has ended, when the reader just releases its lock.
    expect(b.cancelled()).toBe(cancels);
  });

  it.each([
    ['a line of a chunk', 'b', true],
    ['the last line, without terminator', 'c', false],
  ])(
    'a throw from the handler on %s stops reading and passes the error on',
    async (_name, failAt, cancels) => {
      const b = body([encoder.encode('a\nb\n'), encoder.encode('c')]);
      const seen: string[] = [];
      const failure = new Error('stop');
      await expect(
        forEachLine(b.stream, (line) => {
          seen.push(line);
          if (line === failAt) throw failure;
        }),
      ).rejects.toBe(failure);
      expect(seen).toEqual(failAt === 'b' ? ['a', 'b'] : ['a', 'b', 'c']);
      // The whole body was read when the last line failed: nothing is left to cancel.
      expect(b.cancelled()).toBe(cancels);
      // Cancelling does not release the reader's lock, while the path after a full read does, so
      // the two flags agree.
      expect(b.stream.locked).toBe(cancels);
    },
  );
});
