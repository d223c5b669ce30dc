/** `UserInfoEntity`: the own editable profile (GET "/front/member/mine/profile"), kept as JSON text under "userInfo". */
import { f, record, type RecordOf } from '../base';
import { HopeListBean, TagListBean } from '../picker';

const UserInfoEntityFields = {
  id: f.text('id'),
  nickName: f.text('nickName'),
  avatar: f.text('avatar'),
  birthday: f.text('birthday'),
  careerId: f.text('careerId'),
  careerName: f.text('careerName'),
  tagList: f.list('tagList', TagListBean),
  expectationList: f.list('expectationList', HopeListBean),
  wechatId: f.text('wechatId'),
  qqId: f.text('qqId'),
  /** 1 male, 2 female; 0 when not set. */
  gender: f.int('gender'),
  personalSignature: f.text('personalSignature'),
};

export type UserInfoEntity = RecordOf<typeof UserInfoEntityFields>;
export const UserInfoEntity = record('UserInfoEntity', UserInfoEntityFields);
