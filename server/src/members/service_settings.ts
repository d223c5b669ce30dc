/**
 * Timing of the warm-heart services, from the environment:
 *   SKILL_AUTO_APPROVE_SECONDS  a saved skill is approved by itself after this many seconds
 *                               (development 20 when unset; unset in production: a skill waits
 *                               for the review); 0 is off
 *   ORDER_CONFIRM_HOURS         an order still waiting for its provider after this many hours is
 *                               cancelled and refunded by the server (24 when unset); 0 is off
 */
import type { AppEnv } from '../config';

export interface ServiceSettings {
  /** ms; 0 when skills wait for the review */
  skillAutoApproveMs: number;
  /** ms; 0 when unconfirmed orders are never cancelled */
  orderConfirmMs: number;
}

function nonNegative(raw: string | undefined, fallback: number): number {
  const t = raw?.trim();
  if (t === undefined || t === '') return fallback;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function readServiceSettings(env: NodeJS.ProcessEnv, appEnv: AppEnv): ServiceSettings {
  const approveSeconds = nonNegative(env.SKILL_AUTO_APPROVE_SECONDS, appEnv === 'development' ? 20 : 0);
  const confirmHours = nonNegative(env.ORDER_CONFIRM_HOURS, 24);
  return { skillAutoApproveMs: Math.round(approveSeconds * 1000), orderConfirmMs: Math.round(confirmHours * 3600_000) };
}
