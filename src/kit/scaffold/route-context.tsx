import { createContext, useContext, useEffect } from 'react';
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
