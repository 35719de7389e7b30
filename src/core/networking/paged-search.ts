import { type JsonMap, objectElements, textFormInt } from '../records/wire-values';
import { ApiError } from './api-error';
import { ApiService } from './api-service';

/** One page of a server search and the number of matches on the server. */
export interface SearchPage<T> {
  readonly items: readonly T[];
  readonly total: number;
}

export interface PagedSearchEndpoint<T> {
  readonly path: string;
  readonly pageSize: number;
  /** The reply member that holds the page's items. */
  readonly listMember: string;
  readonly read: (json: JsonMap) => T;
  /** Items the screens cannot show are dropped. */
  readonly keep: (item: T) => boolean;
}

/**
 * A paged search endpoint with a cache that lives as long as the object: the
 * services keep one for the whole run, so paging back costs no call.
 */
export class PagedSearch<T> {
  private readonly cache = new Map<string, SearchPage<T>>();

  constructor(private readonly endpoint: PagedSearchEndpoint<T>) {}

  /**
   * The page at `offset` of `query` (trimmed) in `category`; `extra` members
   * go into the request and, through `extraKey`, into the cache key.
   */
  async page(
    api: ApiService,
    search: { category: string; offset: number; query: string; extra?: JsonMap; extraKey?: string },
  ): Promise<SearchPage<T>> {
    const { path, pageSize, listMember, read, keep } = this.endpoint;
    const trimmed = search.query.trim();
    const key = [
      trimmed.toLowerCase(),
      search.category,
      ...(search.extraKey === undefined ? [] : [search.extraKey]),
    ]
      .concat(String(search.offset), String(pageSize))
      .join('|');
    const cached = this.cache.get(key);
    if (cached) return cached;
    const reply = await api.postData(path, {
      ...api.commonBody(),
      query: trimmed,
      category: search.category,
      offset: search.offset,
      limit: pageSize,
      ...search.extra,
    });
    if (!ApiService.isSuccess(reply)) throw new ApiError(api.getErrorMessage(reply));
    const body = reply.body as JsonMap;
    const list = body[listMember];
    const items = Array.isArray(list) ? objectElements(list).map(read).filter(keep) : [];
    const page: SearchPage<T> = { items: Object.freeze(items), total: textFormInt(body.total) ?? 0 };
    this.cache.set(key, page);
    return page;
  }
}
