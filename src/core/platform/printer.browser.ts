import type { Printer } from './printer';

/** Opens the PDF in a new tab, where the browser's viewer offers print; named for its save dialog. */
export class BrowserPrinter implements Printer {
  async printPdf(bytes: Uint8Array, documentName: string): Promise<void> {
    const file = new File([bytes as BlobPart], documentName, { type: 'application/pdf' });
    const url = URL.createObjectURL(file);
    const opened = window.open(url, '_blank');
    if (!opened) {
      // Pop-ups blocked: fall back to a download under the document name.
      const a = document.createElement('a');
      a.href = url;
      a.download = documentName;
      a.click();
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
