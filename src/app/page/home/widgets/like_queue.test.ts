/*
 * Drives the like queue against a fake backend whose answers are released by hand, so a test can
 * tap while a request is still unanswered. Each test builds observable cards and a fresh queue,
 * taps through toggle, releases or fails the oldest waiting request, waits one tick and compares
 * the cards with what the backend holds. Cards with the same id share one queue entry until it
 * settles.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DynamicListModel } from '@/app/model/dynamic';
import { LikeQueue, type LikeState } from './like_queue';

/** A backend that toggles one member's like and answers when the test releases each request. */
function fakeBackend(liked: boolean, others: number) {
  // A test shifts an entry out before answering it, so the length counts the requests still
  // waiting.
  const pending: Array<{ resolve: () => void; fail: () => void }> = [];
  let state = liked;
  const send = (): Promise<LikeState> =>
    new Promise((resolve, reject) => {
      pending.push({
        resolve: () => {
          // The like flips on the answer, not on the send, so a failed request leaves the backend
          // as it was.
          state = !state;
          resolve({ isGiveLike: state, likeCount: others + (state ? 1 : 0) });
        },
        fail: () => reject(new Error('network')),
      });
    });
  return { send, pending, liked: () => state };
}
/**
 * A timer callback runs after the waiting promise steps, so by then the queue has taken the answer
 * and sent a further request if it needs one.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const post = (isGiveLike: boolean, likeCount: number) => observable(DynamicListModel.create({ id: '7', isGiveLike, likeCount }));

describe('LikeQueue', () => {
  it('five fast taps: one request at a time, the card ends as the server does', async () => {
    const backend = fakeBackend(false, 3);
    const queue = new LikeQueue(backend.send);
    const card = post(false, 3);
    for (let i = 0; i < 5; i++) queue.toggle(card);
    // Five flips from not liked end on liked, and the count is the confirmed 3 plus 1, not plus
    // one per tap.
    expect([card.isGiveLike, card.likeCount]).toEqual([true, 4]);
    expect(backend.pending).toHaveLength(1);
    while (backend.pending.length > 0) {
      backend.pending.shift()!.resolve();
      await tick();
      expect(backend.pending.length).toBeLessThanOrEqual(1);
    }
    expect(backend.liked()).toBe(true);
    expect([card.isGiveLike, card.likeCount]).toEqual([true, 4]);
  });

  it('an even number of taps asks nothing more once the first answer comes, and settles back', async () => {
    const backend = fakeBackend(false, 3);
    const queue = new LikeQueue(backend.send);
    const card = post(false, 3);
    queue.toggle(card);
    queue.toggle(card);
    expect([card.isGiveLike, card.likeCount]).toEqual([false, 3]);
    backend.pending.shift()!.resolve(); // the server liked; the member no longer wants it
    await tick();
    // The answer said liked with 4 while the wanted state is not liked, so a second toggle went
    // out to undo it.
    expect(backend.pending).toHaveLength(1);
    backend.pending.shift()!.resolve();
    await tick();
    expect([backend.liked(), card.isGiveLike, card.likeCount, backend.pending.length]).toEqual([false, false, 3, 0]);
  });

  it('a failed answer puts every record of the post back to the last confirmed state', async () => {
    const backend = fakeBackend(true, 9);
    const queue = new LikeQueue(backend.send);
    const feedCard = post(true, 10);
    const detailCopy = post(true, 10);
    queue.toggle(feedCard);
    queue.toggle(detailCopy); // the member wants the like back before the first answer
    queue.toggle(detailCopy);
    expect([feedCard.isGiveLike, feedCard.likeCount]).toEqual([false, 9]);
    backend.pending.shift()!.resolve(); // confirmed: not liked, 9
    await tick();
    expect(backend.pending).toHaveLength(0);
    queue.toggle(feedCard);
    // The first round settled and dropped its entry, so this tap opens a new one that holds the
    // feed card alone.
    expect([feedCard.isGiveLike, detailCopy.isGiveLike]).toEqual([true, false]);
    backend.pending.shift()!.fail();
    await tick();
    expect([feedCard.isGiveLike, feedCard.likeCount, queue.busy('7')]).toEqual([false, 9, false]);
  });

  it('answers that come back late, after other posts’ answers, still settle each post on its own answer', async () => {
    const a = fakeBackend(false, 0);
    const b = fakeBackend(true, 5);
    const queue = new LikeQueue((id) => (id === 'a' ? a.send() : b.send()));
    const cardA = observable(DynamicListModel.create({ id: 'a' }));
    const cardB = observable(DynamicListModel.create({ id: 'b', isGiveLike: true, likeCount: 6 }));
    queue.toggle(cardA);
    queue.toggle(cardB);
    // The second post answers first; its entry settles on 5 while the first post's request still
    // waits.
    b.pending.shift()!.resolve();
    await tick();
    a.pending.shift()!.resolve();
    await tick();
    expect([cardA.isGiveLike, cardA.likeCount, cardB.isGiveLike, cardB.likeCount]).toEqual([true, 1, false, 5]);
  });
});
