/**
 * The member card of every member list (nearby, newcomers, same city, chat-now): the columns a
 * list selects, the rule of who any list leaves out, and the card the app reads (`NearbyList`).
 */
import type { Db } from '../db/index';
import { ageOf, formatTime } from './format';
import { membershipOf } from './membership';
import { isOnline, type MemberRow } from './records';

export interface Position {
  longitude: number | null;
  latitude: number | null;
}

export type CardRow = Pick<
  MemberRow,
  'id' | 'nickname' | 'avatar' | 'gender' | 'birthday' | 'memberType' | 'memberEndTime' | 'careerName' | 'city' | 'realPersonAuth' | 'lastActiveAt'
> &
  Position;

/** Columns of a card, from `member m LEFT JOIN career c`. */
export const CARD_COLUMNS = `m.id, m.nickname, m.avatar, m.gender, m.birthday, m.member_type AS memberType,
       m.member_end_time AS memberEndTime, COALESCE(c.name, '') AS careerName, m.city,
       m.real_person_auth AS realPersonAuth, m.last_active_at AS lastActiveAt,
       m.longitude, m.latitude`;

/** Every list leaves out oneself (@me), members without a completed profile and members blocked either way. */
export const LISTED_MEMBER = `m.id <> @me AND m.gender IN (1, 2) AND m.nickname <> ''
      AND NOT EXISTS (SELECT 1 FROM member_blacklist b WHERE b.member_id = @me AND b.blocked_member_id = m.id)
      AND NOT EXISTS (SELECT 1 FROM member_blacklist b WHERE b.member_id = m.id AND b.blocked_member_id = @me)`;

const EARTH_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in km, unrounded; null when either position is unknown. */
export function exactKm(a: Position, b: Position): number | null {
  if (a.longitude === null || a.latitude === null || b.longitude === null || b.latitude === null) return null;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Great-circle distance in km, one decimal; 0 when either position is unknown. */
export function distanceKm(a: Position, b: Position): number {
  const km = exactKm(a, b);
  return km === null ? 0 : Math.round(km * 10) / 10;
}

/** The card of a row, with its distance from `from` (0 when either position is unknown). */
export function toCard(r: CardRow, from: Position, at = Date.now()) {
  const membership = membershipOf(r.memberType, r.memberEndTime, at);
  return {
    id: r.id,
    nickName: r.nickname,
    avatar: r.avatar,
    online: isOnline(r.lastActiveAt, at),
    gender: r.gender,
    age: ageOf(r.birthday, at),
    distance: distanceKm(from, r),
    birthday: r.birthday,
    careerName: r.careerName,
    ipAdder: r.city,
    realPersonAuthentication: r.realPersonAuth === 1,
    memberType: membership.memberType,
    memberTypeDesc: membership.memberTypeDesc,
    lastOnlineTime: formatTime(r.lastActiveAt),
  };
}

export type MemberCard = ReturnType<typeof toCard>;

/** The stored position of a member (both null until the app reports one). */
export function storedPosition(db: Db, memberId: number): Position {
  const row = db.prepare('SELECT longitude, latitude FROM member WHERE id = ?').get(memberId) as Position | undefined;
  return row ?? { longitude: null, latitude: null };
}
