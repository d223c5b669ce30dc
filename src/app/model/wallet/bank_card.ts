/** `BankCardItem`: one bound card of GET "/front/member/bank/list"; the number comes masked. */
import { f, record, type RecordOf } from '../base';

const BankCardItemFields = {
  id: f.text('id'),
  bankName: f.text('bankName'),
  /** "**** **** **** 1234" */
  cardNo: f.text('cardNo'),
  holderName: f.text('holderName'),
  phone: f.text('phone'),
};
export type BankCardItem = RecordOf<typeof BankCardItemFields>;
export const BankCardItem = record('BankCardItem', BankCardItemFields);
