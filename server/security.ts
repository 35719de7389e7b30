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
 * The app's pages and scripts: code, workers and WebAssembly only from our origin; nothing may
 * frame the app. Images come from blobs, data addresses, the download host and any web address:
 * an alert's picture may live on any http(s) host.
 */
export function appPolicy(origins: { publicOrigin: string; downloadOrigin: string }): string {
  const download = originOf(origins.downloadOrigin);
  const extra = download && download !== originOf(origins.publicOrigin) ? ` ${download}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' blob:${extra}`,
    `img-src 'self' blob: data: https: http:${extra}`,
    "style-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Origins whose pages may post to the API: the public and listening origins, their loopback names, extras. */
export function trustedOrigins(origins: string[]): Set<string> {
  const out = new Set<string>();
  for (const o of origins) {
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
