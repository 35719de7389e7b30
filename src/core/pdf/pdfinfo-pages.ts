// The page count of a PDF as poppler's pdfinfo reads it, for the PDF benchmarks (Node only).
import { execFileSync } from 'node:child_process';

export function pdfinfoPages(bytes: Uint8Array): number {
  // Without pdfinfo the page count, and so the size of the work, would be a guess.
  let info: string;
  try {
    info = execFileSync('pdfinfo', ['-'], { input: bytes, encoding: 'utf8' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      throw new Error('pdfinfo is missing: the benchmark needs poppler-utils to count pages');
    throw error;
  }
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  if (!pages) throw new Error('pdfinfo gave no page count');
  return pages;
}
