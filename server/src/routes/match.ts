/**
 * Quick match (all need a login):
 *   GET /im/match          {type 0 soul | 1 voice | 2 video} puts me in that kind's queue (once:
 *                          a repeat keeps my one entry, another kind moves it). Refused when no
 *                          match chance is left today (40018 ordinary, 40019 member, a plain
 *                          message for a super member).
 *   GET /im/match/cancel   leaves the queue; always succeeds.
 * Two queued members of one kind who have not blocked each other are matched at once: in one
 * transaction each uses one "match_making" chance, then each gets the system notice
 * {"type":1,"content":{"status":0,"type":kind,"userId":"member_<other>"}}. Waiting costs nothing.
 * A member whose IM connection closes leaves the queue. With MATCH_SEED_PARTNER_SECONDS above 0
 * (development: 8; production: always off) a member still waiting alone after that long is
 * matched with a seeded member of the other gender.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppEnv } from '../config';
import { tx, type Db } from '../db/index';
import { fail, isBizError, ok } from '../http/envelope';
import { requireMember } from '../http/auth';
import { asInt, parseRequest } from '../http/validate';
import { memberIdOf, memberImId } from '../im/ids';
import type { ImService } from '../im/service';
import { benefitRefusal, membershipOf, remainingBenefits, spendBenefit } from '../members/membership';
import { signedInMember } from './member';

export const MATCH_KINDS = [0, 1, 2] as const;
export type MatchKind = (typeof MATCH_KINDS)[number];
const MatchQuery = z.object({ type: asInt(z.number().int().min(0).max(2)) });

/** Seconds a lone member waits before a seeded partner is found; 0 is off, and production is always off. */
export function readSeedPartnerSeconds(env: NodeJS.ProcessEnv, appEnv: AppEnv): number {
  if (appEnv === 'production') return 0;
  const raw = env.MATCH_SEED_PARTNER_SECONDS?.trim();
  if (raw === undefined || raw === '') return appEnv === 'development' ? 8 : 0;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Phones of the members the seed writes: the only stand-in partners. */
const SEED_PHONE_LIKE = '1380000%';

interface Waiting {
  kind: MatchKind;
  since: number;
  timer: NodeJS.Timeout | null;
}

/** The match queues of one app, in memory (a restart empties them, as leaving the page would). */
export class MatchQueue {
  private readonly waiting = new Map<number, Waiting>();
  private readonly blocked: ReturnType<Db['prepare']>;
  private readonly seedPartner: ReturnType<Db['prepare']>;
  private readonly levelOf: ReturnType<Db['prepare']>;

  constructor(
    private readonly db: Db,
    private readonly im: Pick<ImService, 'postNotice'>,
    private readonly seedPartnerMs: number,
    private readonly log: { warn(obj: object, msg: string): void },
  ) {
    this.blocked = db.prepare(
      `SELECT 1 FROM member_blacklist
        WHERE (member_id = @a AND blocked_member_id = @b) OR (member_id = @b AND blocked_member_id = @a)`,
    );
    this.seedPartner = db.prepare(
      `SELECT m.id FROM member m
        WHERE m.phone LIKE '${SEED_PHONE_LIKE}' AND m.id <> @me AND m.gender IN (1, 2) AND m.nickname <> ''
          AND m.gender <> (SELECT gender FROM member WHERE id = @me)
          AND NOT EXISTS (SELECT 1 FROM member_blacklist b
                           WHERE (b.member_id = @me AND b.blocked_member_id = m.id)
                              OR (b.member_id = m.id AND b.blocked_member_id = @me))
        ORDER BY random() LIMIT 1`,
    );
    this.levelOf = db.prepare('SELECT member_type AS memberType, member_end_time AS memberEndTime FROM member WHERE id = ?');
  }

  /** Who waits for which kind (tests and the development log read it). */
  snapshot(): Array<{ memberId: number; kind: MatchKind }> {
    return [...this.waiting].map(([memberId, w]) => ({ memberId, kind: w.kind }));
  }

  /** Queues the member for `kind` (refused without a chance left), then matches if a partner waits. */
  join(memberId: number, kind: MatchKind, at = Date.now()): void {
    const level = this.level(memberId, at);
    if (remainingBenefits(this.db, memberId, level, at).match_making <= 0) {
      const r = benefitRefusal(level, 'match_making');
      fail(r.code, r.msg);
    }
    const before = this.waiting.get(memberId);
    if (before?.kind === kind) return;
    this.leave(memberId);
    const entry: Waiting = { kind, since: at, timer: null };
    this.waiting.set(memberId, entry);
    if (this.tryPair(memberId, kind, at)) return;
    if (this.seedPartnerMs > 0) {
      entry.timer = setTimeout(() => this.pairWithSeed(memberId, entry), this.seedPartnerMs);
      entry.timer.unref();
    }
  }

  leave(memberId: number): void {
    const entry = this.waiting.get(memberId);
    if (!entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    this.waiting.delete(memberId);
  }

  /** Stops every timer (the app is closing). */
  clear(): void {
    for (const id of [...this.waiting.keys()]) this.leave(id);
  }

  private level(memberId: number, at: number) {
    const row = this.levelOf.get(memberId) as { memberType: number; memberEndTime: number | null } | undefined;
    return membershipOf(row?.memberType ?? 0, row?.memberEndTime ?? null, at).memberType;
  }

  /** The longest-waiting partner of the same kind, not blocked either way; true when a match was made. */
  private tryPair(memberId: number, kind: MatchKind, at: number): boolean {
    const partners = [...this.waiting]
      .filter(([id, w]) => id !== memberId && w.kind === kind && this.blocked.get({ a: memberId, b: id }) === undefined)
      .sort((a, b) => a[1].since - b[1].since);
    for (const [partnerId] of partners) {
      const result = this.spendBoth(memberId, partnerId, at);
      if (result === 'matched') {
        this.leave(memberId);
        this.leave(partnerId);
        this.notify(memberId, partnerId, kind);
        this.notify(partnerId, memberId, kind);
        return true;
      }
      // the partner has no chance left (used elsewhere meanwhile): it leaves the queue
      if (result === 'partner') this.leave(partnerId);
      if (result === 'self') {
        this.leave(memberId);
        return true;
      }
    }
    return false;
  }

  /** Both chances in one transaction: neither is used unless both can be. */
  private spendBoth(a: number, b: number, at: number): 'matched' | 'self' | 'partner' {
    let failed: 'self' | 'partner' = 'self';
    try {
      tx(this.db, () => {
        failed = 'self';
        spendBenefit(this.db, a, this.level(a, at), 'match_making', at);
        failed = 'partner';
        spendBenefit(this.db, b, this.level(b, at), 'match_making', at);
      });
      return 'matched';
    } catch (e) {
      if (!isBizError(e)) throw e;
      return failed;
    }
  }

  private pairWithSeed(memberId: number, entry: Waiting): void {
    entry.timer = null;
    if (this.waiting.get(memberId) !== entry) return;
    const partner = this.seedPartner.get({ me: memberId }) as { id: number } | undefined;
    if (!partner) return;
    const at = Date.now();
    try {
      tx(this.db, () => spendBenefit(this.db, memberId, this.level(memberId, at), 'match_making', at));
    } catch (e) {
      if (!isBizError(e)) throw e;
      this.leave(memberId);
      return;
    }
    this.leave(memberId);
    this.notify(memberId, partner.id, entry.kind);
  }

  private notify(receiver: number, other: number, kind: MatchKind): void {
    try {
      this.im.postNotice(memberImId(receiver), { type: 1, content: { status: 0, type: kind, userId: memberImId(other) } });
    } catch (err) {
      this.log.warn({ err: String(err), receiver }, 'match notice failed');
    }
  }
}

export default async function matchRoutes(app: FastifyInstance): Promise<void> {
  const queue = new MatchQueue(app.db, app.im, readSeedPartnerSeconds(process.env, app.config.env) * 1000, app.log);
  const stopListening = app.im.onOffline((userId) => {
    const memberId = memberIdOf(userId);
    if (memberId !== null) queue.leave(memberId);
  });
  app.addHook('onClose', async () => {
    stopListening();
    queue.clear();
  });
  app.addHook('preHandler', requireMember);

  app.route({
    method: ['GET', 'POST'],
    url: '/im/match',
    handler: async (req) => {
      const { type } = parseRequest(MatchQuery, req);
      signedInMember(req);
      queue.join(req.memberId, type as MatchKind);
      return ok(null);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/im/match/cancel',
    handler: async (req) => {
      queue.leave(req.memberId);
      return ok(null);
    },
  });
}
