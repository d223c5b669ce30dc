/**
 * The wire format of the IM service (WebSocket "/im/ws", JSON text frames):
 *
 *   request  {"id": 7, "op": "send", "data": {...}}
 *   answer   {"id": 7, "ok": true, "data": {...}}  or  {"id": 7, "ok": false, "code": 4033, "msg": "..."}
 *   event    {"event": "message" | "receipt" | "conversation" | "totalUnread" | "kicked" | "sigExpired", "data": {...}}
 *
 * The first request of a connection is `auth` {userId, userSig}. The codes and records on the
 * wire are the contract in im_wire.ts, which the backend uses too; the client turns them into the
 * app's records (im_types, im_records).
 */

export * from './im_wire';
import { ServiceCodes } from './im_wire';

/** Result codes of the service (0 is success) and of this client (60xx). */
export const ImCodes = {
  ...ServiceCodes,
  // this client's own
  NOT_INITIALISED: 6013,
  CLIENT_NOT_LOGGED_IN: 6014,
  TIMEOUT: 6017,
  CONNECTION_FAILED: 6018,
  INVALID_ARGUMENT: 6019,
} as const;
