import type { IncomingMessage, ServerResponse } from 'node:http';

export type Fields = Record<string, unknown>;

/** Raised by handlers to answer an HTTP error with an "error" text. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Further reply members (for example "info" and "code" for the sign-in popups). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const maxBody = 64 * 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBody) throw new HttpError(413, 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** JSON, urlencoded or multipart text fields; a repeated form field becomes a list. */
export function parseFields(contentType: string | undefined, body: Buffer): Fields {
  const type = (contentType ?? '').toLowerCase();
  if (body.length === 0) return {};
  if (type.includes('application/json')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw new HttpError(400, 'Malformed JSON body');
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new HttpError(400, 'Body must be an object');
    return parsed as Fields;
  }
  if (type.includes('multipart/form-data')) {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
    if (!boundary) throw new HttpError(400, 'Missing multipart boundary');
    return parseMultipart(body, boundary[1] ?? boundary[2]);
  }
  if (type.includes('application/x-www-form-urlencoded')) {
    const out: Fields = {};
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) addField(out, k, v);
    return out;
  }
  throw new HttpError(415, 'Unsupported content type');
}

function addField(out: Fields, name: string, value: string): void {
  const prev = out[name];
  if (prev === undefined) out[name] = value;
  else if (Array.isArray(prev)) prev.push(value);
  else out[name] = [prev, value];
}

function parseMultipart(body: Buffer, boundary: string): Fields {
  const out: Fields = {};
  const delimiter = Buffer.from(`--${boundary}`);
  let pos = body.indexOf(delimiter);
  while (pos !== -1) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    pos += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd === -1) break;
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next === -1) break;
    const value = body.subarray(headerEnd + 4, next - 2).toString('utf8');
    const name = /name="([^"]*)"/i.exec(headers)?.[1];
    if (name !== undefined) addField(out, name, value);
    pos = next;
  }
  return out;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** Text of a field as sent: forms send text, JSON may send numbers. */
export function text(fields: Fields, key: string): string {
  const v = fields[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

export function integer(fields: Fields, key: string): number | null {
  const v = fields[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}
