import { NearbyListEntity } from '@/app/model/member/nearby_list';
import { PAGE_SIZE } from '@/app/model/base';
import { Nav, find, isRegistered, put, type Controller } from '@/common/kit';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { JumpUtils } from '@/common/utils/jump_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { FastChatState } from './state';

export const IMMEDIATELY_LIST_PATH = '/front/friend/immediately/list';
export const MATCH_ROUTE = '/Match';

export interface FastChatDeps {
  loadPage(type: number, pageNum: number, pageSize: number): Promise<NearbyListEntity>;
  openMatch(type: number): void;
  greet(memberId: string): Promise<void>;
  openUserCenter(memberId: string): void;
}

export const defaultFastChatDeps: FastChatDeps = {
  loadPage: (type, pageNum, pageSize) =>
    DioUtil.instance.requestAndParseBean(IMMEDIATELY_LIST_PATH, NearbyListEntity.fromJson, {
      method: DioMethod.get,
      data: { type, pageNum, pageSize },
    }),
  openMatch: (type) => void Nav.toNamed(MATCH_ROUTE, { type }),
  greet: (memberId) => IMUserOpeUtils.jumpChat(memberId),
  openUserCenter: (memberId) => JumpUtils.jumpUserCenter(memberId),
};

/**
 * 马上聊: the three match cards and the members to chat with now, ten a page; page 1 replaces,
 * later pages append, an empty later page steps the page number back.
 */
export class FastChatLogic implements Controller {
  private readonly _deps: FastChatDeps;
  private _greeting = false;

  constructor(
    readonly state: FastChatState,
    deps: Partial<FastChatDeps> = {},
  ) {
    this._deps = { ...defaultFastChatDeps, ...deps };
    state.setLoader((pageNum) => this._deps.loadPage(state.listType, pageNum, PAGE_SIZE));
  }

  static reach(listType = 1): FastChatLogic {
    return isRegistered(FastChatLogic) ? find(FastChatLogic) : put(FastChatLogic, new FastChatLogic(new FastChatState(listType)));
  }

  onInit(): void {
    void this.refreshData();
  }

  /** Loads the current page. Never fails; the loaded flag is set in every case. */
  refreshData(): Promise<void> {
    return this.state.refreshData();
  }

  /** Pull to refresh: page 1. */
  onRefresh(): Promise<void> {
    return this.state.reload();
  }

  /** Pulled up at the end: the next page. */
  onLoadMore(): Promise<void> {
    return this.state.loadMore();
  }

  openMatch(type: number): void {
    this._deps.openMatch(type);
  }

  /** The say-hello button: the chat with that member (the chat applies its access rule). */
  async greet(memberId: number): Promise<void> {
    if (this._greeting) return;
    this._greeting = true;
    try {
      await this._deps.greet(String(memberId));
    } finally {
      this._greeting = false;
    }
  }

  openUserCenter(memberId: number): void {
    this._deps.openUserCenter(String(memberId));
  }
}
