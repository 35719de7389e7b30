/*
 * Draws images from two kinds of source and reports their natural size once loaded. Network images
 * go straight into an img element, with the load phase remembered per address so that switching to
 * the retry address starts afresh. Book files are read as bytes first and shown through a blob
 * address, which is released when the source changes or the view goes away.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { mPrefixedImageUrl } from '../../../core/networking/image-addresses';
import { imageBytesFromSource } from '../../../core/platform/image-saving';
import { MPrefixRetry } from './viewer-args';

/**
 * The picture's own size in pixels, not the size it is drawn at.
 */
export interface ImageLoadInfo {
  width: number;
  height: number;
}

/**
 * A network image that, after a load error, tries once more with the "m_" variant of its
 * address. The browser cache keeps what was loaded.
 */
export function TextbookNetworkImage(props: {
  url: string;
  fit: 'cover' | 'contain';
  placeholder: ReactNode;
  error: ReactNode;
  fadeInMs: number;
  onLoad?: (info: ImageLoadInfo) => void;
  className?: string;
}) {
  const retry = useRef<MPrefixRetry | null>(null);
  // Created once and kept in a ref so that the record of a failed load survives rebuilds; the next
  // line passes on the current address each time.
  retry.current ??= new MPrefixRetry(props.url, mPrefixedImageUrl);
  retry.current.setAddress(props.url);
  const [, rerender] = useState(0);
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({
    url: props.url,
    phase: 'loading',
  });
  const active = retry.current.activeUrl;
  // A phase counts only for the address it was recorded for. If "a.png" failed and the active
  // address is now its variant, this gives 'loading' at once, without an effect to reset the
  // state.
  const phase = state.url === active ? state.phase : 'loading';
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onError = () => {
    setState({ url: active, phase: 'failed' });
    // Null means there is no further address to try, so the error stays on view.
    const next = retry.current!.nextAfterError();
    if (next === null) return;
    // The new load starts after this frame, if the view is still shown.
    requestAnimationFrame(() => {
      // The retry lives in a ref, and changing a ref does not rebuild the view, so a counter is
      // raised to make the new address take effect.
      if (mounted.current) rerender((n) => n + 1);
    });
  };
  const style: CSSProperties = {
    objectFit: props.fit,
    opacity: phase === 'loaded' ? 1 : 0,
    transition: props.fadeInMs > 0 ? `opacity ${props.fadeInMs}ms` : undefined,
  };
  return (
    <div className={`rimg-net ${props.className ?? ''}`} data-state={phase}>
      {phase === 'loading' && <div className="rimg-net-layer">{props.placeholder}</div>}
      {phase === 'failed' && <div className="rimg-net-layer">{props.error}</div>}
      {phase !== 'failed' && (
        <img
          key={active}
          src={active}
          alt=""
          draggable={false}
          style={style}
          onLoad={(e) => {
            setState({ url: active, phase: 'loaded' });
            props.onLoad?.({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
          }}
          onError={onError}
        />
      )}
    </div>
  );
}

/** A book file (a "file:" address or a plain path) shown through a blob address. */
export function LocalImage(props: {
  source: string;
  error: ReactNode;
  onLoad?: (info: ImageLoadInfo) => void;
}) {
  const [url, setUrl] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    // Drops the previous picture while the new source is being read.
    setUrl(null);
    imageBytesFromSource(props.source)
      .then((bytes) => {
        // Returning before the blob address is made means a late answer leaves nothing to release.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => live && setUrl('failed'));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [props.source]);
  // Must come before the image is drawn, because 'failed' is a string too and would otherwise be
  // used as its address.
  if (url === 'failed') return <div className="rimg-net-layer">{props.error}</div>;
  if (url === null) return null;
  return (
    <div className="rimg-net">
      <img
        src={url}
        alt=""
        draggable={false}
        style={{ objectFit: 'contain' }}
        onLoad={(e) =>
          props.onLoad?.({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
        }
        onError={() => setUrl('failed')}
      />
    </div>
  );
}
