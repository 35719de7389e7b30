/** Cross-fades to new content whenever its key changes; the outgoing content takes no taps while it fades. */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

export const CROSS_FADE_MS = 180;

interface Layer {
  key: string;
  node: ReactNode;
}

export function KeyedCrossFade(props: { viewKey: string; children: ReactNode }) {
  const shown = useRef<Layer>({ key: props.viewKey, node: props.children });
  const [leaving, setLeaving] = useState<Layer | null>(null);
  useLayoutEffect(() => {
    const before = shown.current;
    if (before.key === props.viewKey) return;
    setLeaving(before);
  }, [props.viewKey]);
  useLayoutEffect(() => {
    shown.current = { key: props.viewKey, node: props.children };
  });
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <>
      {leaving && leaving.key !== props.viewKey && (
        // The same key as when it was shown: the outgoing view keeps its DOM and scroll position.
        <div key={leaving.key} className="bk-fade is-leaving" aria-hidden inert>
          {leaving.node}
        </div>
      )}
      <div key={props.viewKey} className="bk-fade is-entering">
        {props.children}
      </div>
    </>
  );
}
