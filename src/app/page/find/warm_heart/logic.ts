/**
 * "/warm_heart": the catalogue of warm-heart services, page by page, each page grouped by kind.
 * A page's groups are its own: a kind whose services come on two pages shows twice, the second
 * time after everything of the earlier page.
 */
import { groupWarmHeartTypes, WarmHeartType, type WarmHeartTypeList } from '@/app/model/demand/warm_heart';
import { PAGE_SIZE } from '@/app/model/base';
import { Nav, type Controller } from '@/common/kit';
import { KeyedPagedList } from '@/common/utils/keyed_paged_list';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import type { WarmHeartSection } from './state';

export const WARM_HEART_TYPES_PATH = '/front/activities/queryPage';
export const WARM_HEART_LIST_ROUTE = '/warm_heart_list';

/** A player count: as it is below 10000, else in tens of thousands with one decimal and "w" (12345 → 1.2w). */
export function formatNumber(count: number): string {
  if (count < 10000) return String(count);
  return `${(count / 10000).toFixed(1)}w`;
}

/** The sections of one page, keyed by the page and the kind. */
export function pageSections(pageNum: number, items: readonly WarmHeartTypeList[]): WarmHeartSection[] {
  return groupWarmHeartTypes(items).map((section) => ({ key: `${pageNum}:${section.type}`, section }));
}

export interface WarmHeartDeps {
  page(pageNum: number): Promise<WarmHeartType>;
  open(route: string, args: Record<string, string>): void;
}

const defaultDeps: WarmHeartDeps = {
  page: (pageNum) => {
    const data = { pageNum, pageSize: PAGE_SIZE };
    return DioUtil.instance.requestAndParseBean(WARM_HEART_TYPES_PATH, WarmHeartType.fromJson, { method: DioMethod.get, data, params: data });
  },
  open: (route, args) => void Nav.toNamed(route, args),
};

export class WarmHeartLogic implements Controller {
  readonly paged: KeyedPagedList<WarmHeartSection>;
  private readonly _deps: WarmHeartDeps;

  constructor(deps: Partial<WarmHeartDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
    this.paged = new KeyedPagedList(async (pageNum) => pageSections(pageNum, (await this._deps.page(pageNum)).list), (s) => s.key);
  }

  onInit(): Promise<void> {
    return this.paged.load();
  }

  /** A card: its service's providers, the id as text. */
  openService(item: WarmHeartTypeList): void {
    this._deps.open(WARM_HEART_LIST_ROUTE, { id: String(item.id), title: item.name });
  }
}
