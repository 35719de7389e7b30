import { makeObservable, observable, observableRef, runInAction } from 'mobx';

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

  /** A snapshot of the catalogue at this moment; later catalogue changes do not reach it. */
  onStart(): void {
    runInAction(() => this.filteredSpecialties.replace([...specialtySource()] as T[]));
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
