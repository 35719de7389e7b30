/*
 * Turns the reader's route arguments into the one payload the page works from. Ready HTML is only
 * parsed, while a book item is looked up through the repository, has its image names resolved and
 * is then parsed. A missing item is thrown as a ReaderStateError, which loadErrorText turns into
 * the message to show.
 */
import type { TextbookRelatedItem } from '../../../core/records/textbook-related-item';
import { TextbookReaderItemType } from '../../../core/records/textbook-related-item';
import type { ReaderDocument } from '../engine/reader-document';
import type { TextbookReaderRepository } from '../engine/textbook-reader-repository';
import type { ParseOptions } from '../engine/topic-html-parser';
import type { TextbookReaderRouteArgs } from './reader-route-args';

/** The loaded item, shared by everything on the page. */
export interface ReaderPayload {
  readonly title: string;
  readonly document: ReaderDocument;
  /** As read, before image names were resolved. */
  readonly html: string;
  readonly imageBaseUri: string;
  /**
   * Tells what was loaded, not what was asked for: it stays false when the translation was wanted
   * but not found.
   */
  readonly isTranslated: boolean;
  readonly hasTranslation: boolean;
  readonly relatedTopics: readonly TextbookRelatedItem[];
  readonly relatedGraphics: readonly TextbookRelatedItem[];
}

export type PayloadRepository = Pick<
  TextbookReaderRepository,
  | 'topicById'
  | 'translatedTopicById'
  | 'graphicById'
  | 'resolveMissingMImagePrefixes'
  | 'imageBaseUri'
  | 'hasTranslatedTopic'
>;

export type ReaderParse = (html: string, options?: ParseOptions) => Promise<ReaderDocument>;

/** Thrown as "Bad state: ..." like the other state errors the page shows. */
export class ReaderStateError extends Error {
  /**
   * Replaces the usual "Error: ..." form; message itself stays without the prefix.
   */
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const ITEM_MISSING = 'This item is not available in the downloaded textbook.';

/** Reads and parses the item, one step after the other. */
export async function loadReaderPayload(
  args: TextbookReaderRouteArgs,
  translationOn: boolean,
  repository: PayloadRepository,
  parse: ReaderParse,
): Promise<ReaderPayload> {
  // Ready HTML needs no repository call, so the image base and the related lists stay empty. A
  // null or blank title becomes "Drug Information".
  if (args.html !== null) {
    const title = args.title?.trim() ?? '';
    return {
      title: title === '' ? 'Drug Information' : title,
      document: await parse(args.html, { removeDrugHeaderMetadata: args.isDrugPage }),
      html: args.html,
      imageBaseUri: '',
      isTranslated: false,
      hasTranslation: false,
      relatedTopics: [],
      relatedGraphics: [],
    };
  }
  const book = args.textbook;
  const isTopic = args.itemType === TextbookReaderItemType.topic;
  let isTranslated = false;
  let item: { title: string; content: string } | null = null;
  let related: { topics: readonly TextbookRelatedItem[]; graphics: readonly TextbookRelatedItem[] } = {
    topics: [],
    graphics: [],
  };
  // Only topics are looked up in translation. If none is found, item stays null and the original
  // topic is read below.
  if (translationOn && isTopic) {
    const topic = await repository.translatedTopicById(book, args.itemId);
    if (topic) {
      isTranslated = true;
      item = topic;
      related = { topics: topic.relatedTopics, graphics: topic.relatedGraphics };
    }
  }
  if (!item) {
    if (isTopic) {
      const topic = await repository.topicById(book, args.itemId);
      if (topic) {
        item = topic;
        related = { topics: topic.relatedTopics, graphics: topic.relatedGraphics };
      }
    } else {
      // Graphics carry no related items here, so both lists stay empty.
      item = await repository.graphicById(book, args.itemId);
    }
  }
  if (!item) throw new ReaderStateError(ITEM_MISSING);
  // Must come before parsing, because the document is built from the resolved names; the payload's
  // html keeps item.content as it was read.
  const resolved = await repository.resolveMissingMImagePrefixes(book, item.content);
  const document = await parse(resolved);
  const imageBaseUri = repository.imageBaseUri(book).toString();
  // Also asked when the original is shown, so the payload can report a translation that is not in
  // use.
  const hasTranslation = isTopic ? await repository.hasTranslatedTopic(book, args.itemId) : false;
  return {
    title: item.title,
    document,
    html: item.content,
    imageBaseUri,
    isTranslated,
    hasTranslation,
    relatedTopics: related.topics,
    relatedGraphics: related.graphics,
  };
}

/** The text the error view shows for a failed load. */
export function loadErrorText(error: unknown): string {
  // Tested before Error, its base class; otherwise the "Bad state: " prefix would be lost.
  if (error instanceof ReaderStateError) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}
