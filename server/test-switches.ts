import type { ServerContext, ServerModule } from './app.ts';
import { type Fields, HttpError, sendJson } from './http.ts';

/**
 * Failure switches for tests, only with testMode:
 * - slow_stream: milliseconds between stream events
 * - cut_stream: the stream ends cleanly, without "done", after this many deltas
 * - drop_stream: the connection is dropped after this many deltas, the reply left unfinished
 * - error_event: the stream sends an "error" event after its first deltas (a number counts down)
 * - http_500: an API path (for example "/answer.php"), or "*" for all, that answers HTTP 500
 * - no_range: downloads ignore Range and always answer 200 with the whole file
 * - drop_download: a download drops its connection half-way; a number counts down, true stays on
 * - hold_path: an API path whose calls wait until the switch is cleared (at most 30 s)
 * - answer_repeat: answers are this text (taken as sent, blanks kept) repeated to answer_chars
 *   characters (100,000 unless set), streamed 64 characters a delta
 * - download_rate: bytes per second for every download body (slow enough to press pause)
 * - manifest_omit: manifest paths left out, comma-separated ("toc.db", "translated.db")
 * - media_404: a media path ("images/a.png"), or true for the first media file, answered 404
 * - db_corrupt / db_short: a database path whose bytes are damaged / cut by one page (manifest size too)
 * - manifest_error: the manifest answers success false with this text (true: a default text)
 * - download_500: a file path, or "*", that download.php answers with HTTP 500
 * - range_416: the next Range requests answer 416 (a number counts down)
 * - auth_base_only: the download authorization carries only "download_base_url"
 * - delay_path: "path:ms", an API path whose calls are answered late
 * - empty_summary: a board summary generation streams nothing and ends with an empty summary
 * Digits are numbers ("1" is once for the counted switches); "true" or "on" stay on; "0", "off" or "" clear.
 */
export type SwitchName = (typeof names)[number];
const names = [
  'slow_stream',
  'cut_stream',
  'drop_stream',
  'error_event',
  'http_500',
  'no_range',
  'drop_download',
  'hold_path',
  'answer_repeat',
  'answer_chars',
  'download_rate',
  'manifest_omit',
  'media_404',
  'db_corrupt',
  'db_short',
  'manifest_error',
  'download_500',
  'range_416',
  'auth_base_only',
  'delay_path',
  'empty_summary',
] as const;

/** Switches whose text is used as sent: a hostile answer's blanks matter. */
const rawText: SwitchName[] = ['answer_repeat'];

/** "path:ms": calls of that API path are answered that many milliseconds late (at most 30 s). */
function delayOf(ctx: ServerContext, path: string): number {
  const v = switchValue(ctx, 'delay_path');
  if (typeof v !== 'string') return 0;
  const at = v.lastIndexOf(':');
  if (at < 0 || v.slice(0, at) !== path) return 0;
  const ms = Number(v.slice(at + 1));
  return Number.isFinite(ms) ? Math.min(Math.max(ms, 0), holdLimitMs) : 0;
}

function callCounts(ctx: ServerContext): Map<string, number> {
  let counts = ctx.state.get('call_counts') as Map<string, number> | undefined;
  if (!counts) {
    counts = new Map();
    ctx.state.set('call_counts', counts);
  }
  return counts;
}

/** Counts board summary generations, so tests can tell a cached opening from a new one. */
export function countGenerateCall(ctx: ServerContext): void {
  ctx.state.set('generate_calls', ((ctx.state.get('generate_calls') as number | undefined) ?? 0) + 1);
}

const holdLimitMs = 30_000;

/** Waits while `path` is the held path and the server is open. */
async function waitWhileHeld(ctx: ServerContext, path: string, open: () => boolean): Promise<void> {
  const until = Date.now() + holdLimitMs;
  while (open() && switchValue(ctx, 'hold_path') === path && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type SwitchValue = boolean | number | string;

function switches(ctx: ServerContext): Partial<Record<SwitchName, SwitchValue>> {
  let s = ctx.state.get('switches') as Partial<Record<SwitchName, SwitchValue>> | undefined;
  if (!s) {
    s = {};
    ctx.state.set('switches', s);
  }
  return s;
}

/** The switch's value; always off outside testMode. */
export function switchValue(ctx: ServerContext, name: SwitchName): SwitchValue | undefined {
  if (!ctx.options.testMode) return undefined;
  return switches(ctx)[name];
}

/** Uses one activation of a counted switch: true when it fired. */
export function takeSwitch(ctx: ServerContext, name: SwitchName): boolean {
  const s = switches(ctx);
  const v = switchValue(ctx, name);
  if (v === undefined || v === false || v === 0) return false;
  if (typeof v === 'number') {
    if (v <= 1) delete s[name];
    else s[name] = v - 1;
  }
  return true;
}

function parseValue(raw: unknown): SwitchValue | undefined {
  if (typeof raw === 'boolean' || typeof raw === 'number') return raw || undefined;
  const t = String(raw ?? '').trim();
  if (t === '' || t === '0' || t === 'false' || t === 'off') return undefined;
  if (t === 'true' || t === 'on') return true;
  if (/^\d+$/.test(t)) return Number(t);
  return t;
}

function apply(ctx: ServerContext, fields: Fields): Record<string, unknown> {
  const s = switches(ctx);
  if (parseValue(fields.reset) !== undefined) for (const n of names) delete s[n];
  for (const n of names) {
    if (!(n in fields)) continue;
    const v = rawText.includes(n) ? String(fields[n] ?? '') || undefined : parseValue(fields[n]);
    if (v === undefined) delete s[n];
    else s[n] = v;
  }
  return { success: true, switches: { ...s } };
}

export const testSwitchesModule: ServerModule = {
  install(api, ctx) {
    if (!ctx.options.testMode) return;
    api.post('/__test/switch.php', ({ fields }) => apply(ctx, fields));
    api.get('/api/__test/generate_calls.php', (_req, res) => {
      sendJson(res, 200, { success: true, count: ctx.state.get('generate_calls') ?? 0 });
    });
    api.get('/api/__test/switch.php', (_req, res, url) => {
      sendJson(res, 200, apply(ctx, Object.fromEntries(url.searchParams)));
    });
    let open = true;
    ctx.onClose.push(() => {
      open = false;
    });
    api.get('/api/__test/call_count.php', (_req, res, url) => {
      sendJson(res, 200, {
        success: true,
        count: callCounts(ctx).get(url.searchParams.get('path') ?? '') ?? 0,
      });
    });
    api.before((path) => {
      if (path.startsWith('/__test/')) return;
      const counts = callCounts(ctx);
      counts.set(path, (counts.get(path) ?? 0) + 1);
    });
    api.before((path) => waitWhileHeld(ctx, path, () => open));
    api.before(async (path) => {
      const ms = delayOf(ctx, path);
      if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    });
    api.before((path) => {
      const target = switchValue(ctx, 'http_500');
      if (path.startsWith('/__test/') || target === undefined) return;
      if (typeof target !== 'string' || target === '*' || target === path)
        throw new HttpError(500, 'Simulated server failure');
    });
  },
};

/** The hostile answer text the answer_repeat switch asks for, or null. */
export function repeatedAnswer(ctx: ServerContext): string | null {
  const piece = switchValue(ctx, 'answer_repeat');
  if (typeof piece !== 'string' || piece === '') return null;
  const chars = switchValue(ctx, 'answer_chars');
  const size = typeof chars === 'number' ? chars : 100_000;
  return piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
}

/** Pieces of a fixed number of characters, as a model streaming a long line sends them. */
export function fixedPieces(text: string, size = 64): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}
