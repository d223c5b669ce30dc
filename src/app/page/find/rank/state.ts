import { makeObservable, observable, observableRef } from 'mobx';
import { PlaceholderBean } from '@/app/model/base';
import { RankListEntity } from '@/app/model/member/rank_list_entity';

export const RANK_BOARDS = [
  { label: '财富榜', type: 'wealth' },
  { label: '魅力榜', type: 'charm' },
] as const;
export const RANK_PERIODS = [
  { label: '周榜', dateType: 'weekly_ranking' },
  { label: '月榜', dateType: 'monthly_ranking' },
  { label: '总榜', dateType: 'all_time_ranking' },
] as const;

/** The rankings: the two boards and the one selected. */
export class RankState {
  readonly boards: readonly PlaceholderBean[] = RANK_BOARDS.map((b, id) => PlaceholderBean.create({ todo: b.label, res: '0', id }));
  currentIndex = 0;
  constructor() {
    makeObservable(this, { currentIndex: observable });
  }
}

/** The empty entry: what a podium slot and the own bar hold until something arrives. */
export const emptyRankEntry = (): RankListEntity => RankListEntity.fromJson({});

/** One list of a board and period: the podium's three slots, the rows, and the own entry. */
export class RankListState {
  first = emptyRankEntry();
  second = emptyRankEntry();
  third = emptyRankEntry();
  rows: RankListEntity[] = [];
  own = emptyRankEntry();
  constructor() {
    makeObservable(this, { first: observableRef, second: observableRef, third: observableRef, rows: observableRef, own: observableRef });
  }

  /** A list in ranking order: the first three on the podium in list order, every later one a row. */
  fill(list: readonly RankListEntity[]): void {
    this.first = list[0] ?? emptyRankEntry();
    this.second = list[1] ?? emptyRankEntry();
    this.third = list[2] ?? emptyRankEntry();
    this.rows = list.slice(3);
  }
}
