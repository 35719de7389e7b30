/*
 * Reads a hit of an image search into a record whose missing ids become 0 and missing texts become
 * empty, and describes a page of such hits with its total.
 */
import { type JsonMap, textFormInt, textOr } from './wire-values';

/** One hit of the server image library. */
export class TextbookImage {
  constructor(
    readonly textbookId: number,
    readonly chunkId: number,
    readonly imageUrl: string,
    readonly caption: string,
    readonly textbookTitle: string,
    readonly chapterTitle: string,
    readonly year?: number,
  ) {}

  static fromJson(json: JsonMap): TextbookImage {
    // A year below 1 counts as unknown: "2019" gives 2019, while 0 and -5 give undefined.
    const year = textFormInt(json.year);
    return new TextbookImage(
      textFormInt(json.textbook_id) ?? 0,
      textFormInt(json.chunk_id) ?? 0,
      textOr(json.image_url, '').trim(),
      textOr(json.caption, '').trim(),
      textOr(json.textbook_title, '').trim(),
      textOr(json.chapter_title, '').trim(),
      year !== undefined && year >= 1 ? year : undefined,
    );
  }

  /** The image's identity in the gallery. */
  get id(): string {
    return `${this.textbookId}-${this.chunkId}`;
  }
}

export interface TextbookImageSearchPage {
  readonly items: readonly TextbookImage[];
  readonly total: number;
}
