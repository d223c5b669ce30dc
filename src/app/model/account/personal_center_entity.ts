/**
 * `PersonalCenterEntity`: one member's public profile (GET "/front/member/details" {"memberId"});
 * GET "/front/member/contact" answers the same record with the contacts unmasked.
 */
import { f, record, type RecordOf } from '../base';

const PersonalCenterEntityFields = {
  id: f.text('id'),
  nickName: f.text('nickName'),
  avatar: f.text('avatar'),
  online: f.bool('online'),
  age: f.int('age'),
  wechatId: f.text('wechatId'),
  qqId: f.text('qqId'),
  /** 1 male, other female. */
  gender: f.int('gender'),
  /** I like this member. */
  isLike: f.bool('isLike'),
  /** Tag names. */
  tagList: f.texts('tagList'),
  /** Voice introduction. */
  audioUrl: f.text('audioUrl'),
  careerName: f.text('careerName'),
  personalSignature: f.text('personalSignature'),
  /** Location text shown after the career; the backend spells the key so. */
  ipAdder: f.text('ipAdder'),
  videoUrl: f.text('videoUrl'),
  /** Album picture addresses. */
  albumUrls: f.texts('albumUrls'),
};

export type PersonalCenterEntity = RecordOf<typeof PersonalCenterEntityFields>;
export const PersonalCenterEntity = record('PersonalCenterEntity', PersonalCenterEntityFields);
