import { useRouteEntry } from '../route-context';

/** Shown for a route whose screen is not part of the app yet. */
export function PlaceholderScreen() {
  const name = useRouteEntry()?.route.name ?? '';
  return (
    <main className="placeholder-screen" data-testid="placeholder-screen">
      <h1>{name}</h1>
    </main>
  );
}
