/*
 * Checks that the specialty controller follows a replaceable catalogue while it is registered, and
 * that a choice in the popup reaches both the callback and the controller before the popup closes.
 * Each case starts with reset popups, a reset registry and a hand-driven ticker, so animations
 * advance only when a case ticks. The catalogue source is set before a controller is registered or
 * the popup is shown.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpecialtyController, setSpecialtySource } from '../../core/records/specialty-controller';
import { ManualTicker, setDefaultTicker } from '../../core/runtime/animation-controller';
import { registry } from '../../core/runtime/registry';
import { PopupsController } from './popups-controller';
import { showSpecialtySelector } from './specialty-selector';

let ticker: ManualTicker;
beforeEach(() => {
  ticker = new ManualTicker();
  setDefaultTicker(ticker.ticker);
  PopupsController.reset();
  registry.reset();
});
afterEach(() => setDefaultTicker(null));

describe('SpecialtyController', () => {
  it('fills from the catalogue and follows it when the sync lands later, until closed', () => {
    // With deep set to false the entries stay plain objects, while replace, splice and push on the
    // array are still observed.
    const catalogue = observable.array<{ id: number; title: string }>([], { deep: false });
    setSpecialtySource(() => catalogue);
    // Registered rather than just constructed, because the delete further down has to end its life
    // through the registry.
    const c = registry.put(new SpecialtyController());
    expect(c.filteredSpecialties).toHaveLength(0);
    runInAction(() =>
      catalogue.replace([
        { id: 1, title: 'Cardiology' },
        { id: 2, title: 'Neurology' },
      ]),
    );
    expect(c.filteredSpecialties.map((s) => s.id)).toEqual([1, 2]);
    runInAction(() => catalogue.splice(0, 1));
    expect(c.filteredSpecialties.map((s) => s.id)).toEqual([2]);
    registry.delete(SpecialtyController);
    runInAction(() => catalogue.push({ id: 3, title: 'Surgery' }));
    // The catalogue now holds ids 2 and 3, but the deleted controller keeps the list it had.
    expect(c.filteredSpecialties.map((s) => s.id)).toEqual([2]);
  });

  it('an empty catalogue gives an empty list', () => {
    setSpecialtySource(() => []);
    expect(registry.put(new SpecialtyController()).filteredSpecialties).toHaveLength(0);
  });

  it('selecting marks the specialty and closes the dropdown', () => {
    const c = new SpecialtyController();
    // Opened first, otherwise the closed check below would pass without selectSpecialty doing
    // anything.
    c.isDropdownOpen = true;
    c.selectSpecialty({ id: 3, title: 'x' });
    expect(c.selectedSpecialty?.id).toBe(3);
    expect(c.isDropdownOpen).toBe(false);
  });
});

describe('showSpecialtySelector', () => {
  it('a choice runs the callback and closes the selector popup', async () => {
    setSpecialtySource(() => [{ id: 5, title: 'Surgery' }]);
    const chosen = vi.fn();
    const popup = showSpecialtySelector(chosen);
    expect(PopupsController.dialog?.popup).toBe(popup);
    // Calls the builder by hand and reads onTap from the returned element's props, so the choice
    // can be made without rendering.
    const card = popup.builder({ animation: 1, secondaryAnimation: 0, close: () => {} }) as {
      props: { onTap: (s: { id: number; title: string }) => void };
    };
    card.props.onTap({ id: 5, title: 'Surgery' });
    expect(chosen).toHaveBeenCalledWith({ id: 5, title: 'Surgery' });
    expect(registry.find(SpecialtyController).selectedSpecialty?.id).toBe(5);
    ticker.tick(1000);
    // The tick is synchronous, but promise continuations run only once the test yields; these
    // turns let the closing chain finish before the dialog is checked.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(PopupsController.dialog).toBeNull();
  });
});
