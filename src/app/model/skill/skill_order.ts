/**
 * Service orders: the skill as the ordering page shows it (`SkillOrderInfo`, GET
 * "/front/member/skill/order/details"), orders in lists (`OrderListTaItem`, GET "/front/order/member/page"
 * and "/front/order/member/my/page") and one order in full (`SkillOrderDetails`, GET
 * "/front/order/member/details"). Durations are whole seconds, fees diamonds.
 */
import { f, paged, record, type PagedResult, type RecordOf } from '../base';

/** Service order "status". */
export const OrderStatus = { waitingConfirm: 0, waitingStart: 1, inProgress: 2, completed: 3, cancelled: 4 } as const;

const ORDER_STATUS_LABELS: readonly string[] = ['待确定', '待开始', '进行中', '已完成', '已取消'];

/** The label of an order state; "" for a state outside 0 to 4. */
export function orderStatusLabel(status: number): string {
  return Number.isInteger(status) && status >= 0 && status < ORDER_STATUS_LABELS.length ? ORDER_STATUS_LABELS[status] : '';
}

const SkillOrderInfoFields = {
  id: f.int('id'),
  /** The provider. */
  memberId: f.int('memberId'),
  nickName: f.text('nickName'),
  avatar: f.text('avatar'),
  /** 1 male, any other value female. */
  gender: f.int('gender'),
  age: f.int('age'),
  skillType: f.text('skillType'),
  /** Shown as the form of service. */
  specificServiceName: f.text('specificServiceName'),
  serviceDuration: f.int('serviceDuration'),
  skillFee: f.int('skillFee'),
  /** The gift that pays for it. */
  giftId: f.int('giftId'),
  giftName: f.text('giftName'),
  giftImageUrl: f.text('giftImageUrl'),
};
export type SkillOrderInfo = RecordOf<typeof SkillOrderInfoFields>;
export const SkillOrderInfo = record('SkillOrderInfo', SkillOrderInfoFields);

/** The keys of an order, in list and detail alike. */
const orderFields = {
  id: f.int('id'),
  /** The other party. */
  memberId: f.int('memberId'),
  nickName: f.text('nickName'),
  avatar: f.text('avatar'),
  /** 1 male, any other value female. */
  gender: f.int('gender'),
  age: f.int('age'),
  /** `OrderStatus`. */
  status: f.int('status'),
  careerName: f.text('careerName'),
  /** The backend spells the key so. */
  ipAdder: f.text('ipAdder'),
  serviceDuration: f.int('serviceDuration'),
  skillType: f.text('skillType'),
  orderMemberType: f.int('orderMemberType'),
  specificServiceName: f.text('specificServiceName'),
  skillFee: f.int('skillFee'),
  createTime: f.text('createTime'),
};

export type OrderListTaItem = RecordOf<typeof orderFields>;
export const OrderListTaItem = record('OrderListTaItem', orderFields);

export type OrderListTa = PagedResult<OrderListTaItem>;
export const OrderListTa = paged('OrderListTa', OrderListTaItem);

/** The detail carries the two ids as text; built in code they are "0" until the order arrives. */
const SkillOrderDetailsFields = {
  ...orderFields,
  id: f.text('id', { init: '0' }),
  memberId: f.text('memberId', { init: '0' }),
};
export type SkillOrderDetails = RecordOf<typeof SkillOrderDetailsFields>;
export const SkillOrderDetails = record('SkillOrderDetails', SkillOrderDetailsFields);
