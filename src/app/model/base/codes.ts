/** Codes that several records share. */

/** Membership level "memberType". */
export const MemberType = {
  ordinary: 0,
  /** 会员 (VIP) */
  member: 1,
  /** 超级会员 (SVIP) */
  superMember: 2,
} as const;

/** Gender: 1 is male, any other value female. */
export function isMale(gender: number): boolean {
  return gender === 1;
}
