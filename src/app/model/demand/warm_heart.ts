/**
 * Warm-heart services: the providers of one service (`WarmHeartListItem`, GET
 * "/front/member/skill/memberPage"), the service catalogue (`WarmHeartTypeList`, GET
 * "/front/activities/queryPage") and its grouping by kind (`WarmHeartTypeTop`, built in code).
 */
import { f, paged, realText, record, writerRecord, type PagedResult, type RecordOf } from '../base';

const WarmHeartListItemFields = {
  /** The provider's skill id; the order page is opened with it. */
  id: f.text('id'),
  memberId: f.text('memberId'),
  nickName: f.text('nickName'),
  avatar: f.text('avatar'),
  online: f.bool('online'),
  /** 1 male. */
  gender: f.int('gender'),
  genderDesc: f.text('genderDesc'),
  expectationDescription: f.text('expectationDescription'),
  personalSignature: f.text('personalSignature'),
  age: f.int('age'),
  careerName: f.text('careerName'),
  /** The backend spells the key so. */
  ipAdder: f.text('ipAdder'),
  /** Whole seconds. */
  serviceDuration: f.int('serviceDuration'),
  /** Diamonds, as a real number. */
  skillFee: f.double('skillFee'),
};
export type WarmHeartListItem = RecordOf<typeof WarmHeartListItemFields>;
export const WarmHeartListItem = {
  ...record('WarmHeartListItem', WarmHeartListItemFields),
  /** The fee as the card shows it, in a real number's text form ("30.0"). */
  skillFeeText: (item: Pick<WarmHeartListItem, 'skillFee'>): string => realText(item.skillFee),
};

export type WarmHeartList = PagedResult<WarmHeartListItem>;
export const WarmHeartList = paged('WarmHeartList', WarmHeartListItem);

const WarmHeartTypeListFields = {
  id: f.int('id'),
  name: f.text('name'),
  /** Key of the kind of service. */
  type: f.text('type'),
  /** Name of that kind. */
  typeDesc: f.text('typeDesc'),
  /** Shown followed by "人在玩". */
  playerCount: f.int('playerCount'),
  imageUrl: f.text('imageUrl'),
};
export type WarmHeartTypeList = RecordOf<typeof WarmHeartTypeListFields>;
export const WarmHeartTypeList = record('WarmHeartTypeList', WarmHeartTypeListFields);

export type WarmHeartType = PagedResult<WarmHeartTypeList>;
export const WarmHeartType = paged('WarmHeartType', WarmHeartTypeList);

const WarmHeartTypeTopFields = {
  type: f.text('type'),
  typeDesc: f.text('typeDesc'),
  list: f.list('list', WarmHeartTypeList),
};
export type WarmHeartTypeTop = RecordOf<typeof WarmHeartTypeTopFields>;
export const WarmHeartTypeTop = writerRecord('WarmHeartTypeTop', WarmHeartTypeTopFields);

/**
 * Groups catalogue entries by kind: one group per distinct "type", in the order the kinds first
 * appear, named after the first entry of its kind; entries keep catalogue order within a group.
 */
export function groupWarmHeartTypes(entries: readonly WarmHeartTypeList[]): WarmHeartTypeTop[] {
  const groups = new Map<string, WarmHeartTypeTop>();
  for (const entry of entries) {
    let group = groups.get(entry.type);
    if (group === undefined) {
      group = WarmHeartTypeTop.create({ type: entry.type, typeDesc: entry.typeDesc, list: [] });
      groups.set(entry.type, group);
    }
    group.list.push(entry);
  }
  return [...groups.values()];
}
