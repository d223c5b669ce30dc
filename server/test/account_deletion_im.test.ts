/** Cancelling an account ends the member's IM logins at once, and their tombstone cannot log in again. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloseCodes } from '../src/im/protocol';
import { call } from './helpers';
import { ImPeer, imTestApp, type ImTestApp } from './im_helpers';

let t: ImTestApp;
beforeAll(async () => {
  t = await imTestApp();
});
afterAll(() => t.close());

describe('cancelling an account and IM', () => {
  it('closes the member’s socket and refuses the signature it had', async () => {
    const a = t.member();
    const sig = await t.sig(a);
    const peer = await ImPeer.open(t.wsUrl);
    expect((await peer.request('auth', { userId: sig.userId, userSig: sig.userSig })).ok).toBe(true);
    const res = await call(t.app, 'POST', '/front/member/mine/cancelAccount', { headers: a.headers });
    expect(res.body.code).toBe(0);
    expect((await peer.closed).code).toBe(CloseCodes.SIG_EXPIRED);
    const again = await ImPeer.open(t.wsUrl);
    expect((await again.request('auth', { userId: sig.userId, userSig: sig.userSig })).ok).toBe(false);
    await again.closed;
  });
});
