import { TextbookImage, type TextbookImageSearchPage } from '../records/textbook-image';
import { objectElements, textFormInt } from '../records/wire-values';
import { registry } from '../runtime/registry';
import { ApiError } from './api-error';
import { ApiService } from './api-service';

export const IMAGE_PAGE_SIZE = 12;

// Shared by every instance for the whole run.
const pageCache = new Map<string, TextbookImageSearchPage>();

/** The server image-library search, limited to chosen textbooks. */
export class TextbookImageService {
  constructor(private readonly api: ApiService = registry.find(ApiService)) {}

  async search(
    category: string,
    offset: number,
    query: string,
    textbookIds: readonly number[],
  ): Promise<TextbookImageSearchPage> {
    const trimmed = query.trim();
    const ids = [...new Set(textbookIds)].sort((a, b) => a - b);
    const key = `${trimmed.toLowerCase()}|${category}|${ids.join(',')}|${offset}|${IMAGE_PAGE_SIZE}`;
    const cached = pageCache.get(key);
    if (cached) return cached;
    const reply = await this.api.postData('/images/search.php', {
      ...this.api.commonBody(),
      query: trimmed,
      category,
      offset,
      limit: IMAGE_PAGE_SIZE,
      textbook_ids: ids,
    });
    if (!ApiService.isSuccess(reply)) throw new ApiError(this.api.getErrorMessage(reply));
    const body = reply.body as Record<string, unknown>;
    const items = Array.isArray(body.images)
      ? objectElements(body.images)
          .map(TextbookImage.fromJson)
          .filter((image) => image.imageUrl !== '')
      : [];
    const page: TextbookImageSearchPage = {
      items: Object.freeze(items),
      total: textFormInt(body.total) ?? 0,
    };
    pageCache.set(key, page);
    return page;
  }
}
