/**
 * A member's skills as the skill list shows them: ten a page, newest first, the next page loaded at
 * the end of the list. On one's own list
 * a card opens its editor and "添加技能" a new one, and the list reloads from page 1 when the
 * editor closes; on another member's list a card opens its order page.
 */
import { MySkillEntity, type MySkillItem } from '@/app/model/skill/my_skill';
import { PAGE_SIZE } from '@/app/model/base';
import { Nav } from '@/common/kit';
import { PagedList } from '@/common/utils/paged_list';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';

export const SKILL_PATH = '/front/member/skill';
export const SKILL_ADD_ROUTE = '/skill_add';
export const SKILL_ORDER_ROUTE = '/warm_heart_order';

export interface SkillPageDeps {
  load(memberId: string, pageNum: number): Promise<MySkillEntity>;
  open(route: string, args: Record<string, unknown>): Promise<unknown>;
}

export const defaultSkillPageDeps: SkillPageDeps = {
  load: (memberId, pageNum) =>
    DioUtil.instance.requestAndParseBean(SKILL_PATH, MySkillEntity.fromJson, {
      method: DioMethod.get,
      data: memberId === '' ? { pageNum, pageSize: PAGE_SIZE } : { pageNum, pageSize: PAGE_SIZE, memberId },
    }),
  open: (route, args) => Nav.toNamed(route, args),
};

export class SkillPageLogic {
  readonly skills: PagedList<MySkillItem>;
  private readonly _deps: SkillPageDeps;

  constructor(
    readonly isMe: boolean,
    readonly memberId: string,
    deps: Partial<SkillPageDeps> = {},
  ) {
    this._deps = { ...defaultSkillPageDeps, ...deps };
    this.skills = new PagedList((pageNum) => this._deps.load(this.memberId, pageNum));
  }

  refreshData(): Promise<void> {
    return this.skills.refreshData();
  }

  /** A card or its button: edit one's own skill, or order another member's. */
  async handleItemTap(item: MySkillItem): Promise<void> {
    if (!this.isMe) {
      void this._deps.open(SKILL_ORDER_ROUTE, { id: String(item.id) });
      return;
    }
    await this._deps.open(SKILL_ADD_ROUTE, { id: String(item.id) });
    await this.skills.reload();
  }

  async addSkill(): Promise<void> {
    await this._deps.open(SKILL_ADD_ROUTE, { id: '' });
    await this.skills.reload();
  }

  close(): void {
    this.skills.close();
  }
}
