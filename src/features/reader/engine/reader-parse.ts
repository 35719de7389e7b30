/**
 * Parsing a large topic in a worker so it does not hold a frame. A document crosses as one
 * structured clone, which keeps shared references: each image object is still the same one in
 * `images`, in its block and in its cell, so only the classes need restoring.
 */
import {
  type ReaderBlock,
  ReaderDocument,
  type ReaderHeading,
  ReaderImageReference,
} from './reader-document.ts';
import { type ParseOptions, WidgetReaderDocumentParser } from './topic-html-parser.ts';

export interface TransferableReaderDocument {
  blocks: readonly ReaderBlock[];
  text: string;
  headings: readonly ReaderHeading[];
  images: readonly ReaderImageReference[];
  anchors: ReadonlyMap<string, number>;
}

export function toTransferable(doc: ReaderDocument): TransferableReaderDocument {
  return {
    blocks: doc.blocks,
    text: doc.text,
    headings: doc.headings,
    images: doc.images,
    anchors: doc.anchors,
  };
}

export function fromTransferable(t: TransferableReaderDocument): ReaderDocument {
  for (const image of t.images) Object.setPrototypeOf(image, ReaderImageReference.prototype);
  return new ReaderDocument(t.blocks, t.text, t.headings, t.images, t.anchors);
}

/** Below this size a parse takes well under a frame, so it stays on the UI thread. */
export const workerParseThreshold = 200_000;

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, { resolve: (d: ReaderDocument) => void; fallback: () => void }>();

function parseWorker(): Worker | null {
  if (worker) return worker;
  if (typeof Worker === 'undefined') return null;
  try {
    worker = new Worker(new URL('./reader-parse-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  worker.onmessage = (e: MessageEvent<{ id: number; doc: TransferableReaderDocument }>) => {
    const w = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    w?.resolve(fromTransferable(e.data.doc));
  };
  worker.onerror = () => {
    // A broken worker is dropped; waiting parses finish here instead.
    for (const w of waiting.values()) w.fallback();
    waiting.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

/** The document of a topic: parsed in a worker when it is large and workers exist, else here. */
export function parseTopicHtml(html: string, options: ParseOptions = {}): Promise<ReaderDocument> {
  const w = html.length >= workerParseThreshold ? parseWorker() : null;
  if (!w) return Promise.resolve(WidgetReaderDocumentParser.parse(html, options));
  const id = ++nextId;
  return new Promise((resolve) => {
    waiting.set(id, { resolve, fallback: () => resolve(WidgetReaderDocumentParser.parse(html, options)) });
    w.postMessage({ id, html, removeDrugHeaderMetadata: options.removeDrugHeaderMetadata ?? false });
  });
}
