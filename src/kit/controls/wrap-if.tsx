import type { ReactNode } from 'react';

/** `builder(child)` when `condition`, otherwise `child` itself. */
export function WrapIf(props: {
  condition: boolean;
  builder: (child: ReactNode) => ReactNode;
  children: ReactNode;
}) {
  return <>{props.condition ? props.builder(props.children) : props.children}</>;
}
