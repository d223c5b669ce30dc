/**
 * Payment notices: what a payment provider posts to /pay/notify/<channel> when a trade ends,
 * signed with HMAC-SHA256 under PAY_NOTIFY_SECRET over every field and time-stamped, so that a
 * notice can be neither forged, altered nor replayed long after.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { PayResult } from './orders';

export const PayNotice = z.object({
  orderNo: z.string().min(1).max(64),
  session: z.string().regex(/^[0-9a-f]{32}$/),
  tradeNo: z.string().min(1).max(64),
  /** fen */
  amount: z.number().int().positive(),
  result: z.enum(['paid', 'failed', 'cancelled']),
  /** epoch ms of signing */
  timestamp: z.number().int().positive(),
  sign: z.string().regex(/^[0-9a-f]{64}$/),
});
export type PayNotice = z.infer<typeof PayNotice>;

/** The signed text: the channel's name and every field, in a fixed order. */
function signedText(channel: string, n: Omit<PayNotice, 'sign'>): string {
  return [channel, n.orderNo, n.session, n.tradeNo, n.amount, n.result, n.timestamp].join('|');
}

export function signNotice(secret: string, channel: string, n: Omit<PayNotice, 'sign'>): PayNotice {
  return { ...n, sign: createHmac('sha256', secret).update(signedText(channel, n)).digest('hex') };
}

/** Whether the notice is signed for this channel with `secret` and stamped within `windowMs` of `at`. */
export function verifyNotice(secret: string, channel: string, n: PayNotice, windowMs: number, at = Date.now()): boolean {
  if (Math.abs(at - n.timestamp) > windowMs) return false;
  const want = Buffer.from(createHmac('sha256', secret).update(signedText(channel, n)).digest('hex'), 'hex');
  const got = Buffer.from(n.sign, 'hex');
  return want.length === got.length && timingSafeEqual(want, got);
}

export type { PayResult };
