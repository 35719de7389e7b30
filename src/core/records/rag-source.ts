/*
 * Turns the cited sources of an answer into records and back into JSON, and derives the labels and
 * the image path from them. listFromJson passes the objects of a list to fromJson, which accepts
 * several key names for some texts. The getters compute their result on each call and leave the
 * stored values as they are for toJson.
 */
import { type JsonMap, objectElements, optionalReal, textOf, truncatedIntOrNone } from './wire-values';

export interface RagSourceFields {
  textbookId?: number;
  textbookTitle?: string;
  chapterId?: number;
  chapterTitle?: string;
  chunkId?: number;
  type?: number;
  readerType?: number;
  source?: string;
  image?: string;
  imageSizeBytes?: number;
  imageCaption?: string;
  score?: number;
}

/** One cited passage or image of an answer. */
export class RagSource implements RagSourceFields {
  readonly textbookId?: number;
  readonly textbookTitle?: string;
  readonly chapterId?: number;
  readonly chapterTitle?: string;
  readonly chunkId?: number;
  readonly type?: number;
  readonly readerType?: number;
  readonly source?: string;
  readonly image?: string;
  readonly imageSizeBytes?: number;
  readonly imageCaption?: string;
  readonly score?: number;

  constructor(fields: RagSourceFields = {}) {
    // Members set to undefined are copied too, so test a field's value, not whether its key
    // exists.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): RagSource {
    // The order of the keys is their priority. textbook_title and source go through optionalText
    // instead, which drops only null and undefined, so blank text can still reach the getters.
    return new RagSource({
      textbookId: truncatedIntOrNone(json.textbook_id),
      textbookTitle: optionalText(json.textbook_title),
      chapterId: truncatedIntOrNone(json.chapter_id),
      chapterTitle: firstUsable(json, ['chapter_title', 'chapter', 'chapter_name', 'title']),
      chunkId: truncatedIntOrNone(json.chunk_id),
      type: truncatedIntOrNone(json.type),
      readerType: truncatedIntOrNone(json.reader_type),
      source: optionalText(json.source),
      image: firstUsable(json, ['image', 'image_url', 'image_path']),
      imageSizeBytes: truncatedIntOrNone(json.image_size_bytes),
      imageCaption: firstUsable(json, ['image_caption', 'caption', 'alt']),
      score: optionalReal(json.score),
    });
  }

  /** Reads a list of sources; a value that is not a list gives none. */
  static listFromJson(value: unknown): RagSource[] {
    return Array.isArray(value) ? objectElements(value).map((m) => RagSource.fromJson(m)) : [];
  }

  toJson(): JsonMap {
    // Uses the first key that fromJson tries for each field. Absent values become null, because
    // JSON.stringify would leave out undefined members.
    return {
      textbook_id: this.textbookId ?? null,
      textbook_title: this.textbookTitle ?? null,
      chapter_id: this.chapterId ?? null,
      chapter_title: this.chapterTitle ?? null,
      chunk_id: this.chunkId ?? null,
      type: this.type ?? null,
      reader_type: this.readerType ?? null,
      source: this.source ?? null,
      image: this.image ?? null,
      image_size_bytes: this.imageSizeBytes ?? null,
      image_caption: this.imageCaption ?? null,
      score: this.score ?? null,
    };
  }

  get imagePath(): string {
    // The image field wins. The source field is used only when it looks like an image path itself,
    // so ordinary source text gives ''.
    const image = (this.image ?? '').trim();
    if (looksLikeImagePath(image)) return image;
    const source = (this.source ?? '').trim();
    return looksLikeImagePath(source) ? source : '';
  }

  get imageLabel(): string {
    // Split and join remove each occurrence of the marker: "Alt Text: Left lung" becomes "Left
    // lung".
    return (this.imageCaption ?? '').trim().split('Alt Text: ').join('');
  }

  get chapterLabel(): string {
    const title = this.chapterTitle;
    return title !== undefined && title.trim() !== '' ? title : 'Unknown chapter';
  }

  get textbookLabel(): string {
    const title = this.textbookTitle;
    if (title !== undefined && title.trim() !== '') return title;
    // Only a missing id gives the bare word; id 12 gives "Textbook 12", and 0 still counts as an
    // id.
    return this.textbookId !== undefined ? `Textbook ${this.textbookId}` : 'Textbook';
  }
}

function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textOf(value);
}

/** The first member that holds real text: servers send "null" or blanks for missing titles. */
function firstUsable(json: JsonMap, keys: string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value === null || value === undefined) continue;
    const text = textOf(value).trim();
    // With chapter_title "NULL" and title " Heart ", the first is passed over and "Heart" is
    // returned.
    if (text !== '' && text.toLowerCase() !== 'null') return text;
  }
  return undefined;
}

const imageExtensions = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

function looksLikeImagePath(text: string): boolean {
  if (text === '') return false;
  // The query and fragment are cut off before the ending is tested: "a/B.PNG?w=200" becomes
  // "a/b.png" and matches, while "view?file=a.png" becomes "view" and does not.
  const path = text.toLowerCase().split('?')[0].split('#')[0];
  return imageExtensions.some((ext) => path.endsWith(ext));
}
