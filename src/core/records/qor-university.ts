import { type JsonMap, lenientInt, textOf } from './wire-values';

/** One university of the profile editor's reference list. */
export class QorUniversity {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  static fromJson(json: JsonMap): QorUniversity {
    return new QorUniversity(lenientInt(json.id), firstPresentText(json, ['title_en', 'title', 'name']));
  }
}

/** The first member that is present and not null, in text form; an empty text counts. */
export function firstPresentText(json: JsonMap, keys: string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return textOf(value);
  }
  return '';
}
