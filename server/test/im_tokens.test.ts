/**
 * An IM login lives no longer than the login token that fetched its signature: revoking the
 * token (or every token of the member) or its expiry closes the sockets it opened, after a
 * `sigExpired` event the app ends its session on, and a signature of an ended token is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, issueToken, revokeMemberTokens, revokeToken } from '../src/http/auth';
import { CloseCodes, ImCodes, LOGIN_ENDED_REASON } from '../src/im/protocol';
import { ImPeer, imTestApp, type ImTestApp, type TestMember } from './im_helpers';

let t: ImTestApp;
beforeAll(async () => {
  t = await imTestApp();
});
afterAll(() => t.close());

/** A second login token of the same member, as another device would hold. */
function secondLogin(m: TestMember): TestMember {
  const token = issueToken(t.app, m.id);
  return { ...m, token, headers: { authorization: `Bearer ${token}` } };
}

async function login(m: TestMember, sig: { userSig: string; userId: string }): Promise<{ peer: ImPeer; answer: any }> {
  const peer = await ImPeer.open(t.wsUrl);
  return { peer, answer: await peer.request('auth', { userId: sig.userId, userSig: sig.userSig }) };
}

describe('IM logins end with their login token', () => {
  it('revoking the token closes its socket after sigExpired, and its signature no longer logs in', async () => {
    const a = t.member();
    const sig = await t.sig(a);
    const { peer } = await login(a, sig);
    expect(revokeToken(t.app, a.token)).toBe(true);
    const ev = await peer.event('sigExpired');
    expect(ev.reason).toBe(LOGIN_ENDED_REASON);
    expect((await peer.closed).code).toBe(CloseCodes.SIG_EXPIRED);

    const again = await login(a, sig);
    expect(again.answer).toMatchObject({ ok: false, code: ImCodes.SIG_EXPIRED, msg: LOGIN_ENDED_REASON });
    expect((await again.peer.closed).code).toBe(CloseCodes.AUTH_FAILED);
  });

  it("revoking one token leaves another device's socket open; revoking all closes it", async () => {
    const a = t.member();
    const phone = secondLogin(a);
    const first = await login(a, await t.sig(a));
    first.peer.close();
    await first.peer.closed;
    const other = await login(phone, await t.sig(phone));
    expect(other.answer.ok).toBe(true);
    revokeToken(t.app, a.token);
    expect((await other.peer.ok('ping')).serverTime).toBeGreaterThan(0);
    expect(revokeMemberTokens({ db: t.app.db }, a.id)).toBe(1);
    expect((await other.peer.event('sigExpired')).reason).toBe(LOGIN_ENDED_REASON);
    expect((await other.peer.closed).code).toBe(CloseCodes.SIG_EXPIRED);
  });

  it("closes the socket when the token's expiry comes before the signature's", async () => {
    const a = t.member();
    const short = issueToken(t.app, a.id, { ttlMs: 400 });
    const m = { ...a, token: short, headers: { authorization: `Bearer ${short}` } };
    const sig = await t.sig(m);
    const { peer, answer } = await login(m, sig);
    expect(answer.ok).toBe(true);
    const at = Date.now();
    expect((await peer.event('sigExpired', 0, 3000)).reason).toBe(LOGIN_ENDED_REASON);
    expect(Date.now() - at).toBeLessThan(2000);
    expect((await peer.closed).code).toBe(CloseCodes.SIG_EXPIRED);
    // the signature names the token (its hash), never the token itself
    const claims = JSON.parse(Buffer.from(sig.userSig.split('.')[0], 'base64url').toString('utf8'));
    expect(claims.tid).toBe(hashToken(short));
    expect(sig.userSig).not.toContain(short);
  });
});
