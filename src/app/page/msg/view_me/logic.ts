/**
 * "/view_me": one of three member lists by "type": 1 who viewed me, 2 whom I like, 3 who likes
 * me (any other type reads as 1), ten a page, pull down for page 1 and up for the next.
 */
import { runInAction } from 'mobx';
import { MyLikeListEntity, type MyLikeItem } from '@/app/model/member/my_like';
import { PAGE_SIZE } from '@/app/model/base';
import { argInt, type ArgSource, type Controller } from '@/common/kit';
import { JumpUtils } from '@/common/utils/jump_utils';
import { PagedList } from '@/common/utils/paged_list';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { ViewMeState } from './state';

/**
 * The type number picks title, endpoint and second line together. The keys also define ViewMeType,
 * here 1, 2 or 3; a key added here must be let through in onInit too, which otherwise turns it
 * into 1.
 */
export const VIEW_ME_KINDS = {
  1: { title: '谁看过我', path: '/front/member/mine/view', line: (m: MyLikeItem) => `最近访问了${m.viewerQuantity}次` },
  2: { title: '我的喜欢', path: '/front/member/likes/memberPage', line: (m: MyLikeItem) => `${m.careerName} ${m.ipAdder}` },
  3: { title: '谁喜欢我', path: '/front/member/likes/memberPage/reversal', line: () => '喜欢了我' },
} as const;

export type ViewMeType = keyof typeof VIEW_ME_KINDS;

/** One page of a relation list (also the my-likes grid's). */
export function loadRelationPage(path: string, pageNum: number): Promise<MyLikeListEntity> {
  return DioUtil.instance.requestAndParseBean(path, MyLikeListEntity.fromJson, { method: DioMethod.get, data: { pageNum, pageSize: PAGE_SIZE } });
}

export class ViewMeLogic implements Controller {
  readonly state = new ViewMeState();
  readonly members: PagedList<MyLikeItem>;
  /**
   * Empty until onInit sets it, so no page may be loaded before then.
   */
  path = '';

  constructor(
    private readonly _entry: ArgSource | null | undefined,
    load: (path: string, pageNum: number) => Promise<MyLikeListEntity> = loadRelationPage,
  ) {
    // The arrow reads this.path at each load, not now, which is why the list can be built before
    // the path is known.
    this.members = new PagedList((pageNum) => load(this.path, pageNum));
  }

  onInit(): Promise<void> {
    const asked = argInt(this._entry, 'type', 1);
    // Narrows the argument to a key of VIEW_ME_KINDS: 3 stays 3, while 7 becomes 1, so the lookups
    // below cannot miss.
    const type: ViewMeType = asked === 2 || asked === 3 ? asked : 1;
    // One action for both fields, so observers never render the new type with the old title.
    runInAction(() => {
      this.state.type = type;
      this.state.title = VIEW_ME_KINDS[type].title;
    });
    // Has to come before refreshData, whose loader reads it.
    this.path = VIEW_ME_KINDS[type].path;
    return this.refreshData();
  }

  onClose(): void {
    this.members.close();
  }

  refreshData(): Promise<void> {
    return this.members.refreshData();
  }

  /**
   * Follows the type in state: with type 1 and a viewerQuantity of 3 the line is "最近访问了3次".
   */
  secondLine(m: MyLikeItem): string {
    return VIEW_ME_KINDS[this.state.type].line(m);
  }

  openMember(memberId: number): void {
    JumpUtils.jumpUserCenter(String(memberId));
  }
}
