import { runInAction } from 'mobx';
import { FIRST_PAGE, PAGE_SIZE, loadPageInto } from '@/app/model/base';
import { HuDongMsgEntity } from '@/app/model/im/hu_dong_msg';
import { AudioController } from '@/app/page/home/audio_controller';
import { Nav, find, isRegistered, type Controller } from '@/common/kit';
import { JumpUtils } from '@/common/utils/jump_utils';
import { LogE } from '@/common/utils/log_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { NoticeState } from './state';

export const NOTICE_PAGE_PATH = '/front/relatedToMe/queryPage';

export interface NoticeDeps {
  loadPage(pageNum: number, pageSize: number): Promise<HuDongMsgEntity>;
  stopAudio(): void;
  openPost(postId: string): void;
  openUserCenter(memberId: string): void;
}

export const defaultNoticeDeps: NoticeDeps = {
  loadPage: (pageNum, pageSize) =>
    DioUtil.instance.requestAndParseBean(NOTICE_PAGE_PATH, HuDongMsgEntity.fromJson, { method: DioMethod.get, data: { pageNum, pageSize } }),
  stopAudio: () => {
    if (isRegistered(AudioController)) void find(AudioController).stop();
  },
  openPost: (postId) => void Nav.toNamed('/dynamic_detail', { id: postId }),
  openUserCenter: (memberId) => JumpUtils.jumpUserCenter(memberId),
};

/**
 * 互动消息: what others did to my posts, ten a page; page 1 replaces, later pages append, an
 * empty later page steps the page number back. Serving page 1 marks the notices read on the
 * backend, so the messages tab's count drops when this page closes.
 */
export class NoticeLogic implements Controller {
  readonly state = new NoticeState();
  private readonly _deps: NoticeDeps;

  constructor(deps: Partial<NoticeDeps> = {}) {
    this._deps = { ...defaultNoticeDeps, ...deps };
  }

  onInit(): void {
    void this.refreshData();
  }

  /** Loads the current page. Never fails; the loaded flag is set in every case. */
  async refreshData(): Promise<void> {
    const { state } = this;
    await loadPageInto(state, (pageNum) => this._deps.loadPage(pageNum, PAGE_SIZE), runInAction, (e) => LogE(errorText(e)));
  }

  onRefresh(): Promise<void> {
    runInAction(() => {
      this.state.pageNum = FIRST_PAGE;
      this.state.hasMore = true;
    });
    return this.refreshData();
  }

  onLoadMore(): Promise<void> {
    runInAction(() => {
      this.state.pageNum += 1;
    });
    return this.refreshData();
  }

  openPost(item: HuDongMsgItem): void {
    this._deps.stopAudio();
    this._deps.openPost(String(item.postId));
  }

  openUserCenter(item: HuDongMsgItem): void {
    this._deps.openUserCenter(String(item.initiatorMemberId));
  }
}

type HuDongMsgItem = HuDongMsgEntity['list'][number];
