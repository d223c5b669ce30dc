/** Wallet amounts and income statistics of the signed-in member. */
import { f, record, type RecordOf } from '../base';

/** GET "/front/member/account/amount"; `nowMoney` is the diamond balance. All "" when the call cannot be made. */
const AccountAmountFields = {
  id: f.text('id'),
  nowMoney: f.text('nowMoney'),
  brokeragePrice: f.text('brokeragePrice'),
};
export type AccountAmount = RecordOf<typeof AccountAmountFields>;
export const AccountAmount = record('AccountAmount', AccountAmountFields);

/**
 * GET "/front/member/account/statistics". Built in code (no token, a failed call) every figure is
 * "0"; read from JSON, an absent figure is "" like any other text.
 */
const AccountStatisticsFields = {
  withdrawableAmount: f.text('withdrawableAmount', { init: '0' }),
  cumulativeIncome: f.text('cumulativeIncome', { init: '0' }),
  cumulativeWithdrawal: f.text('cumulativeWithdrawal', { init: '0' }),
};
export type AccountStatistics = RecordOf<typeof AccountStatisticsFields>;
export const AccountStatistics = record('AccountStatistics', AccountStatisticsFields);
