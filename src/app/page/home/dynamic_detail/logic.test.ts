/*
 * Drives the post detail's logic with mocked requests, from loading through commenting to closing.
 * The cases follow the shared post record, the composer's reply target and the page number, since
 * a write has to update the first two consistently and send the list back to page 1. Loading is
 * started by onInit without returning a promise, so tests wait with settle before they look at the
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import { observable } from 'mobx';
import { DynamicCommentItem, DynamicCommentListEntity, DynamicListModel } from '@/app/model/dynamic';
import { ApiError } from '@/net/dio_util/errors';
import { DynamicDetailLogic, type DynamicDetailDeps } from './logic';

const comments = (...ids: string[]) => DynamicCommentListEntity.create({ total: ids.length, list: ids.map((id) => DynamicCommentItem.create({ id, nickName: `n${id}` })) });

function detail(args: unknown, deps: Partial<DynamicDetailDeps> = {}) {
  const all: Partial<DynamicDetailDeps> = {
    loadPost: vi.fn(async () => DynamicListModel.create({ id: '5', memberId: 2, reviewCount: 1 })),
    comments: vi.fn(async () => comments('a', 'b')),
    add: vi.fn(async () => ({ postId: '5', reviewCount: 7, rootId: 'a', replyQuantity: 3 })),
    remove: vi.fn(async () => ({ postId: '5', reviewCount: 0, rootId: 'a', replyQuantity: 0 })),
    close: vi.fn(),
    ...deps,
  };
  // Anything not listed here falls back to the default dependencies, which send real requests or
  // open a real sheet. A test that deletes the post or opens replies must pass its own mock.
  const logic = new DynamicDetailLogic({ args }, all);
  return { logic, deps: all };
}
/**
 * A zero timeout runs after the queued promise callbacks, so the post and then its comments have
 * arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DynamicDetailLogic', () => {
  it('works on the passed record: the answered counts show on the opener’s card', async () => {
    // Given as an observable so the test can check that the state holds this very object and not a
    // copy. Only then do new counts reach the card that opened the page.
    const card = observable(DynamicListModel.create({ id: '5', reviewCount: 1 }));
    const { logic, deps } = detail({ id: '5', item: card });
    logic.onInit();
    await settle();
    expect(deps.loadPost).not.toHaveBeenCalled();
    expect(logic.state.item).toBe(card);
    logic.replyTo(logic.state.list[0]);
    // The surrounding spaces check trimming: only the single character is sent.
    logic.state.composer.setText(' 好 ');
    await logic.submitAnswer();
    expect(deps.add).toHaveBeenCalledWith('5', 'a', '好');
    expect(card.reviewCount).toBe(7);
    // Counts for thread b, as a replies sheet would report them, change the post's total and that
    // one comment's replies.
    logic.applyCounts({ postId: '5', reviewCount: 6, rootId: 'b', replyQuantity: 4 });
    expect([card.reviewCount, logic.state.list.find((c) => c.id === 'b')?.replyQuantity]).toEqual([6, 4]);
    // the reply target stays chosen; the clear mark makes the next message a comment on the post
    expect(logic.state.composer.atNickName).toBe('na');
    // After clearing, the parent falls back to the root id, seen as '0' below.
    logic.commentOnPost(false);
    logic.state.composer.setText('x');
    await logic.submitAnswer();
    expect(deps.add).toHaveBeenLastCalledWith('5', '0', 'x');
  });

  it('a blank message sends nothing; taps while sending do nothing', async () => {
    let release!: () => void;
    // The request stays pending until release is called, which keeps the composer in its sending
    // state.
    const add = vi.fn(() => new Promise<{ postId: string; reviewCount: number; rootId: string; replyQuantity: number }>((r) => (release = () => r({ postId: '5', reviewCount: 1, rootId: 'z', replyQuantity: 0 }))));
    const { logic } = detail({ id: '5' }, { add });
    logic.state.composer.setText('   ');
    await logic.submitAnswer();
    expect(add).not.toHaveBeenCalled();
    logic.state.composer.setText('hi');
    const first = logic.submitAnswer();
    // Can be awaited while the first request is still open, because it returns without sending.
    await logic.submitAnswer();
    release();
    await first;
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('a post that cannot be loaded keeps the server’s message and loads no comments', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The numeric prefix "40018:" is stripped before the message is shown, so only the text after
    // it is expected.
    const { logic, deps } = detail({ id: '9' }, { loadPost: vi.fn(async () => Promise.reject(new ApiError(40018, '40018:该动态仅会员可见，开通会员即可查看'))) });
    logic.onInit();
    await settle();
    errors.mockRestore();
    // Here loadingState true means the load has ended, which happens after a failure too.
    expect([logic.state.loadingState, logic.state.failMsg]).toEqual([true, '该动态仅会员可见，开通会员即可查看']);
    expect(deps.comments).not.toHaveBeenCalled();
  });

  it('a replies sheet that changed something reloads page 1 when it closes; deleting the post closes with "delete"', async () => {
    const openReplies = vi.fn(async () => true);
    const { logic, deps } = detail({ id: '5' }, { openReplies, deletePost: async () => true });
    logic.onInit();
    await settle();
    // Moves away from page 1 so that the reset after the sheet closes is visible.
    logic.state.pageNum = 3;
    await logic.openReplies(logic.state.list[0]);
    expect(logic.state.pageNum).toBe(1);
    expect(deps.comments).toHaveBeenLastCalledWith('5', 1);
    await logic.deletePost();
    expect(deps.close).toHaveBeenCalledWith('delete');
  });
});
