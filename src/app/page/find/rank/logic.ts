/*
 * Holds the two levels of ranking logic: one controller for which board is selected, and one
 * loader for each board and period. The first copies its tab index into observable state for the
 * tab bar. The second fetches a list, spreads it over podium and rows, then fetches the member's
 * own entry. The loader is created by the view rather than registered.
 */
import { runInAction } from 'mobx';
import { RankListEntity } from '@/app/model/member/rank_list_entity';
import { TabController, type Controller } from '@/common/kit';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { LogE } from '@/common/utils/log_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { RankListState, RankState } from './state';

export const RANK_LIST_PATH = '/front/rank/list';
export const RANK_ONESELF_PATH = '/front/rank/oneself';

export interface RankQuery {
  type: string;
  dateType: string;
}

export interface RankDeps {
  list(query: RankQuery): Promise<RankListEntity[]>;
  own(query: RankQuery): Promise<RankListEntity>;
  chat(memberId: string): void;
}

export const defaultRankDeps: RankDeps = {
  list: (query) => DioUtil.instance.requestAndParseList(RANK_LIST_PATH, RankListEntity.fromJson, query, { ...query }),
  own: (query) => DioUtil.instance.requestAndParseBean(RANK_ONESELF_PATH, RankListEntity.fromJson, { method: DioMethod.get, data: query, params: { ...query } }),
  chat: (memberId) => void IMUserOpeUtils.jumpChat(memberId),
};

/** The rankings' controller: the boards switch by tap only. */
export class RankLogic implements Controller {
  readonly state = new RankState();
  /**
   * The length must match the number of entries in RANK_BOARDS, since the view builds one page for
   * each of them.
   */
  readonly tabController = new TabController({ length: 2 });
  private _unlisten: (() => void) | undefined;

  onInit(): void {
    this._unlisten = this.tabController.listen((index) =>
      runInAction(() => {
        this.state.currentIndex = index;
      }),
    );
  }

  onClose(): void {
    this._unlisten?.();
  }
}

/** One board and period: loaded when first shown, kept after; pull down reloads; the own entry after every load. */
export class RankListLogic {
  readonly state = new RankListState();
  private readonly _deps: RankDeps;

  constructor(
    readonly query: RankQuery,
    deps: Partial<RankDeps> = {},
  ) {
    this._deps = { ...defaultRankDeps, ...deps };
  }

  /**
   * Failures are logged here, so the returned promise does not reject; a failed reload leaves the
   * podium and rows as they were.
   */
  async refreshData(): Promise<void> {
    try {
      const list = await this._deps.list(this.query);
      runInAction(() => this.state.fill(list));
    } catch (e) {
      LogE(errorText(e));
    }
    // This runs after a failed list request too, and is not awaited: pull-to-refresh ends once the
    // list has settled, and the own bar may update a little later.
    void this._getMyRank();
  }

  private async _getMyRank(): Promise<void> {
    try {
      const own = await this._deps.own(this.query);
      runInAction(() => {
        this.state.own = own;
      });
    } catch (e) {
      LogE(errorText(e));
    }
  }

  chat(entry: RankListEntity): void {
    // The numeric id becomes text because the chat dependency takes a string.
    this._deps.chat(String(entry.memberId));
  }
}
