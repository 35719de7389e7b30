import { type JsonMap, lenientInt, textOr } from './wire-values';

/** The text range of a topic to which a note belongs. */
export class TopicNoteAnchor {
  constructor(
    readonly text: string,
    readonly start: number,
    readonly end: number,
    readonly prefix: string,
    readonly suffix: string,
    /** The range lies in the translated text. */
    readonly isTranslated: boolean,
  ) {}

  static fromJson(json: JsonMap): TopicNoteAnchor {
    return new TopicNoteAnchor(
      textOr(json.text, ''),
      lenientInt(json.start),
      lenientInt(json.end),
      textOr(json.prefix, ''),
      textOr(json.suffix, ''),
      json.is_translated === true || json.is_translated === 1,
    );
  }
}
