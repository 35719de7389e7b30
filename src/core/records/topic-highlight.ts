import { type JsonMap, textOr } from './wire-values';

/** The highlight set of one topic, as the reader engine writes it (JSON text). */
export class TopicHighlight {
  constructor(readonly highlightJson: string = '[]') {}

  static fromJson(json: JsonMap): TopicHighlight {
    return new TopicHighlight(textOr(json.highlight_json, '[]'));
  }
}
