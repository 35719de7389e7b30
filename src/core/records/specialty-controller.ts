import {
  type IReactionDisposer,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from 'mobx';

/** The fields of a catalogue specialty that the selector uses. */
export interface SpecialtyLike {
  id: number;
  title: string;
}

let specialtySource: () => readonly SpecialtyLike[] = () => [];

/** Where the controller takes the catalogue's specialties from (wired to the catalogue state at start-up). */
export function setSpecialtySource(source: () => readonly SpecialtyLike[]): void {
  specialtySource = source;
}

/** State of the specialty selector. */
export class SpecialtyController<T extends SpecialtyLike = SpecialtyLike> {
  selectedSpecialty: T | null = null;
  isDropdownOpen = false;
  filteredSpecialties = observable.array<T>([], { deep: false });

  constructor() {
    makeObservable(this, { selectedSpecialty: observableRef, isDropdownOpen: observable });
  }

  private stopFollowing: IReactionDisposer | null = null;

  /**
   * Fills the list from the catalogue and keeps it in step: a new user's
   * catalogue sync often ends after the page that lists it has opened.
   */
  onStart(): void {
    this.stopFollowing?.();
    this.stopFollowing = reaction(
      () => [...specialtySource()] as T[],
      (list) => this.filteredSpecialties.replace(list),
      { fireImmediately: true },
    );
  }

  onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  selectSpecialty(specialty: T): void {
    runInAction(() => {
      this.selectedSpecialty = specialty;
    });
    this.closeDropdown();
  }

  closeDropdown(): void {
    runInAction(() => {
      this.isDropdownOpen = false;
    });
  }
}
