/** `DiamondHistoryList`: one row of the wallet's bill (GET "/front/member/bill/page"), and its paged record. */
import { f, paged, record, type PagedResult, type RecordOf } from '../base';

const DiamondHistoryListFields = {
  id: f.int('id'),
  memberId: f.int('memberId'),
  /** Diamonds. */
  number: f.int('number'),
  /** 0 spent, any other value received. */
  pm: f.int('pm'),
  createTime: f.text('createTime'),
  /** What the entry was for. */
  title: f.text('title'),
};
export type DiamondHistoryList = RecordOf<typeof DiamondHistoryListFields>;

export const DiamondHistoryList = {
  ...record('DiamondHistoryList', DiamondHistoryListFields),

  isSpent: (row: Pick<DiamondHistoryList, 'pm'>): boolean => row.pm === 0,

  /** The amount as the bill shows it: "-" and the amount when spent, the bare amount when received. */
  amountText(row: Pick<DiamondHistoryList, 'pm' | 'number'>): string {
    return row.pm === 0 ? `-${Math.abs(row.number)}` : String(row.number);
  },
};

export type DiamondHistoryEntity = PagedResult<DiamondHistoryList>;
export const DiamondHistoryEntity = paged('DiamondHistoryEntity', DiamondHistoryList);
