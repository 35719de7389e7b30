/**
 * Some books store an image as "m_" + name while their HTML names it without
 * the prefix. These rules rewrite such sources to the file on disk.
 */

/** Lower-cased file name to the name as stored, from the plain files of a folder listing. */
export function imageNameIndex(names: readonly string[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const name of names) {
    if (name === '' || name.endsWith('/')) continue;
    const file = name.slice(name.lastIndexOf('/') + 1);
    index.set(file.toLowerCase(), file);
  }
  return index;
}

const imageEndings = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.svg'];
const remoteStarts = ['http:', 'https:', 'data:', 'file:'];

function splitImageSrc(value: string): { path: string; suffix: string } {
  const marks = [value.indexOf('?'), value.indexOf('#')].filter((i) => i >= 0);
  if (marks.length === 0) return { path: value, suffix: '' };
  const at = Math.min(...marks);
  return { path: value.slice(0, at), suffix: value.slice(at) };
}

/** One src value resolved against the index; unchanged unless only the "m_" file exists. */
export function resolveMImageSrc(value: string, index: ReadonlyMap<string, string>): string {
  const trimmed = value.trim();
  const lower = trimmed.toLowerCase();
  if (trimmed === '' || remoteStarts.some((s) => lower.startsWith(s))) return value;
  const { path: rawPath, suffix } = splitImageSrc(trimmed);
  const path = rawPath.replace(/\\/g, '/');
  const slash = path.lastIndexOf('/');
  const file = path.slice(slash + 1);
  if (file === '' || file.startsWith('m_')) return value;
  const fileLower = file.toLowerCase();
  if (!imageEndings.some((e) => fileLower.endsWith(e))) return value;
  if (index.has(fileLower)) return value;
  const stored = index.get(`m_${fileLower}`);
  if (stored === undefined) return value;
  return `${path.slice(0, slash + 1)}${stored}${suffix}`;
}

const srcAttribute = /(src\s*=\s*["'])([^"']+)(["'])/gi;

/** Rewrites every src attribute of the HTML whose image is stored only under "m_". */
export function rewriteMissingMImagePrefixes(html: string, index: ReadonlyMap<string, string>): string {
  if (!html.includes('src=') || index.size === 0) return html;
  return html.replace(srcAttribute, (_all, open: string, value: string, close: string) => {
    return `${open}${resolveMImageSrc(value, index)}${close}`;
  });
}
