import { observable, runInAction } from 'mobx';
import { DynamicListEntity, type DynamicListModel } from '@/app/model/dynamic';
import { FIRST_PAGE, PAGE_SIZE } from '@/app/model/base';
import { Nav, find, isRegistered, put, type Controller } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';
import { AudioController } from '../audio_controller';
import { myId } from '../widgets/dynamic_item_actions';
import { DynamicListState } from './state';

export const POSTS_LIST_PATH = '/front/posts/list';

/** What the feed reaches outside itself; tests hand in fakes. */
export interface DynamicListDeps {
  loadPage(pageNum: number): Promise<DynamicListEntity>;
  deletePost(postId: string): Promise<boolean>;
  /** Opens the publishing page; resolves with its result. */
  openPublish(): Promise<unknown>;
}

export const defaultDynamicListDeps = (): DynamicListDeps => ({
  loadPage: (pageNum) => {
    const params = { pageNum, pageSize: PAGE_SIZE };
    return DioUtil.instance.requestAndParseBean(POSTS_LIST_PATH, DynamicListEntity.fromJson, { data: params, params, method: DioMethod.get, showErrorToast: true });
  },
  deletePost: (postId) => new Promise((resolve) => CommonRequest.deleteDynamic(postId, (ok) => resolve(ok === 1))),
  openPublish: () => Nav.toNamed('/publish_dynamic'),
});

/** The post feed's controller; it lives as long as the home tab. */
export class DynamicListLogic implements Controller {
  readonly state: DynamicListState;
  private readonly _deps: DynamicListDeps;
  /** Each load gets a number; only the newest page-1 load's answer replaces the list. */
  private _loads = 0;
  private _newestFirstPage = 0;
  private _closed = false;

  constructor(state: DynamicListState = new DynamicListState(), deps: Partial<DynamicListDeps> = {}) {
    this.state = state;
    this._deps = { ...defaultDynamicListDeps(), ...deps };
  }

  /** The registered controller, registering a new one first when there is none. */
  static reach(): DynamicListLogic {
    return isRegistered(DynamicListLogic) ? find(DynamicListLogic) : put(DynamicListLogic, new DynamicListLogic());
  }

  onInit(): void {
    void this.refreshData();
  }

  onClose(): void {
    this._closed = true;
  }

  /** Whether the post is the signed-in member's own. */
  isMine(post: DynamicListModel): boolean {
    return post.memberId !== 0 && post.memberId === myId();
  }

  /** Loads page `pageNum`: page 1 replaces the list, a later page appends the posts not shown yet. */
  async refreshData(): Promise<void> {
    const pageNum = this.state.pageNum;
    const load = ++this._loads;
    if (pageNum <= FIRST_PAGE) this._newestFirstPage = load;
    try {
      const page = await this._deps.loadPage(pageNum);
      if (this._closed) return;
      runInAction(() => {
        const items = page.list.map((p) => observable(p));
        if (pageNum <= FIRST_PAGE) {
          // a page-1 answer overtaken by a newer page-1 load is dropped
          if (load === this._newestFirstPage) this.state.list = items;
        } else if (items.length === 0) {
          this.state.pageNum = Math.max(FIRST_PAGE, this.state.pageNum - 1);
          this.state.endReached = true;
        } else {
          const shown = new Set(this.state.list.map((p) => p.id));
          this.state.list = [...this.state.list, ...items.filter((p) => !shown.has(p.id))];
        }
      });
    } catch (e) {
      LogE(errorText(e));
    } finally {
      if (!this._closed) {
        runInAction(() => {
          this.state.loadingState = true;
          if (pageNum <= FIRST_PAGE) this.state.refreshing = false;
          else this.state.loadingMore = false;
        });
      }
    }
  }

  /** Pull to refresh, a tap on the empty view. */
  onRefresh(): Promise<void> {
    runInAction(() => {
      this.state.pageNum = FIRST_PAGE;
      this.state.refreshing = true;
      this.state.endReached = false;
    });
    return this.refreshData();
  }

  /** The list reached its end. Nothing while a load runs or after an empty last page. */
  onLoading(): void {
    const s = this.state;
    if (s.loadingMore || s.refreshing || s.endReached || !s.loadingState || s.list.length === 0) return;
    runInAction(() => {
      s.loadingMore = true;
      s.pageNum += 1;
    });
    void this.refreshData();
  }

  /** The member pulled up again at the end: an empty last page may be asked for once more. */
  onPullUp(): void {
    if (!this.state.endReached) return;
    runInAction(() => (this.state.endReached = false));
    this.onLoading();
  }

  /** The publish button: stops the voice clip, opens publishing, and reloads page 1 at its top after a result. */
  async openPublish(): Promise<void> {
    AudioController.stopAll();
    const result = await this._deps.openPublish();
    if (result === undefined || result === null || this._closed) return;
    runInAction(() => (this.state.scrollToTop += 1));
    await this.onRefresh();
  }

  /** The card's delete, after the member confirmed: deletes on the backend, then drops the row. */
  async deletePost(post: DynamicListModel): Promise<void> {
    if (!(await this._deps.deletePost(post.id))) return;
    runInAction(() => {
      this.state.list = this.state.list.filter((p) => p.id !== post.id);
    });
  }
}
