import { useEffect, useState } from 'react';
import { classifyImageSource, imageBytesFromSource } from '../../core/platform/image-saving';

function LocalImage(props: { source: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    imageBytesFromSource(props.source)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      // A missing or refused file only leaves the image undrawn.
      .catch(() => {});
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [props.source]);
  if (!url) return null;
  return <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />;
}

/** An image view of a local file, or null for a network address (the caller shows a cached network image). */
export function localImageWidget(source: string) {
  const s = classifyImageSource(source);
  if (s.kind === 'network') return null;
  return <LocalImage source={source} />;
}
