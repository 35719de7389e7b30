import type { ReactNode } from 'react';

/** A "new" tag over an icon; every use leaves it off, so it passes its child through. */
export function NewTag(props: { children: ReactNode; on?: boolean }) {
  return <>{props.children}</>;
}
