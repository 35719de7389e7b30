import { DrugInfo, type DrugInfoSearchPage } from '../records/drug-info';
import { isJsonMap, objectElements, textFormInt } from '../records/wire-values';
import { registry } from '../runtime/registry';
import { ApiError } from './api-error';
import { ApiService } from './api-service';

export const DRUG_PAGE_SIZE = 20;

// Shared by every instance for the whole run: paging back and reopening a drug cost no call.
const searchCache = new Map<string, DrugInfoSearchPage>();
const drugCache = new Map<number, DrugInfo>();

/** Drug search and drug pages, posting through the registered `ApiService`. */
export class DrugInfoService {
  constructor(private readonly api: ApiService = registry.find(ApiService)) {}

  async search(category: string, offset: number, query: string): Promise<DrugInfoSearchPage> {
    const trimmed = query.trim();
    const key = `${trimmed.toLowerCase()}|${category}|${offset}|${DRUG_PAGE_SIZE}`;
    const cached = searchCache.get(key);
    if (cached) return cached;
    const reply = await this.api.postData('/drugs/search.php', {
      ...this.api.commonBody(),
      query: trimmed,
      category,
      offset,
      limit: DRUG_PAGE_SIZE,
    });
    if (!ApiService.isSuccess(reply)) throw new ApiError(this.api.getErrorMessage(reply));
    const body = reply.body as Record<string, unknown>;
    const items = Array.isArray(body.drugs)
      ? objectElements(body.drugs)
          .map(DrugInfo.fromJson)
          .filter((d) => d.id > 0 && d.title !== '')
      : [];
    const page: DrugInfoSearchPage = { items: Object.freeze(items), total: textFormInt(body.total) ?? 0 };
    searchCache.set(key, page);
    return page;
  }

  async getById(id: number): Promise<DrugInfo> {
    const drug = await this.lookup(id, false);
    if (!drug) throw new ApiError('Drug information was not found.');
    return drug;
  }

  /** A reader topic's drug, or none when the server has no drug of that id. */
  getByTopicId(topicId: number): Promise<DrugInfo | undefined> {
    return this.lookup(topicId, true);
  }

  private async lookup(id: number, allowMissing: boolean): Promise<DrugInfo | undefined> {
    const cached = drugCache.get(id);
    if (cached) return cached;
    const reply = await this.api.postData('/drugs/get.php', {
      ...this.api.commonBody(),
      id,
      ...(allowMissing ? { allow_missing: 1 } : {}),
    });
    if (!ApiService.isSuccess(reply)) throw new ApiError(this.api.getErrorMessage(reply));
    const member = (reply.body as Record<string, unknown>).drug;
    if (isJsonMap(member)) {
      const drug = DrugInfo.fromJson(member);
      if (drug.id > 0 && drug.content.trim() !== '') {
        drugCache.set(drug.id, drug);
        return drug;
      }
    }
    if (allowMissing) return undefined;
    throw new ApiError('Drug information was not found.');
  }
}
