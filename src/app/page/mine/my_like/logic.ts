/**
 * "/my_like" (我的喜欢): the members I like as a grid of cards, ten a page. The heart takes a like
 * back and reloads from page 1; a tap elsewhere opens the member's personal centre.
 */
import { runInAction } from 'mobx';
import type { MyLikeItem, MyLikeListEntity } from '@/app/model/member/my_like';
import { loadRelationPage, VIEW_ME_KINDS } from '@/app/page/msg/view_me/logic';
import type { Controller } from '@/common/kit';
import { JumpUtils } from '@/common/utils/jump_utils';
import { PagedList } from '@/common/utils/paged_list';
import { CommonRequest } from '@/services/common_request';

export class MyLikeLogic implements Controller {
  title = '';
  readonly path = VIEW_ME_KINDS[2].path;
  readonly likes: PagedList<MyLikeItem>;
  private readonly _unlikes = new Set<number>();

  constructor(
    load: (path: string, pageNum: number) => Promise<MyLikeListEntity> = loadRelationPage,
    private readonly _unFollow: typeof CommonRequest.unFollow = CommonRequest.unFollow,
  ) {
    this.likes = new PagedList((pageNum) => load(this.path, pageNum));
  }

  onInit(): Promise<void> {
    runInAction(() => (this.title = '我的喜欢'));
    return this.likes.refreshData();
  }

  onClose(): void {
    this.likes.close();
  }

  /** The heart: one request per card at a time; on success the list starts again at page 1. */
  unlike(memberId: number): Promise<void> {
    if (this._unlikes.has(memberId)) return Promise.resolve();
    this._unlikes.add(memberId);
    return new Promise<void>((resolve) => {
      this._unFollow(String(memberId), (result) => {
        this._unlikes.delete(memberId);
        if (result === 1) void this.likes.reload().then(resolve);
        else resolve();
      });
    });
  }

  openMember(memberId: number): void {
    JumpUtils.jumpUserCenter(String(memberId));
  }
}
