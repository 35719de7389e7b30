/** A card follows only its own book's entry in the progress map, at most once per animation frame. */
import { reaction } from 'mobx';
import { useEffect, useState } from 'react';
import type { TextbookDownloadProgress } from '../download/download-progress';
import { downloader } from '../library-services';

export function useOwnProgress(bookId: number): TextbookDownloadProgress | undefined {
  const [entry, setEntry] = useState(() => downloader().downloads.get(bookId));
  useEffect(() => {
    const map = downloader().downloads;
    let frame = 0;
    let latest = map.get(bookId);
    setEntry(latest);
    const stop = reaction(
      () => map.get(bookId),
      (next) => {
        const before = latest;
        latest = next;
        // An entry that comes or goes shows at once; progress waits for the next frame.
        if (next === undefined || before === undefined) {
          cancelAnimationFrame(frame);
          frame = 0;
          setEntry(next);
          return;
        }
        if (frame === 0)
          frame = requestAnimationFrame(() => {
            frame = 0;
            setEntry(latest);
          });
      },
    );
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [bookId]);
  return entry;
}
