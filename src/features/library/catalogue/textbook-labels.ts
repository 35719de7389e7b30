/** Small texts of the cards and the picker. */

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st...; no label for none or 0. */
export function editionLabel(edition: number | null | undefined): string | null {
  if (edition === null || edition === undefined || edition === 0) return null;
  const n = Math.abs(edition);
  const suffix =
    n % 100 >= 11 && n % 100 <= 13
      ? 'th'
      : n % 10 === 1
        ? 'st'
        : n % 10 === 2
          ? 'nd'
          : n % 10 === 3
            ? 'rd'
            : 'th';
  return `${edition}${suffix}`;
}

export function yearLabel(year: number | null | undefined): string | null {
  return year === null || year === undefined || year === 0 ? null : String(year);
}

function scaled(x: number, unit: string): string {
  return `${x.toFixed(x < 100 ? 1 : 0)} ${unit}`;
}

/** Sizes with 1024 as the step: 1023 B, 1.5 KB, 150 KB, 5.0 MB, 1.50 GB, 12.0 GB. */
export function formatDownloadSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kb = bytes / 1024;
  if (kb < 1024) return scaled(kb, 'KB');
  const mb = kb / 1024;
  if (mb < 1024) return scaled(mb, 'MB');
  const gb = mb / 1024;
  return `${gb.toFixed(gb < 10 ? 2 : 1)} GB`;
}

/** "Show 1 Older Version", "Show 3 Older Versions", "Hide Older Versions". */
export function olderEditionsToggleText(count: number, expanded: boolean): string {
  if (expanded) return 'Hide Older Versions';
  return `Show ${count} Older Version${count === 1 ? '' : 's'}`;
}

/** "1 textbook", "4 textbooks". */
export function textbookCountText(count: number): string {
  return `${count} textbook${count === 1 ? '' : 's'}`;
}
