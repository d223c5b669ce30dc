/**
 * The member card of every member list (nearby, newcomers, same city, recommended, online now):
 * `NearbyList`, and its paged `NearbyListEntity`.
 */
import { f, paged, parseIsoDateTime, realText, record, type PagedResult, type RecordOf } from '../base';

const NearbyListFields = {
  id: f.int('id'),
  nickName: f.text('nickName'),
  avatar: f.text('avatar'),
  online: f.bool('online'),
  /** 1 male, any other value female. */
  gender: f.int('gender'),
  age: f.int('age'),
  /** Kilometres from the signed-in member. */
  distance: f.double('distance'),
  birthday: f.text('birthday'),
  careerName: f.text('careerName'),
  /** Place shown for the member; the backend spells the key so. */
  ipAdder: f.text('ipAdder'),
  realPersonAuthentication: f.bool('realPersonAuthentication'),
  /** 0 none, 1 member, 2 super member. */
  memberType: f.int('memberType'),
  memberTypeDesc: f.text('memberTypeDesc'),
  /** A date and a time of day separated by a blank ("2024-05-01 09:30:00"). */
  lastOnlineTime: f.text('lastOnlineTime'),
};
export type NearbyList = RecordOf<typeof NearbyListFields>;

export type MemberActivity = 'online' | 'recent' | 'offline';
const HOUR_MS = 60 * 60 * 1000;

export const NearbyList = {
  ...record('NearbyList', NearbyListFields),

  /** `lastOnlineTime` as a local date-time (blanks read as "T"); null when empty or no date-time. */
  lastOnlineDateTime(card: Pick<NearbyList, 'lastOnlineTime'>): Date | null {
    if (card.lastOnlineTime === '') return null;
    return parseIsoDateTime(card.lastOnlineTime.replaceAll(' ', 'T'));
  },

  /** The activity chip: online wins; else a last time less than one whole hour ago is recent; else (or with no time) offline. */
  activity(card: Pick<NearbyList, 'online' | 'lastOnlineTime'>, now: Date = new Date()): MemberActivity {
    if (card.online) return 'online';
    const last = NearbyList.lastOnlineDateTime(card);
    if (last === null) return 'offline';
    return now.getTime() - last.getTime() < HOUR_MS ? 'recent' : 'offline';
  },

  /** The distance as the card shows it ("1.5km"); "" when it is not above 0. */
  distanceLabel(card: Pick<NearbyList, 'distance'>): string {
    return card.distance > 0 ? `${realText(card.distance)}km` : '';
  },
};

export type NearbyListEntity = PagedResult<NearbyList>;
export const NearbyListEntity = paged('NearbyListEntity', NearbyList);
