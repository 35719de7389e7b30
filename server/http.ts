import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Fields, jsonDepthWithin } from './fields.ts';
import { HttpError } from './http-error.ts';

export { type Fields, integer, text } from './fields.ts';
export { HttpError } from './http-error.ts';

/** Bodies nested deeper than this are refused unread by any handler. */
const maxJsonDepth = 32;

/** The client went away before its body was in: nothing to answer, only to count. */
export class ClientGone extends Error {
  override name = 'ClientGone';
}

/**
 * Reads at most `maxBytes`; a larger body is refused (413) as soon as its length is declared or
 * reached, and a body still not in after `timeoutMs` is refused (408), so a client trickling a body
 * cannot hold its connection for long.
 */
export async function readBody(req: IncomingMessage, maxBytes: number, timeoutMs: number): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, `The request is larger than ${Math.ceil(maxBytes / 1024)} KiB`);
  if (Number(req.headers['content-length'] ?? 0) > maxBytes) throw tooLarge();
  // Listeners, not an async iterator: leaving an iterator early destroys the request's socket before
  // the refusal is written, so the client meets a reset instead of the 413.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error: Error) => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      reject(error);
    };
    const timer = setTimeout(
      () => stop(new HttpError(408, 'The request body did not arrive in time')),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) return void chunks.push(chunk);
      stop(tooLarge());
    };
    const onEnd = () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', () => stop(new ClientGone('The client broke the request off')));
    req.on('close', () => {
      if (!req.complete) stop(new ClientGone('The client broke the request off'));
    });
  });
}

/**
 * After a refusal written before the body was read: the rest of the body is read and dropped for a
 * moment (never kept), so the client can read the reply instead of meeting a reset; then the
 * connection closes.
 */
export function dropRestOfBody(req: IncomingMessage, maxBytes = 1 << 20, maxMs = 1000): void {
  let dropped = 0;
  const close = () => {
    clearTimeout(timer);
    req.socket.destroy();
  };
  const timer = setTimeout(close, maxMs);
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > maxBytes) close();
  });
  req.on('end', () => clearTimeout(timer));
  req.resume();
}

/** The body types the app sends: JSON calls and multipart forms. */
export function isAcceptedBodyType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'multipart/form-data';
}

/** JSON or multipart text fields; a repeated form field becomes a list. */
export function parseFields(contentType: string | undefined, body: Buffer): Fields {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (!isAcceptedBodyType(type)) throw new HttpError(415, 'Send the request as JSON or as a multipart form');
  if (body.length === 0) return {};
  if (type === 'application/json') {
    const raw = body.toString('utf8');
    if (!jsonDepthWithin(raw, maxJsonDepth)) throw new HttpError(400, 'The body is nested too deeply');
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new HttpError(400, 'Malformed JSON body');
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new HttpError(400, 'Body must be an object');
    return parsed as Fields;
  }
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary) throw new HttpError(400, 'Missing multipart boundary');
  return parseMultipart(body, boundary[1] ?? boundary[2]);
}

function addField(out: Fields, name: string, value: string): void {
  const prev = Object.hasOwn(out, name) ? out[name] : undefined;
  if (prev === undefined) out[name] = value;
  else if (Array.isArray(prev)) prev.push(value);
  else out[name] = [prev, value];
}

function parseMultipart(body: Buffer, boundary: string): Fields {
  // No prototype, so a field named "__proto__" is only a field.
  const out: Fields = Object.create(null);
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
