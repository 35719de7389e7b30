import { observer } from 'mobx-react-lite';
import { type ComponentType, Suspense, useEffect, useState } from 'react';
import { LeavingPages } from '../core/routing/leaving-pages';
import type { RouteEntry } from '../core/routing/route-stack';
import { type RouteData, Routes } from '../core/routing/routing-controller';
import { RouteEntryContext } from '../kit/scaffold/route-context';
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
  // One keyed list: a page that starts leaving keeps its mounted screen
  // (a remount would run its start-up effects again on the way out).
  const pages = [
    ...entries.map((entry) => ({ entry, leaving: false })),
    ...leaving.map((entry) => ({ entry, leaving: true })),
  ];
  return (
    <div className="route-stack">
      {pages.map(({ entry, leaving: isLeaving }) => (
        <Page key={entry.key} entry={entry} active={entry === top} leaving={isLeaving} />
      ))}
    </div>
  );
});

const Page = observer(function Page(props: {
  entry: RouteEntry<RouteData>;
  active: boolean;
  leaving: boolean;
}) {
  const Screen = props.entry.route.screen as ComponentType;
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
function useLeavingPages(entries: RouteEntry<RouteData>[]): readonly RouteEntry<RouteData>[] {
  const [, setVersion] = useState(0);
  const [tracker] = useState(() => new LeavingPages<RouteEntry<RouteData>>(() => setVersion((v) => v + 1)));
  // The stack's array is one observable object: follow its keys, not its identity.
  const shown = entries.map((e) => e.key).join(' ');
  // biome-ignore lint/correctness/useExhaustiveDependencies: `shown` stands for the entries
  useEffect(() => tracker.update([...Routes.stack.entries]), [tracker, shown]);
  useEffect(() => () => tracker.dispose(), [tracker]);
  return tracker.pages;
}
