/**
 * Settings of the IM layer (Vite env, with the development backend's values as defaults):
 *
 *   VITE_IM_WS_URL        the IM service's WebSocket; default: the backend's origin + "/im/ws"
 *   VITE_IM_DESK_IDS      the customer-service plug-in's five desk ids, comma-separated
 *   VITE_PUSH_APP_ID      the IM application id handed to the push channel
 *   VITE_PUSH_KEY         the push channel's key
 *   VITE_CONNECTIVITY_URL what the start-up asks to see whether the network answers
 */

import { DEFAULT_DESK_IDS } from './im_wire';

export { DEFAULT_DESK_IDS };

type Env = Record<string, string | undefined>;
const env: Env = ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;

function list(value: string | undefined, fallback: readonly string[]): readonly string[] {
  const items = (value ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  return items.length > 0 ? items : fallback;
}

/** The WebSocket address of the IM service for a backend base address ('' = this page's origin). */
export function imSocketUrl(baseUrl: string, origin: string): string {
  const base = new URL(baseUrl || '/', origin);
  const path = base.pathname.replace(/\/+$/, '');
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${base.host}${path}/im/ws`;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8686';
}

export const ImSettings = {
  get socketUrl(): string {
    return env.VITE_IM_WS_URL || imSocketUrl(env.VITE_BASE_URL ?? '', pageOrigin());
  },
  deskIds: list(env.VITE_IM_DESK_IDS, DEFAULT_DESK_IDS),
  pushAppId: env.VITE_PUSH_APP_ID ?? '1600000001',
  pushKey: env.VITE_PUSH_KEY ?? 'soravel-web-push',
  /** relative to the backend's base address */
  connectivityPath: env.VITE_CONNECTIVITY_URL ?? '/front/ping',
  /** how long the connectivity test waits */
  connectivityTimeoutMs: 3000,
};
