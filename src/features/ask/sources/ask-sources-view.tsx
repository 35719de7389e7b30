/*
 * Draws the pictures above an answer and the cards of its sources panel. Both load images through
 * one component that retries a failed address under its "m_" name and reports back what loaded and
 * how large it was. A picture tile uses those reports to correct the address its viewer opens and
 * to hide itself when the image proves too small. Cards take their texts and thumbnail from an
 * already grouped source and ask the supplied reader whether the book can be opened.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { mPrefixedImageUrl } from '../../../core/networking/image-addresses';
import type { RagSource } from '../../../core/records/rag-source';
import { Routes } from '../../../core/routing/routing-controller';
import { AskIcon } from '../header/ask-header';
import {
  cardPercentages,
  minImageBytes,
  shouldShowSourceImage,
  sourceImageUrl,
  type VisibleRagSource,
} from './answer-sources';
import './ask-sources.css';

/** How a card learns whether its book is on the device, and opens it there. */
export interface SourceReaderAccess {
  /**
   * Called while a card renders, so it must answer at once; observable state it reads makes the
   * card follow later changes.
   */
  isOpenable(source: RagSource): boolean;
  open(source: RagSource): Promise<void>;
}

/** An image that tries its "m_" name once when the first address fails. */
function NetworkImageWithMPrefixFallback(props: {
  url: string;
  errorView: () => React.ReactNode;
  onFallbackShown?: (url: string) => void;
  onSizeKnown?: (bytes: number) => void;
}) {
  // The address being tried. The prop only seeds it at mount, and a difference between the two
  // means the fallback is in use.
  const [current, setCurrent] = useState(props.url);
  const [failed, setFailed] = useState(false);
  if (failed) return <>{props.errorView()}</>;
  return (
    <img
      className="ask-net-image"
      src={current}
      alt=""
      onLoad={() => {
        // Reported on load and not when the retry starts, so the parent hears only of a fallback
        // address that works.
        if (current !== props.url) props.onFallbackShown?.(current);
        // The browser lists timing entries under absolute addresses, so the address is resolved
        // against the page first. The last entry is the latest load.
        const entry = performance.getEntriesByName(new URL(current, location.href).href).at(-1) as
          | PerformanceResourceTiming
          | undefined;
        // Browsers report 0 for an image from another origin that does not allow timing details.
        // Passing that on would make an ordinary picture look too small.
        if (entry && entry.encodedBodySize > 0) props.onSizeKnown?.(entry.encodedBodySize);
      }}
      onError={() => {
        // Only the first address earns a retry. Once the fallback is current this gives an empty
        // text, so a second failure shows the error view instead of looping.
        const fallback = current === props.url ? mPrefixedImageUrl(props.url) : '';
        if (fallback) setCurrent(fallback);
        else setFailed(true);
      }}
    />
  );
}

/** The thumbnails above an answer, one per source with a shown image. */
export function ImageStrip(props: { sources: RagSource[]; rtl: boolean }) {
  if (props.sources.length === 0) return null;
  return (
    <div className="ask-image-strip" dir={props.rtl ? 'rtl' : 'ltr'} data-testid="answer-image-strip">
      {props.sources.map((_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an answer's sources never reorder
        <AnswerImageTile key={i} sources={props.sources} index={i} rtl={props.rtl} />
      ))}
    </div>
  );
}

function AnswerImageTile(props: { sources: RagSource[]; index: number; rtl: boolean }) {
  const [hidden, setHidden] = useState(false);
  // Kept in a ref because changing the lists needs no new render; they are built on first use and
  // then reused, so a corrected address survives until the tap.
  const lists = useRef<{ images: string[]; captions: string[] } | null>(null);
  const source = props.sources[props.index];
  const url = sourceImageUrl(source);
  const viewer = () => {
    // The viewer is opened by this tile's index, so positions must match props.sources. Both
    // filters keep them aligned only if each source passed in has an image to show; one dropped
    // entry would shift those after it.
    lists.current ??= {
      images: props.sources.map((s) => sourceImageUrl(s)).filter((u) => u !== ''),
      captions: props.sources.filter(shouldShowSourceImage).map((s) => s.imageLabel),
    };
    return lists.current;
  };
  if (hidden) return null;
  return (
    <button
      type="button"
      className="ask-image-tile"
      onClick={() => {
        const { images, captions } = viewer();
        console.debug(`ASK IMAGE TAP DEBUG: thumbnail=${url} large=${images[props.index]}`);
        void Routes.to(Routes.photoViewer, { arguments: [images, props.index, captions, props.rtl] });
      }}
    >
      <NetworkImageWithMPrefixFallback
        url={url}
        errorView={() => <AskIcon name="broken_image" className="ask-muted" />}
        onFallbackShown={(fallback) => {
          // Without this the viewer would open the address that has just failed, although the tile
          // shows the fallback.
          viewer().images[props.index] = fallback;
        }}
        onSizeKnown={(bytes) => {
          // A source without a stored size passes shouldShowSourceImage, so its size is first
          // known here. At 2000 bytes the tile disappears; at 3072 it stays.
          if (source.imageSizeBytes == null && bytes < minImageBytes) setHidden(true);
        }}
      />
    </button>
  );
}

/** The cards of the sources panel, one per cited chapter. */
export function SourcesList(props: { cards: VisibleRagSource[]; reader: SourceReaderAccess }) {
  // Worked out for the whole list at once, since each figure is relative to the best card.
  const percentages = cardPercentages(props.cards);
  return (
    <div className="ask-sources-list" data-testid="sources-list">
      {props.cards.map((card, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an answer's sources never reorder
        <SourceCard key={i} card={card} percentage={percentages[i]} reader={props.reader} />
      ))}
    </div>
  );
}

// An observer: whether a card opens follows the catalogue's downloaded state.
const SourceCard = observer(function SourceCard(props: {
  card: VisibleRagSource;
  percentage: number | null;
  reader: SourceReaderAccess;
}) {
  const main = props.card.mainSource;
  // A source without a chapter has no reader item to open, so it is ruled out before the reader is
  // asked.
  const openable = main.chapterId != null && props.reader.isOpenable(main);
  // The thumbnail may come from another source of the same chapter than the texts, and a click
  // still opens the one behind the texts.
  const thumb = props.card.imageSource ? sourceImageUrl(props.card.imageSource) : '';
  return (
    <div
      className={`ask-source-card ${openable ? 'is-openable' : ''}`}
      data-testid="source-card"
      onClick={openable ? () => void props.reader.open(main) : undefined}
    >
      <div className="ask-source-icon">
        <AskIcon name={openable ? 'auto_stories' : 'book_2'} size={19} />
      </div>
      <div className="ask-source-texts">
        <div className="ask-source-book">{main.textbookLabel}</div>
        <div className="ask-source-chapter">{main.chapterLabel}</div>
        {(props.percentage !== null || openable) && (
          <div className="ask-source-chips">
            {props.percentage !== null && <span className="ask-chip-small">{props.percentage}%</span>}
            {openable && (
              <span className="ask-chip-small">
                <AskIcon name="open_in_new" size={10} /> Open in Library
              </span>
            )}
          </div>
        )}
      </div>
      {thumb && (
        <div className="ask-source-thumb">
          <NetworkImageWithMPrefixFallback
            url={thumb}
            errorView={() => (
              <div className="ask-thumb-error">
                <AskIcon name="broken_image" size={18} />
              </div>
            )}
          />
        </div>
      )}
      {openable && <AskIcon name="open_in_new" size={18} className="ask-primary" />}
    </div>
  );
});
