/*
 * Keeps one shared list of layers and draws them in order over the app. Inserting or removing an
 * entry changes an observable array, which re-renders the host. Each entry's `build` runs in its
 * own observer, so an observable read there re-renders that layer alone.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';

/** One layer drawn over the whole app until it is removed. */
export class OverlayEntry {
  private static nextId = 1;
  readonly id = OverlayEntry.nextId++;
  constructor(readonly build: () => ReactNode) {}
  get mounted(): boolean {
    return Overlay.entries.includes(this);
  }
  remove(): void {
    Overlay.remove(this);
  }
}

/** The root overlay: entries drawn in insertion order by `OverlayHost`. */
export class Overlay {
  /**
   * With `deep: false` the entries stay plain references, so `includes` and `remove` match by
   * identity.
   */
  static readonly entries = observable.array<OverlayEntry>([], { deep: false });
  static insert(entry: OverlayEntry): void {
    runInAction(() => Overlay.entries.push(entry));
  }
  static remove(entry: OverlayEntry): void {
    runInAction(() => {
      Overlay.entries.remove(entry);
    });
  }
}

const EntryView = observer(function EntryView(props: { entry: OverlayEntry }) {
  return <>{props.entry.build()}</>;
});

export const OverlayHost = observer(function OverlayHost() {
  return (
    <>
      {Overlay.entries.map((e) => (
        <Fragment key={e.id}>
          <EntryView entry={e} />
        </Fragment>
      ))}
    </>
  );
});
