/*
 * Checks the service registry and the deferred view updater, using a small service that counts its
 * own start and close hooks. Each registry test builds its own `Registry`, so entries and counts
 * never carry over from one test to the next. Identity checks with `toBe` show which instance was
 * kept, while the counters show how often a hook or factory ran. The updater test drives frames by
 * hand, so its notices arrive only when it flushes.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames, setFrameScheduler } from './frame';
import { GetBuilderUpdater } from './get-builder-updater';
import { Registry, ServiceType } from './registry';

class Selection {
  started = 0;
  closed = 0;
  onStart() {
    this.started++;
  }
  onClose() {
    this.closed++;
  }
}

describe('Registry', () => {
  it('finds by class and tag, runs the start hook once, keeps the first instance', () => {
    const reg = new Registry();
    const shared = reg.put(new Selection(), { permanent: true });
    const images = reg.put(new Selection(), { tag: 'images' });
    // With no tag this lands on the same class and empty tag as `shared`, so `put` returns the
    // earlier instance before reaching `onStart`.
    expect(reg.put(new Selection())).toBe(shared);
    expect(reg.find(Selection)).toBe(shared);
    expect(reg.find(Selection, 'images')).toBe(images);
    expect(shared.started).toBe(1);
    expect(reg.tryFind(Selection, 'other')).toBeUndefined();
    expect(() => reg.find(Selection, 'other')).toThrow(/Selection \(other\) is not registered/);
  });

  it('deletes a screen entry with its close hook; a permanent one only when forced', () => {
    const reg = new Registry();
    const permanent = reg.put(new Selection(), { permanent: true });
    const screen = reg.put(new Selection(), { tag: 'screen' });
    expect(reg.delete(Selection, { tag: 'screen' })).toBe(true);
    expect(screen.closed).toBe(1);
    // The refusal comes before the close hook, so the single close counted below belongs to the
    // forced delete.
    expect(reg.delete(Selection)).toBe(false);
    expect(reg.isRegistered(Selection)).toBe(true);
    expect(reg.delete(Selection, { force: true })).toBe(true);
    expect(permanent.closed).toBe(1);
  });

  it('makes a service on first use only, keeping one given earlier (a test double)', () => {
    const reg = new Registry();
    let made = 0;
    const make = () => {
      made++;
      return new Selection();
    };
    const first = reg.findOrPut(Selection, make, { permanent: true });
    expect(reg.findOrPut(Selection, make)).toBe(first);
    expect(made).toBe(1);
    expect(first.started).toBe(1);
    // The options given to `findOrPut` reach `put`, so this entry is permanent too.
    expect(reg.delete(Selection)).toBe(false);
    const given = reg.put(new Selection(), { tag: 'double' });
    expect(reg.findOrPut(Selection, make, { tag: 'double' })).toBe(given);
    expect(made).toBe(1);
  });
});

describe('Registry factories found by type', () => {
  // The registry's map matches this key by identity; its name serves only the error messages.
  const SelectionType = new ServiceType<Selection>('Selection');

  // `fail` is how many first calls reject: with 1, call 1 throws because 1 <= 1, and call 2
  // returns an instance.
  function withFactory(fail = 0) {
    const reg = new Registry();
    let made = 0;
    reg.putFactory(
      SelectionType,
      async () => {
        made++;
        await Promise.resolve();
        if (made <= fail) throw new Error('chunk failed to load');
        return new Selection();
      },
      { permanent: true },
    );
    // A function, because a plain `made` would be copied here while still 0.
    return { reg, made: () => made };
  }

  it('makes nothing at registration, then one instance shared by concurrent and later loads', async () => {
    const { reg, made } = withFactory();
    expect(reg.isRegistered(SelectionType)).toBe(true);
    expect(reg.tryFind(SelectionType)).toBeUndefined();
    expect(made()).toBe(0);
    // The second `load` runs before the first settles, finds its pending promise on the entry and
    // shares it.
    const [a, b] = await Promise.all([reg.load(SelectionType), reg.load(SelectionType)]);
    expect(a).toBe(b);
    expect(await reg.load(SelectionType)).toBe(a);
    expect(reg.find(SelectionType)).toBe(a);
    expect(made()).toBe(1);
    expect(a.started).toBe(1);
  });

  it('tries the factory again after a failed load', async () => {
    const { reg, made } = withFactory(1);
    await expect(reg.load(SelectionType)).rejects.toThrow('chunk failed to load');
    // A rejection clears the pending promise but leaves the entry and its factory, so the next
    // `load` starts afresh.
    expect(reg.tryFind(SelectionType)).toBeUndefined();
    const loaded = await reg.load(SelectionType);
    expect(reg.tryFind(SelectionType)).toBe(loaded);
    expect(made()).toBe(2);
  });

  it('keeps an instance put under the type before the first load, without calling the factory', async () => {
    const { reg, made } = withFactory();
    // `put` fills in the existing factory entry, and `load` returns a present instance before
    // looking at the factory.
    const given = reg.put(new Selection(), { as: SelectionType });
    expect(await reg.load(SelectionType)).toBe(given);
    expect(made()).toBe(0);
  });

  it('keeps the first factory, and refuses a type with none', async () => {
    const { reg, made } = withFactory();
    // Were this factory to replace the first, `made` would stay 0.
    reg.putFactory(SelectionType, async () => new Selection());
    await reg.load(SelectionType);
    expect(made()).toBe(1);
    await expect(new Registry().load(SelectionType)).rejects.toThrow('Selection is not registered');
  });
});

describe('GetBuilderUpdater', () => {
  it('notifies the bound views after the frame, never during it, one notice per call', () => {
    const frames = new ManualFrames();
    setFrameScheduler(frames.schedule);
    const updater = new GetBuilderUpdater();
    const seen: string[] = [];
    updater.bind('text_field_clear_button', () => seen.push('clear'));
    updater.bind('other', () => seen.push('other'));
    updater.update(['text_field_clear_button']);
    updater.update(['text_field_clear_button']);
    expect(seen).toEqual([]);
    frames.flush();
    expect(seen).toEqual(['clear', 'clear']);
    setFrameScheduler(null);
  });
});
