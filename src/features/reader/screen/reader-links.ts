import { TextbookReaderItemType } from '../../../core/records/textbook-related-item';

export type ReaderLinkTarget =
  | { kind: 'anchor'; fragment: string }
  | { kind: 'web'; url: string }
  | { kind: 'content'; id: string; itemType: TextbookReaderItemType }
  | { kind: 'none' };

/** An address split as a URI reference (scheme, authority, path, query, fragment). */
export interface UriReference {
  scheme: string | null;
  host: string | null;
  path: string;
  fragment: string | null;
}

const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Null for a target that is not a URI reference. */
export function parseUriReference(target: string): UriReference | null {
  const m = referencePattern.exec(target.trim());
  if (!m) return null;
  const scheme = m[1] ?? null;
  if (scheme !== null && !schemePattern.test(scheme)) return null;
  let host = m[2] ?? null;
  if (host !== null) {
    const at = host.lastIndexOf('@');
    if (at >= 0) host = host.slice(at + 1);
    host = host.replace(/:\d*$/, '');
  }
  return { scheme: scheme?.toLowerCase() ?? null, host, path: m[3] ?? '', fragment: m[4] ?? null };
}

/** What a tap on a link does; every scheme not named here does nothing. */
export function readerLinkTarget(target: string): ReaderLinkTarget {
  const ref = parseUriReference(target);
  if (!ref) return { kind: 'none' };
  if (ref.scheme === null) {
    return ref.fragment ? { kind: 'anchor', fragment: decoded(ref.fragment) } : { kind: 'none' };
  }
  if (ref.scheme === 'http' || ref.scheme === 'https') return { kind: 'web', url: target.trim() };
  if (ref.scheme !== 'clinref') return { kind: 'none' };
  const host = decoded(ref.host ?? '').toLowerCase();
  const segment = ref.path.split('/').find((s) => s !== '');
  const id = segment !== undefined ? decoded(segment) : host === 'topic' || host === 'graphic' ? '' : host;
  if (id === '') return { kind: 'none' };
  const itemType = host === 'graphic' ? TextbookReaderItemType.graphic : TextbookReaderItemType.topic;
  return { kind: 'content', id, itemType };
}

/** An integer drug id for a drug page's topic link, else null. */
export function drugIdOfLink(id: string): number | null {
  return /^\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : null;
}
