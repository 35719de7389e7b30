/// <reference lib="webworker" />
// Parses topic HTML off the UI thread; see `parseTopicHtml`.
import { toTransferable } from './reader-parse.ts';
import { WidgetReaderDocumentParser } from './topic-html-parser.ts';

self.onmessage = (e: MessageEvent<{ id: number; html: string; removeDrugHeaderMetadata: boolean }>) => {
  const { id, html, removeDrugHeaderMetadata } = e.data;
  const doc = WidgetReaderDocumentParser.parse(html, { removeDrugHeaderMetadata });
  (self as unknown as Worker).postMessage({ id, doc: toTransferable(doc) });
};
