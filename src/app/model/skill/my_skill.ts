/**
 * Skills: the skill cards of a member (`MySkillItem`, GET "/front/member/skill") and one skill or
 * demand in full for its editor (`MySkillDetail`, GET "/front/member/skill/details" and
 * "/front/member/demand/details"). Durations are whole seconds, fees diamonds.
 */
import { f, paged, record, type PagedResult, type RecordOf } from '../base';

/** Review state "status" of a skill card. */
export const SkillReviewStatus = { underReview: 0, rejected: 2 } as const;

const MySkillItemFields = {
  id: f.int('id'),
  imageUrl: f.text('imageUrl'),
  name: f.text('name'),
  serviceDuration: f.int('serviceDuration'),
  skillFee: f.int('skillFee'),
  /** 0 under review, 2 rejected, any other value approved. */
  status: f.int('status'),
};
export type MySkillItem = RecordOf<typeof MySkillItemFields>;

export const MySkillItem = {
  ...record('MySkillItem', MySkillItemFields),

  /** The mark after the name: "（审核中）" under review, "（审核未通过）" rejected (shown in red), nothing once approved. */
  reviewMark(item: Pick<MySkillItem, 'status'>): string {
    if (item.status === SkillReviewStatus.underReview) return '（审核中）';
    if (item.status === SkillReviewStatus.rejected) return '（审核未通过）';
    return '';
  },

  isRejected: (item: Pick<MySkillItem, 'status'>): boolean => item.status === SkillReviewStatus.rejected,
};

export type MySkillEntity = PagedResult<MySkillItem>;
export const MySkillEntity = paged('MySkillEntity', MySkillItem);

const MySkillDetailFields = {
  createTime: f.text('createTime'),
  updateTime: f.text('updateTime'),
  id: f.int('id'),
  memberId: f.int('memberId'),
  /** Key of the kind of service. */
  skillType: f.text('skillType'),
  skillTypeDesc: f.text('skillTypeDesc'),
  /** A catalogue entry (`WarmHeartTypeList`) id. */
  specificServiceId: f.int('specificServiceId'),
  serviceDuration: f.int('serviceDuration'),
  skillFee: f.int('skillFee'),
  /** The gift chosen as the price. */
  giftId: f.int('giftId'),
  skillDescription: f.text('skillDescription'),
};
export type MySkillDetail = RecordOf<typeof MySkillDetailFields>;
export const MySkillDetail = record('MySkillDetail', MySkillDetailFields);
