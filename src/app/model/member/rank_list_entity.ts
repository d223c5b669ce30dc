/** `RankListEntity`: one row of the wealth and charm rankings (GET "/front/rank/list", "/front/rank/oneself"). */
import { f, record, type RecordOf } from '../base';

const RankListEntityFields = {
  memberId: f.int('memberId'),
  nickName: f.text('nickName'),
  avatar: f.text('avatar'),
  /** 1 male. */
  gender: f.int('gender'),
  age: f.int('age'),
  /** The member's value in this ranking. */
  score: f.int('score'),
  /** Place, from 1; 0 in the blank rows shown until the lists arrive. */
  rank: f.int('rank'),
};

export type RankListEntity = RecordOf<typeof RankListEntityFields>;
export const RankListEntity = record('RankListEntity', RankListEntityFields);
