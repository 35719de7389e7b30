/** The progress of one book's run, as the library cards show it. */
export enum TextbookDownloadPhase {
  preparing = 'preparing',
  core = 'core',
  processing = 'processing',
  images = 'images',
}

export enum TextbookDownloadState {
  running = 'running',
  paused = 'paused',
}

/** "TextbookDownloadPhase.core", "TextbookDownloadState.paused". */
export function phaseText(phase: TextbookDownloadPhase): string {
  return `TextbookDownloadPhase.${phase}`;
}

export function stateText(state: TextbookDownloadState): string {
  return `TextbookDownloadState.${state}`;
}

/** Immutable: every change is a new record, so views reading the map see it. */
export class TextbookDownloadProgress {
  constructor(
    readonly received: number,
    readonly total: number,
    readonly phase: TextbookDownloadPhase,
    readonly state: TextbookDownloadState,
    readonly label: string,
  ) {}

  /** 0 without a total; `received` may pass `total`, which reads as a full bar. */
  get fraction(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  withState(state: TextbookDownloadState): TextbookDownloadProgress {
    return new TextbookDownloadProgress(this.received, this.total, this.phase, state, this.label);
  }
}

export const DownloadLabels = {
  preparing: 'Preparing',
  downloadingDatabase: 'Downloading database',
  validatingDatabase: 'Validating database',
  buildingToc: 'Building table of contents',
  downloadingMedia: 'Downloading media',
  checkingTranslation: 'Checking translation',
  downloadingTranslation: 'Downloading translation',
  validatingTranslation: 'Validating translation',
} as const;
