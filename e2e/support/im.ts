/*
 * Sends chat messages straight to the IM service over a WebSocket, without a browser. A login
 * token is first exchanged for an IM signature, the socket must be open and then authenticated,
 * and the texts go out one at a time, each after the previous one was accepted. Every request
 * carries a numeric id, and the answer with the same id settles it. A refusal throws, and the
 * socket is closed either way.
 */
import { createRequire } from 'node:module';
import { apiGet, devAuthorization } from './session';

interface RawSocket {
  on(event: 'open' | 'message' | 'error', fn: (data?: unknown) => void): void;
  send(text: string): void;
  close(): void;
}
const WebSocketImpl = createRequire(import.meta.url)('ws') as new (url: string) => RawSocket;

/**
 * Sends `texts` from a seeded member (signed in nowhere else: a second login would end the first)
 * to member `toId` over the development backend's IM service, as a client of its own.
 */
export async function sendOverIm(baseURL: string, fromPhone: string, toId: number, texts: string[]): Promise<void> {
  const authorization = await devAuthorization(baseURL, fromPhone);
  const sig = await apiGet<{ userId: string; userSig: string }>(baseURL, '/front/im/sig', authorization);
  // http becomes ws and https becomes wss, because only the leading http is replaced.
  const socket = new WebSocketImpl(`${baseURL.replace(/^http/, 'ws')}/im/ws`);
  await new Promise((resolve, reject) => {
    socket.on('open', resolve);
    socket.on('error', reject);
  });
  const waiting = new Map<number, (ok: boolean) => void>();
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { id?: number; ok?: boolean };
    // Frames without a numeric id answer no request and are passed over.
    if (typeof frame.id === 'number') waiting.get(frame.id)?.(frame.ok === true);
  });
  let id = 0;
  const request = (op: string, data: unknown) =>
    new Promise<boolean>((resolve) => {
      id += 1;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, op, data }));
    });
  try {
    if (!(await request('auth', { userId: sig.userId, userSig: sig.userSig }))) throw new Error(`IM auth refused for ${fromPhone}`);
    for (const [i, text] of texts.entries()) {
      if (!(await request('send', { receiver: `member_${toId}`, clientMsgId: `e2e-${Date.now()}-${i}`, elem: { type: 'text', text } }))) {
        throw new Error(`IM send refused: ${text}`);
      }
    }
  } finally {
    socket.close();
  }
}
