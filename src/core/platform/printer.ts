/** Hands a finished PDF with its document name to the platform's print dialog. */
export interface Printer {
  printPdf(bytes: Uint8Array, documentName: string): Promise<void>;
}
