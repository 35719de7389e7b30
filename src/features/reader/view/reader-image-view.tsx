import { useEffect, useState } from 'react';
import { loadReaderImageBytes } from '../engine/reader-image-bytes.ts';

/** SVG is never sniffed from an untyped blob, so it is named; the other formats are sniffed. */
function imageType(bytes: Uint8Array): string {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart().toLowerCase();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))
    ? 'image/svg+xml'
    : '';
}

export interface LoadedImage {
  url: string;
  width: number;
  height: number;
}

/**
 * The image's bytes as a decoded picture, or null while loading, after a failure and when
 * there is nothing to show. A load is begun once per source and base; a late one is dropped.
 */
export function useReaderImage(src: string, base: string): LoadedImage | null {
  const [image, setImage] = useState<LoadedImage | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    setImage(null);
    loadReaderImageBytes(src, base)
      .then(async (bytes) => {
        if (!live || !bytes || bytes.length === 0) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageType(bytes) }));
        const img = new Image();
        img.src = url;
        await img.decode();
        if (live) setImage({ url, width: img.naturalWidth, height: img.naturalHeight });
      })
      // A missing or undecodable image is left out without a message.
      .catch(() => {});
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [src, base]);
  return image;
}

/** An image block: nothing until the picture is decoded, then the column's width at its aspect. */
export function ReaderImageBlock(props: { src: string; base: string; onTap: () => void }) {
  const image = useReaderImage(props.src, props.base);
  if (!image || image.width === 0 || image.height === 0) return null;
  return (
    <div className="rd-image-block" style={{ aspectRatio: `${image.width} / ${image.height}` }}>
      <button type="button" className="rd-image-button" onClick={props.onTap} aria-label="Image">
        <img src={image.url} alt="" draggable={false} data-src={props.src} />
      </button>
    </div>
  );
}

/** An image inside a table cell: a 4:3 box that keeps its space while empty. */
export function ReaderTableImage(props: { src: string; base: string; onTap: () => void }) {
  const image = useReaderImage(props.src, props.base);
  return (
    <div className="rd-cell-image">
      {image && (
        <button
          type="button"
          className="rd-image-button"
          onClick={(e) => {
            e.stopPropagation();
            props.onTap();
          }}
          aria-label="Image"
        >
          <img src={image.url} alt="" draggable={false} data-src={props.src} />
        </button>
      )}
    </div>
  );
}
