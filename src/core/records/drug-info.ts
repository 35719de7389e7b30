import { type JsonMap, textFormInt, textOr } from './wire-values';

/** One drug page; `content` is its HTML. */
export class DrugInfo {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly type: number,
    readonly content: string,
  ) {}

  static fromJson(json: JsonMap): DrugInfo {
    return new DrugInfo(
      textFormInt(json.id) ?? 0,
      textOr(json.title, '').trim(),
      textFormInt(json.type) ?? 1,
      textOr(json.content, ''),
    );
  }
}

export interface DrugInfoSearchPage {
  readonly items: readonly DrugInfo[];
  /** The number of matches on the server. */
  readonly total: number;
}
