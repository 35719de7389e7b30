import { firstPresentText } from './qor-university';
import { type JsonMap, lenientInt } from './wire-values';

/** One occupational stage of the profile editor's reference list. */
export class QorOccupation {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  static fromJson(json: JsonMap): QorOccupation {
    return new QorOccupation(lenientInt(json.id), firstPresentText(json, ['title', 'name']));
  }
}
