import { DrugInfo, type DrugInfoSearchPage } from '../records/drug-info';
import { isJsonMap } from '../records/wire-values';
import { registry } from '../runtime/registry';
import { ApiError } from './api-error';
import { ApiService } from './api-service';
import { PagedSearch } from './paged-search';

export const DRUG_PAGE_SIZE = 20;

// Shared by every instance for the whole run: paging back and reopening a drug cost no call.
const drugSearch = new PagedSearch<DrugInfo>({
  path: '/drugs/search.php',
  pageSize: DRUG_PAGE_SIZE,
  listMember: 'drugs',
  read: DrugInfo.fromJson,
  keep: (d) => d.id > 0 && d.title !== '',
});
const drugCache = new Map<number, DrugInfo>();

/** Drug search and drug pages, posting through the registered `ApiService`. */
export class DrugInfoService {
  constructor(private readonly api: ApiService = registry.find(ApiService)) {}

  search(category: string, offset: number, query: string): Promise<DrugInfoSearchPage> {
    return drugSearch.page(this.api, { category, offset, query });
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
