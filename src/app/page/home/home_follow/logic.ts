import { reaction, runInAction } from 'mobx';
import type { MyAccountInfo } from '@/app/model/account';
import { FIRST_PAGE, PAGE_SIZE } from '@/app/model/base';
import { NearbyListEntity, type NearbyList } from '@/app/model/member/nearby_list';
import { ButtonTabbarLogic } from '@/app/page/tabbar/button_tabbar/logic';
import { Nav, type Controller } from '@/common/kit';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { JumpUtils } from '@/common/utils/jump_utils';
import { LogE } from '@/common/utils/log_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';
import { HomeFollowState } from './state';

export const NEARBY_LIST_PATH = '/front/friend/nearby/list';
export const NEWCOMER_LIST_PATH = '/front/friend/newcomer/list';
export const SAME_CITY_LIST_PATH = '/front/friend/sameCity/list';
export const MATCH_BANNER_PATH = '/front/friend/immediately/list';
export const BANNER_SIZE = 5;
/** The grids of super members (nearby, same city): below that level they load nothing, so the
 * sub-tab gate's dialog is the one that opens, never the server's refusal first. */
export const SUPER_MEMBER_LISTS: ReadonlySet<number> = new Set([1, 3]);

/** The list endpoint of a list type: 1 nearby, 3 same city, any other newcomers. */
export function listPathOf(type: number): string {
  if (type === 1) return NEARBY_LIST_PATH;
  if (type === 3) return SAME_CITY_LIST_PATH;
  return NEWCOMER_LIST_PATH;
}

export interface LastFix {
  latitude?: number;
  longitude?: number;
}

export interface HomeFollowDeps {
  accountInfo(): Promise<Pick<MyAccountInfo, 'memberType'> | null>;
  get(path: string, params: Record<string, number>): Promise<NearbyListEntity>;
  /** The tab shell's last fix (both absent while there is none). */
  lastFix(): LastFix;
  openUserCenter(memberId: string): void;
  greet(memberId: string): Promise<void>;
  openMatch(): void;
}

export const defaultHomeFollowDeps: HomeFollowDeps = {
  accountInfo: () => CommonRequest.getAccountInfo(),
  get: (path, params) => DioUtil.instance.requestAndParseBean(path, NearbyListEntity.fromJson, { method: DioMethod.get, data: params, params }),
  lastFix: () => ButtonTabbarLogic.registered()?.lastLocation ?? {},
  openUserCenter: (memberId) => JumpUtils.jumpUserCenter(memberId),
  greet: (memberId) => IMUserOpeUtils.jumpChat(memberId),
  openMatch: () => void Nav.toNamed('/Match', { type: 0 }),
};

/** A later page without the members already shown (a list that shifted between two pages repeats some). */
export function newMembers(shown: readonly NearbyList[], page: readonly NearbyList[]): NearbyList[] {
  const seen = new Set(shown.map((m) => m.id));
  return page.filter((m) => {
    if (seen.has(m.id)) return false;
    seen.add(m.id);
    return true;
  });
}

/**
 * A member grid (nearby 1, newcomers 2, same city 3): pages of ten members; the account is
 * checked before every load, and the nearby and same-city grids load nothing below super member.
 */
export class HomeFollowLogic implements Controller {
  readonly state: HomeFollowState;
  private readonly _deps: HomeFollowDeps;
  private _stopFixWatch: (() => void) | undefined;
  /** page 1 was loaded without a fix: the first fix reloads it once */
  private _loadedWithoutFix = false;
  private _loadMoreRunning = false;

  constructor(type: number, deps: Partial<HomeFollowDeps> = {}) {
    this.state = new HomeFollowState(type);
    this._deps = { ...defaultHomeFollowDeps, ...deps };
  }

  onInit(): void {
    // the nearby grid's first load usually runs before the fix that the home tab asked for
    this._stopFixWatch = reaction(
      () => {
        const fix = this._deps.lastFix();
        return fix.latitude !== undefined && fix.longitude !== undefined;
      },
      (hasFix) => {
        if (!hasFix || !this._loadedWithoutFix) return;
        this._loadedWithoutFix = false;
        this._stopFixWatch?.();
        this._stopFixWatch = undefined;
        void this.onRefresh();
      },
    );
    void this.refreshData();
  }

  onClose(): void {
    this._stopFixWatch?.();
    this._stopFixWatch = undefined;
  }

  /** Loads page `pageNum` (and the banner for type 1). Never fails; the first attempt ends the loading state. */
  async refreshData(): Promise<void> {
    const { state } = this;
    const type = state.type;
    try {
      const account = await this._deps.accountInfo();
      if (SUPER_MEMBER_LISTS.has(type) && (account?.memberType ?? 0) < 2) return;
      const pageNum = state.pageNum;
      const fix = this._deps.lastFix();
      const params = { type, pageNum, pageSize: PAGE_SIZE, latitude: fix.latitude ?? 0, longitude: fix.longitude ?? 0 };
      if (pageNum === FIRST_PAGE) this._loadedWithoutFix = fix.latitude === undefined || fix.longitude === undefined;
      try {
        const page = await this._deps.get(listPathOf(type), params);
        runInAction(() => this._merge(pageNum, page.list));
      } catch (e) {
        LogE(errorText(e));
      }
      if (type === 1) {
        try {
          const banner = await this._deps.get(MATCH_BANNER_PATH, { type: 1, pageNum, pageSize: BANNER_SIZE });
          runInAction(() => {
            state.matchList = banner.list;
          });
        } catch (e) {
          LogE(errorText(e));
        }
      }
    } finally {
      runInAction(() => {
        state.loadingState = true;
      });
    }
  }

  private _merge(pageNum: number, items: readonly NearbyList[]): void {
    const { state } = this;
    if (pageNum <= FIRST_PAGE) {
      state.list = [...items];
      state.hasMore = true;
      return;
    }
    const fresh = newMembers(state.list, items);
    if (items.length === 0) {
      // the end: the next load-more asks for this page again, at the next pull-up
      state.pageNum = pageNum - 1;
      state.hasMore = false;
      return;
    }
    if (fresh.length > 0) state.list = [...state.list, ...fresh];
  }

  /** Pull to refresh and the empty placeholder's tap: page 1. */
  onRefresh(): Promise<void> {
    runInAction(() => {
      this.state.pageNum = FIRST_PAGE;
    });
    return this.refreshData();
  }

  /** Pulled up at the end: the next page; one at a time. */
  async onLoadMore(): Promise<void> {
    if (this._loadMoreRunning) return;
    this._loadMoreRunning = true;
    runInAction(() => {
      this.state.pageNum += 1;
    });
    try {
      await this.refreshData();
    } finally {
      this._loadMoreRunning = false;
    }
  }

  /** The end was reached and the member pulls up again: offer load-more once more. */
  pulledUpAgain(): void {
    runInAction(() => {
      this.state.hasMore = true;
    });
  }

  openUserCenter(memberId: number): void {
    this._deps.openUserCenter(String(memberId));
  }

  greet(memberId: number): Promise<void> {
    return this._deps.greet(String(memberId));
  }

  openMatch(): void {
    this._deps.openMatch();
  }
}
