/*
 * Fetches pages of library images for a category and query within chosen textbooks. Each service
 * passes its own API client to one paged search that all instances share.
 */
import { TextbookImage, type TextbookImageSearchPage } from '../records/textbook-image';
import { registry } from '../runtime/registry';
import { ApiService } from './api-service';
import { PagedSearch } from './paged-search';

export const IMAGE_PAGE_SIZE = 12;

// Shared by every instance for the whole run.
const imageSearch = new PagedSearch<TextbookImage>({
  path: '/images/search.php',
  pageSize: IMAGE_PAGE_SIZE,
  listMember: 'images',
  read: TextbookImage.fromJson,
  keep: (image) => image.imageUrl !== '',
});

/** The server image-library search, limited to chosen textbooks. */
export class TextbookImageService {
  constructor(private readonly api: ApiService = registry.find(ApiService)) {}

  search(
    category: string,
    offset: number,
    query: string,
    textbookIds: readonly number[],
  ): Promise<TextbookImageSearchPage> {
    // Duplicates and order are removed so that equal choices give equal keys: [10, 9, 10] becomes
    // [9, 10] and "9,10". The comparer is needed because a plain sort would order the numbers as
    // text.
    const ids = [...new Set(textbookIds)].sort((a, b) => a - b);
    return imageSearch.page(this.api, {
      category,
      offset,
      query,
      extra: { textbook_ids: ids },
      extraKey: ids.join(','),
    });
  }
}
