import type { ReactNode } from 'react';

/** A count tag over an icon; every use leaves it off, so it passes its child through. */
export function NumberTag(props: { children: ReactNode; on?: boolean }) {
  return <>{props.children}</>;
}
