import { isJsonMap } from '../records/wire-values';

type Entry = { value: Record<string, unknown>; id: unknown; start: number; end: number };

function entries(json: string): Entry[] | null {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const out: Entry[] = [];
  for (const value of list) {
    if (!isJsonMap(value)) continue;
    const start = Number(value.start);
    const end = Number(value.end);
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    out.push({ value, id: value.id, start, end });
  }
  return out;
}

/**
 * A highlight list made on the device without the server's list: the server's
 * highlights stay except where a local one has the same id or overlaps them;
 * the result is sorted by start.
 */
export function mergeHighlightsOverServer(localJson: string, serverJson: string): string {
  const local = entries(localJson);
  if (local === null) return localJson;
  const server = entries(serverJson) ?? [];
  const kept = server.filter(
    (s) => !local.some((l) => l.id === s.id || (l.start < s.end && s.start < l.end)),
  );
  return JSON.stringify([...kept, ...local].sort((a, b) => a.start - b.start).map((e) => e.value));
}
