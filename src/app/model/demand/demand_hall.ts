/**
 * Demands (requests for company): `DemandHallList` of the demand hall (GET "/front/member/demand/hall")
 * and `FindPeopleList`, one's own demand (GET "/front/member/demand/mine"), with their paged records.
 * Durations are whole seconds, fees diamonds.
 */
import { f, paged, record, type PagedResult, type RecordOf } from '../base';

const DemandHallListFields = {
  id: f.int('id'),
  /** The publisher. */
  memberId: f.int('memberId'),
  nickName: f.text('nickName'),
  avatar: f.text('avatar'),
  /** 1 male, any other value female. */
  gender: f.int('gender'),
  expectationDescription: f.text('expectationDescription'),
  /** A `WarmHeartTypeList` id. */
  specificServiceId: f.int('specificServiceId'),
  specificServiceName: f.text('specificServiceName'),
  age: f.int('age'),
  careerName: f.text('careerName'),
  /** The backend spells the key so. */
  ipAdder: f.text('ipAdder'),
  serviceDuration: f.int('serviceDuration'),
  skillFee: f.int('skillFee'),
  birthday: f.text('birthday'),
  distance: f.int('distance'),
};
export type DemandHallList = RecordOf<typeof DemandHallListFields>;
export const DemandHallList = record('DemandHallList', DemandHallListFields);

export type DemandHallEntity = PagedResult<DemandHallList>;
export const DemandHallEntity = paged('DemandHallEntity', DemandHallList);

const FindPeopleListFields = {
  ...DemandHallListFields,
  /** Members who have signed up for the demand. */
  signUpQuantity: f.int('signUpQuantity'),
};
export type FindPeopleList = RecordOf<typeof FindPeopleListFields>;
export const FindPeopleList = record('FindPeopleList', FindPeopleListFields);

export type FindPeopleEntity = PagedResult<FindPeopleList>;
export const FindPeopleEntity = paged('FindPeopleEntity', FindPeopleList);
