/**
 * The personal centre's 动态 tab: the member's first ten posts as post cards. One's own page adds
 * "去发布" (the tab reloads when publishing hands back "refresh") and deletes posts from their cards.
 */
import { observable } from 'mobx';
import { DynamicListEntity, type DynamicListModel } from '@/app/model/dynamic';
import { PAGE_SIZE } from '@/app/model/base';
import { AudioController } from '@/app/page/home/audio_controller';
import { Nav } from '@/common/kit';
import { PagedList } from '@/common/utils/paged_list';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { CommonRequest } from '@/services/common_request';

export const MEMBER_POSTS_PATH = '/front/member/post';

export class DynamicPageLogic {
  readonly posts: PagedList<DynamicListModel>;

  constructor(readonly userId: string) {
    this.posts = new PagedList(async (pageNum) => {
      const data = userId === '' ? { pageNum, pageSize: PAGE_SIZE } : { pageNum, pageSize: PAGE_SIZE, memberId: userId };
      const page = await DioUtil.instance.requestAndParseBean(MEMBER_POSTS_PATH, DynamicListEntity.fromJson, { method: DioMethod.get, data });
      // the cards write likes, revealed ids and visibility into their records
      return { ...page, list: page.list.map((p) => observable(p)) };
    });
  }

  refreshData(): Promise<void> {
    return this.posts.refreshData();
  }

  /** A card's delete, after its own confirmation: the post leaves the list once the backend agreed. */
  deletePost(post: DynamicListModel): void {
    CommonRequest.deleteDynamic(post.id, (result) => {
      if (result !== 1) return;
      const at = this.posts.list.indexOf(post);
      if (at >= 0) this.posts.removeAt(at);
    });
  }

  async publish(): Promise<void> {
    AudioController.stopAll();
    const result = await Nav.toNamed('/publish_dynamic');
    if (result === 'refresh') await this.posts.reload();
  }

  close(): void {
    this.posts.close();
  }
}

