import type { ServerContext, ServerModule } from './app.ts';
import { type Fields, HttpError, sendJson } from './http.ts';

/**
 * Failure switches for tests, only with testMode:
 * - slow_stream: milliseconds between stream events
 * - cut_stream: the stream ends cleanly, without "done", after this many deltas
 * - error_event: the stream sends an "error" event after its first deltas (a number counts down)
 * - http_500: an API path (for example "/answer.php"), or "*" for all, that answers HTTP 500
 * - no_range: downloads ignore Range and always answer 200 with the whole file
 * - drop_download: a download drops its connection half-way; a number counts down, true stays on
 * - hold_path: an API path whose calls wait until the switch is cleared (at most 30 s)
 * - empty_summary: a board summary generation streams nothing and ends with an empty summary
 * Digits are numbers ("1" is once for the counted switches); "true" or "on" stay on; "0", "off" or "" clear.
 */
export type SwitchName =
  | 'slow_stream'
  | 'cut_stream'
  | 'error_event'
  | 'http_500'
  | 'no_range'
  | 'drop_download'
  | 'hold_path'
  | 'empty_summary';
const names: SwitchName[] = [
  'slow_stream',
  'cut_stream',
  'error_event',
  'http_500',
  'no_range',
  'drop_download',
  'hold_path',
  'empty_summary',
];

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
    const v = parseValue(fields[n]);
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
    api.before((path) => waitWhileHeld(ctx, path, () => open));
    api.before((path) => {
      const target = switchValue(ctx, 'http_500');
      if (path.startsWith('/__test/') || target === undefined) return;
      if (typeof target !== 'string' || target === '*' || target === path)
        throw new HttpError(500, 'Simulated server failure');
    });
  },
};
