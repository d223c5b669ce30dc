/*
 * Pins how member records turn loosely typed backend values into what the pages show. Times go
 * through `lastOnlineDateTime`, whose result `activity` uses to choose the chip, so the unreadable
 * times of the first table end up as "offline" in the second. The remaining cases read JSON
 * through `fromJson` and then check the typed value, the label built from it, or a copy.
 */
import { describe, expect, it } from 'vitest';
import { MyLikeItem, NearbyList, RankListEntity } from '.';

describe('NearbyList.lastOnlineDateTime', () => {
  // Months count from 0, so 4 is May. Two blanks become "TT", which the parser refuses.
  it.each<[string, Date | null]>([
    ['2024-05-01 09:30:00', new Date(2024, 4, 1, 9, 30, 0)],
    ['2024-05-01T09:30:00', new Date(2024, 4, 1, 9, 30, 0)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['', null],
    ['昨天', null],
    ['2024-05-01  09:30:00', null],
  ])('%j → %s', (lastOnlineTime, expected) => {
    // `toBe` compares by identity and two Date objects are never identical, so the milliseconds
    // are compared; `?? null` turns the undefined of a missing date into null.
    expect(NearbyList.lastOnlineDateTime({ lastOnlineTime })?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });
});

describe('NearbyList.activity', () => {
  // A fixed noon keeps the edge exact: 11:01 is 3,540,000 ms back and recent, 11:00 is 3,600,000
  // ms back and, not being below the hour, offline.
  const now = new Date(2024, 4, 1, 12, 0, 0);
  it.each<[string, boolean, string, string]>([
    ['online wins over an old time', true, '2020-01-01 00:00:00', 'online'],
    ['no time is offline', false, '', 'offline'],
    ['59 minutes ago is recent', false, '2024-05-01 11:01:00', 'recent'],
    ['one whole hour ago is offline', false, '2024-05-01 11:00:00', 'offline'],
    ['an unreadable time is offline', false, 'soon', 'offline'],
  ])('%s', (_w, online, lastOnlineTime, activity) => {
    expect(NearbyList.activity({ online, lastOnlineTime }, now)).toBe(activity);
  });
});

describe('NearbyList reading and writing', () => {
  it.each<[unknown, number, string]>([
    ['1.5', 1.5, '1.5km'],
    [2, 2, '2.0km'],
    [null, 0, ''],
    [-1, -1, ''],
  ])('distance %j reads %d and shows %j', (distance, value, label) => {
    // -1 is kept as the value; only the label drops it, as it does 0.
    const card = NearbyList.fromJson({ distance });
    expect(card.distance).toBe(value);
    expect(NearbyList.distanceLabel(card)).toBe(label);
  });

  it('reads a membership level sent as text', () => {
    expect(NearbyList.fromJson({ memberType: '2' }).memberType).toBe(2);
  });

  it('a copy keeps the membership level and the distance', () => {
    const card = NearbyList.fromJson({ id: 1, memberType: 2, memberTypeDesc: '超级会员', distance: 1.5 });
    expect(NearbyList.copy(card)).toMatchObject({ memberType: 2, memberTypeDesc: '超级会员', distance: 1.5 });
  });
});

describe('rankings and relation lists', () => {
  it('a ranking row built in code is blank', () => {
    expect(RankListEntity.empty()).toEqual({ memberId: 0, nickName: '', avatar: '', gender: 0, age: 0, score: 0, rank: 0 });
  });

  it('a visit count sent as a number reads as its digits', () => {
    expect(MyLikeItem.fromJson({ viewerQuantity: 12 }).viewerQuantity).toBe('12');
  });
});
