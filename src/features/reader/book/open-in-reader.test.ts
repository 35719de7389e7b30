/*
 * Runs openInReader with fakes that write each call to a log, then compares the log with the
 * expected steps, so one assertion covers which calls are made and in what order. Both cases must
 * end with the item opened.
 */
import { describe, expect, it } from 'vitest';
import { QorTextbook } from '../../../core/records/qor-textbook';
import { TextbookReaderItemType } from '../../../core/records/textbook-related-item';
import { readReaderRouteArgs } from '../screen/reader-route-args';
import { openInReader } from './open-in-reader';

const book = new QorTextbook({ id: 9, specialtyId: 1, title: 'B', catalogueFlag: true });

describe('opening an item', () => {
  it.each([
    ['after the last-read write', false, ['write 9', 'open 42 graphic']],
    ['even when the write fails, with a debug line', true, ['write 9', 'debug', 'open 42 graphic']],
  ])('opens %s', async (_name, fail, steps) => {
    const log: string[] = [];
    await openInReader(book, '42', TextbookReaderItemType.graphic, {
      writeLastRead: async (id) => {
        log.push(`write ${id}`);
        // Yielding once makes the failure arrive after the call has returned. If openInReader did
        // not await the write, its catch would miss the error and the debug step would be absent.
        await Promise.resolve();
        if (fail) throw new Error('quota');
      },
      // This is awaited outside the try block, so a failed expectation in here rejects
      // openInReader and fails the test.
      open: async (a) => {
        log.push(`open ${a.itemId} ${a.itemType}`);
        // A book item carries no page of its own: the reader reads it from the book.
        expect(a).toMatchObject({ textbook: book, title: null, html: null, isDrugPage: false });
        expect(readReaderRouteArgs([a])?.isBookItem).toBe(true);
      },
      debug: (l) =>
        log.push(l.startsWith('Could not record the last read textbook: Error: quota') ? 'debug' : l),
    });
    expect(log).toEqual(steps);
  });
});
