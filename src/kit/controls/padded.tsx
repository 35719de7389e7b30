import type { CSSProperties, ReactNode } from 'react';
import { type InsetOptions, insetsCss, Utils } from '../theme/utils';

/** Insets by name: each side takes its own value, then its axis, then `all`. */
export function Padded(props: InsetOptions & { children: ReactNode; style?: CSSProperties }) {
  const { children, style, ...insets } = props;
  return <div style={{ padding: insetsCss(Utils.padding(insets)), ...style }}>{children}</div>;
}
