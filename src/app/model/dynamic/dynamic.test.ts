/*
 * Checks how posts and comments are read from loose JSON, and how a post is changed afterwards.
 * Reading cases cover converted kinds, missing lists and reported faults; the in-place cases build
 * a post, pass it to a helper and inspect that same object. The comment cases pin text ids and the
 * delete flag.
 */
import { describe, expect, it } from 'vitest';
import { DynamicCommentItem, DynamicListEntity, DynamicListModel, DynamicType } from '.';

describe('DynamicListModel reading', () => {
  it('takes the backend’s loose kinds', () => {
    // 3.9 truncates to 3, "TRUE" matches in any case, and the numeric id becomes text while the
    // textual member id becomes a number.
    const post = DynamicListModel.fromJson({ id: 90071, memberId: '77', likeCount: 3.9, online: 'TRUE', isGiveLike: '1' });
    expect(post).toMatchObject({ id: '90071', memberId: 77, likeCount: 3, online: true, isGiveLike: true });
  });

  it.each([[{}], [{ mediaList: null }], [{ mediaList: 'a.jpg' }]])('without a media list %j has [] and writes []', (json) => {
    const post = DynamicListModel.fromJson(json);
    expect(post.mediaList).toEqual([]);
    expect(DynamicListModel.toJson(post).mediaList).toEqual([]);
  });

  it('a media element that is not an object is a fault left out of the list', () => {
    // The checked reader returns the usable value together with its faults instead of throwing.
    // The fault's path uses the element's index in the input, 1 for 'b', although the resulting
    // list holds one element.
    const checked = DynamicListEntity.fromJsonChecked({ list: [{ mediaList: [{ url: 'a' }, 'b'] }] });
    expect(checked.value.list[0].mediaList).toEqual([{ url: 'a' }]);
    expect(checked.faults).toEqual(['list[0].mediaList[1]: expected an object, got a string']);
  });

  it('a post built in code is blank', () => {
    expect(DynamicListModel.empty()).toMatchObject({ id: '', memberId: 0, online: false, isGiveLike: false, mediaList: [], visibility: 0 });
  });

  it('a video post’s video is its first medium', () => {
    const media = { mediaList: [{ url: 'v.mp4' }, { url: 'cover.jpg' }] };
    expect(DynamicListModel.videoUrl(DynamicListModel.fromJson({ type: DynamicType.video, ...media }))).toBe('v.mp4');
    expect(DynamicListModel.videoUrl(DynamicListModel.fromJson({ type: DynamicType.pictures, ...media }))).toBe('');
    // Type 0 is the video kind, so this post passes the kind check; with no first medium the
    // address falls back to "".
    expect(DynamicListModel.videoUrl(DynamicListModel.fromJson({ type: 0 }))).toBe('');
  });
});

describe('DynamicListModel in place', () => {
  it.each<[boolean, number, boolean, number]>([
    [false, 3, true, 4],
    [true, 3, false, 2],
    [true, 0, false, 0], // a liked post with no likes never shows -1
  ])('like toggle of (liked %s, %d) gives (liked %s, %d)', (liked, count, nowLiked, nowCount) => {
    const post = DynamicListModel.create({ isGiveLike: liked, likeCount: count });
    // The result is ignored because the helper changes `post` itself. It flips the flag first and
    // picks the direction from the new value: (true, 3) becomes false, then 3 - 1 = 2.
    DynamicListModel.applyLikeToggle(post);
    expect([post.isGiveLike, post.likeCount]).toEqual([nowLiked, nowCount]);
  });

  it('a revealed contact replaces the masked one', () => {
    const post = DynamicListModel.fromJson({ wechatId: 'wx***', qqId: '12***' });
    DynamicListModel.applyContact(post, { wechatId: 'wx_real', qqId: '123456' });
    expect([post.wechatId, post.qqId]).toEqual(['wx_real', '123456']);
  });
});

describe('DynamicCommentItem', () => {
  it('keeps member ids as text', () => {
    // The number 0 is a present value, so `parentId` becomes "0", equal to `ROOT_PARENT_ID`, and
    // not the "" of an absent key.
    expect(DynamicCommentItem.fromJson({ memberId: 5, parentMemberId: 6, parentId: 0 })).toMatchObject({ memberId: '5', parentMemberId: '6', parentId: '0' });
  });

  it('keeps its delete flag through a copy', () => {
    // Starts from true because an absent flag reads as false, so a flag lost in writing or copying
    // would show.
    const comment = DynamicCommentItem.fromJson({ id: '1', showDeleteBtn: true });
    expect(DynamicCommentItem.toJson(comment).showDeleteBtn).toBe(true);
    expect(DynamicCommentItem.copy(comment).showDeleteBtn).toBe(true);
  });
});
