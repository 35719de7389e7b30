import { type ComponentType, lazy } from 'react';

/**
 * A screen whose module loads the first time its route is built, so the first page
 * carries only what it shows. The route stack view wraps pages in a Suspense boundary;
 * once the module is cached the wait is one microtask.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  return lazy(() => load().then((module) => ({ default: pick(module) })));
}
