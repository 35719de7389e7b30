/*
 * Saves PDFs to a folder and logs each one in memory after its write succeeds.
 */
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';
import type { Printer } from './printer';

/** Writes each printed PDF into a folder, for tests and tools. */
export class NodePrinter implements Printer {
  readonly printed: { name: string; path: string }[] = [];
  constructor(private readonly folder: string) {}

  async printPdf(bytes: Uint8Array, documentName: string): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    // "a/b.pdf" becomes "a_b.pdf", and an empty name becomes "document.pdf"; the log keeps the
    // name as given.
    const safe = documentName.replace(/[\\/\0]/g, '_') || 'document.pdf';
    const path = nodePath.join(this.folder, safe);
    await fs.writeFile(path, bytes);
    this.printed.push({ name: documentName, path });
  }
}
