/*
 * Runs the member's own demand list: it loads pages, deletes a row after confirmation, and reloads
 * after an edit or publish jump. The page view reads the paged list directly and calls the methods
 * for taps. Requests, dialogs and navigation go through one dependency object, so a caller can
 * replace any of them.
 */
import { PAGE_SIZE } from '@/app/model/base';
import { FindPeopleEntity, type FindPeopleList } from '@/app/model/demand/demand_hall';
import { demandDeletePath, defaultFindPeoplePublishDeps } from '@/app/page/find/find_people_publish/logic';
import { Nav, type Controller } from '@/common/kit';
import { JumpUtils } from '@/common/utils/jump_utils';
import { LogE } from '@/common/utils/log_utils';
import { KeyedPagedList } from '@/common/utils/keyed_paged_list';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';

export const MY_DEMANDS_PATH = '/front/member/demand/mine';

export interface MyFindDeps {
  /** this list pages with "page" and "listrow" */
  mine(page: number): Promise<FindPeopleEntity>;
  remove(id: number): Promise<void>;
  confirmDelete(onConfirm: () => void): void;
  edit(id: number): Promise<unknown>;
  publish(): Promise<void>;
}

export const defaultMyFindDeps: MyFindDeps = {
  mine: (page) => {
    const data = { page, listrow: PAGE_SIZE };
    return DioUtil.instance.requestAndParseBean(MY_DEMANDS_PATH, FindPeopleEntity.fromJson, { method: DioMethod.get, data, params: data });
  },
  remove: async (id) => {
    await DioUtil.instance.request(demandDeletePath(String(id)), { method: DioMethod.get, data: {}, showSuccessToast: true });
  },
  confirmDelete: defaultFindPeoplePublishDeps.confirmDelete,
  edit: (id) => Nav.toNamed('/find_people_publish', { id: String(id) }),
  publish: () => JumpUtils.jump2FindPeoplePublish(),
};

/** My demands: pages of my own, deleted in place, reloaded after the editor or the publish jump. */
export class MyFindLogic implements Controller {
  readonly paged: KeyedPagedList<FindPeopleList>;
  private readonly _deps: MyFindDeps;

  constructor(deps: Partial<MyFindDeps> = {}) {
    this._deps = { ...defaultMyFindDeps, ...deps };
    // Rows are keyed by their id, the same value that delete later passes to the list's remove.
    this.paged = new KeyedPagedList(async (page) => (await this._deps.mine(page)).list, (row) => row.id);
  }

  onInit(): void {
    void this.paged.load();
  }

  delete(id: number): void {
    this._deps.confirmDelete(() => {
      void (async () => {
        try {
          await this._deps.remove(id);
          // The row leaves the list only once the request has succeeded; when it rejects, the
          // error is logged and the row stays.
          this.paged.remove(id);
        } catch (e) {
          LogE(errorText(e));
        }
      })();
    });
  }

  async edit(id: number): Promise<void> {
    // The editor's result is ignored, so closing it without saving reloads the list too; a
    // rejection skips the reload.
    await this._deps.edit(id);
    await this.paged.refresh();
  }

  async publish(): Promise<void> {
    await this._deps.publish();
    await this.paged.refresh();
  }
}
