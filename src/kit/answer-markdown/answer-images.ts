/**
 * Which answer images load. The page's content policy lets images come only from the app's
 * own origin and the download host (the build's download host, or the app's origin when it
 * is not set); an image address anywhere else would be a request the answer's writer chose
 * (a tracking pixel), so it is shown as a link instead.
 */
import { downloadBaseUrl } from '../../core/runtime/build-config.ts';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The origins answer images may load from, for the page at `pageOrigin`. */
export function answerImageOrigins(pageOrigin: string): ReadonlySet<string> {
  const out = new Set<string>([pageOrigin]);
  const download = originOf(downloadBaseUrl(pageOrigin));
  if (download) out.add(download);
  return out;
}

export function isAllowedAnswerImage(src: string, origins: ReadonlySet<string>): boolean {
  const origin = originOf(src);
  return origin !== null && origins.has(origin);
}

let pageOrigins: ReadonlySet<string> | null = null;

/** The allowed origins for this page, worked out once. */
export function pageImageOrigins(): ReadonlySet<string> {
  pageOrigins ??= answerImageOrigins(typeof location !== 'undefined' ? location.origin : 'http://localhost');
  return pageOrigins;
}
