/*
 * Puts a book on the device, opens a topic in the reader, saves it as PDF and inspects the result
 * with command-line tools. The PDF opens as a second page of the browser context, and its bytes
 * are copied to a temporary folder. pdftotext, pdffonts and pdftoppm must be on the PATH, or
 * execFileSync throws and the test fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { onlyDatabases, putBookOnDevice } from './book-helpers';
import { active } from './clinical-helpers';
import { expect, openAskSignedIn, test } from './fixtures';

// The neonatal book: its exchange-transfusion topic holds a display formula.
const BOOK = 103;
const TOPIC = '10303';

test('"Save as PDF" prints the topic as the reader shows it: formulas as text, the title once', async ({
  page,
  server,
  context,
}) => {
  await openAskSignedIn(page, server);
  await putBookOnDevice(page, server, BOOK, onlyDatabases);
  // The way an Ask source card opens a topic.
  await page.evaluate(({ book, topic }) => window.__qor!.openReader(book, topic), {
    book: BOOK,
    topic: TOPIC,
  });
  const reader = active(page).getByTestId('reader-screen');
  await expect(reader.getByText('Exchange transfusion', { exact: true })).toBeVisible();
  await reader.getByRole('button', { name: 'More' }).click();
  const sheet = page.getByTestId('reader-options-sheet');
  // The wait starts before the tap so that a page opening at once is not missed. Awaiting it here
  // would block the tap that causes it.
  const opened = context.waitForEvent('page');
  await sheet.getByText('Save as PDF').click();
  const printView = await opened;
  const bytes = await printView.evaluate(async () => [
    ...new Uint8Array(await (await fetch(location.href)).arrayBuffer()),
  ]);
  const dir = mkdtempSync(path.join(tmpdir(), 'chapter-pdf-e2e-'));
  try {
    const file = path.join(dir, 'chapter.pdf');
    writeFileSync(file, new Uint8Array(bytes));
    // The -layout option pads with spaces; shrinking each run to one lets the formula match as a
    // single string.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
      /[ \t]+/g,
      ' ',
    );
    expect(text).toContain('V_exchange (mL) = 2 × 80 mL/kg × W (kg)');
    expect(text).not.toMatch(/\\text|\\mathrm|\$\$/);
    expect(text.match(/Phototherapy and Exchange Transfusion/g)?.length).toBe(1);
    expect(execFileSync('pdffonts', [file], { encoding: 'utf8' })).toMatch(/Literata-Regular/);
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, '/tmp/chapter-pdf-e2e']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
