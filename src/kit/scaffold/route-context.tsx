import { autorun } from 'mobx';
import { createContext, useContext, useEffect, useRef } from 'react';
import { BackLayers } from '../../core/routing/back-layers';
import type { RouteEntry } from '../../core/routing/route-stack';
import { type RouteData, Routes } from '../../core/routing/routing-controller';

/** The page a view belongs to. */
export const RouteEntryContext = createContext<RouteEntry<RouteData> | undefined>(undefined);

export function useRouteEntry(): RouteEntry<RouteData> | undefined {
  return useContext(RouteEntryContext);
}

/** The arguments of the enclosing page, unwrapped (read inside an `observer` to follow changes). */
export function useRouteArguments<T = unknown>(): T | undefined {
  return Routes.argumentsOf(useContext(RouteEntryContext)) as T | undefined;
}

/** A back-interception scope: the page is left only when `canLeave` agrees. */
export function useBackInterception(canLeave: () => boolean | Promise<boolean>): void {
  const entry = useContext(RouteEntryContext);
  useEffect(() => {
    if (!entry) return;
    entry.canLeave = canLeave;
    return () => {
      if (entry.canLeave === canLeave) entry.canLeave = null;
    };
  }, [entry, canLeave]);
}

/**
 * Runs `start` while the enclosing page is the top page (and `active` holds); its answer runs when
 * that ends. A page below another keeps its state but must not take the system back or the bars.
 */
export function useWhileTopPage(active: boolean, start: () => () => void, key: unknown = null): void {
  const entry = useContext(RouteEntryContext);
  const latest = useRef(start);
  latest.current = start;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` restarts the claim when what it holds changes
  useEffect(() => {
    if (!active) return;
    let stop: (() => void) | null = null;
    const dispose = autorun(() => {
      const isTop = !entry || Routes.stack.top === entry;
      if (isTop && !stop) stop = latest.current();
      else if (!isTop && stop) {
        stop();
        stop = null;
      }
    });
    return () => {
      dispose();
      stop?.();
    };
  }, [active, entry, key]);
}

/**
 * A part of the page that the system back closes before it leaves the page, like a sheet (an open
 * search or find bar); registered only while `open` and while its page is on top.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const onClose = useRef(close);
  onClose.current = close;
  useWhileTopPage(open, () => BackLayers.register({ close: () => onClose.current() }));
}
