import type { ServerContext } from './app.ts';

/** Sent on every reply: cross-origin isolation (the OPFS database needs it), no sniffing, no framing. */
export const commonHeaders: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

function originOf(value: string): string | null {
  try {
    const u = new URL(value);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The app's pages and scripts: code, workers and WebAssembly only from our origin; images also
 * from blobs, data addresses and the download host; nothing may frame the app.
 */
export function appPolicy(ctx: ServerContext): string {
  const download = originOf(ctx.downloadOrigin);
  const extra = download && download !== originOf(ctx.publicOrigin) ? ` ${download}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' blob:${extra}`,
    `img-src 'self' blob: data:${extra}`,
    "style-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Origins whose pages may post to the API: the public and listening origins, their loopback names, extras. */
export function trustedOrigins(ctx: ServerContext, extra: string[]): Set<string> {
  const out = new Set<string>();
  for (const o of [ctx.publicOrigin, ctx.origin, ...extra]) {
    const origin = originOf(o.trim());
    if (!origin) continue;
    out.add(origin);
    const u = new URL(origin);
    if (['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname))
      for (const name of ['127.0.0.1', 'localhost', '[::1]'])
        out.add(`${u.protocol}//${name}${u.port ? `:${u.port}` : ''}`);
  }
  return out;
}

/** No Origin header (not a browser, or a same-origin GET) passes; a named one must be trusted. */
export function originAllowed(origin: string | undefined, trusted: Set<string>): boolean {
  if (origin === undefined) return true;
  return trusted.has(origin.trim().toLowerCase());
}
