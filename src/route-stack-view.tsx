import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useRef, useState } from 'react';
import type { RouteEntry } from './core/controllers/route-stack';
import { type RouteData, Routes } from './core/controllers/routing-controller';
import { RouteEntryContext } from './route-context';
import './route-stack-view.css';

/**
 * Every page of the stack stays mounted (a screen keeps its state until it is
 * popped); only the top one is shown and reachable. A new page slides in from
 * 52 px to the right; a popped one slides back out.
 */
export const RouteStackView = observer(function RouteStackView() {
  const entries = Routes.stack.entries;
  const leaving = useLeavingPages(entries);
  const top = entries[entries.length - 1];
  return (
    <div className="route-stack">
      {entries.map((entry) => (
        <Page key={entry.key} entry={entry} active={entry === top} leaving={false} />
      ))}
      {leaving.map((entry) => (
        <Page key={entry.key} entry={entry} active={false} leaving />
      ))}
    </div>
  );
});

const Page = observer(function Page(props: {
  entry: RouteEntry<RouteData>;
  active: boolean;
  leaving: boolean;
}) {
  const Screen = props.entry.route.screen;
  const isFirst = Routes.stack.entries[0] === props.entry;
  const className = [
    'route-page',
    props.active && 'is-active',
    props.leaving && 'is-leaving',
    !isFirst && 'slides-in',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      data-route={props.entry.route.name}
      inert={!props.active}
      aria-hidden={!props.active}
    >
      <RouteEntryContext.Provider value={props.entry}>
        {/* A screen whose module is still loading shows nothing for that moment. */}
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </RouteEntryContext.Provider>
    </div>
  );
});

/** Popped pages, kept for the 300 ms of their way out. */
function useLeavingPages(entries: RouteEntry<RouteData>[]): RouteEntry<RouteData>[] {
  const previous = useRef<RouteEntry<RouteData>[]>([]);
  const [leaving, setLeaving] = useState<RouteEntry<RouteData>[]>([]);
  useEffect(() => {
    const now = new Set(entries);
    const prevTop = previous.current[previous.current.length - 1];
    const gone = previous.current.filter((e) => !now.has(e));
    previous.current = [...entries];
    // Only a page that was on top animates out; pages removed beneath it just go.
    if (prevTop && gone.includes(prevTop) && entries.length > 0) {
      setLeaving((l) => [...l, prevTop]);
      const t = setTimeout(() => setLeaving((l) => l.filter((e) => e !== prevTop)), 300);
      return () => clearTimeout(t);
    }
  }, [entries, entries.length]);
  return leaving;
}
