/**
 * Posts ("dynamics"): `DynamicListModel` with its `MediaListItem`s, and the paged
 * `DynamicListEntity` (GET "/front/posts/list", GET "/front/member/post").
 */
import { f, paged, record, type PagedResult, type RecordOf } from '../base';
import type { PersonalCenterEntity } from '../account/personal_center_entity';

/** Post kind "type". */
export const DynamicType = { video: 0, pictures: 1, text: 2 } as const;
/** Post "visibility". */
export const DynamicVisibility = { everyone: 0, membersOnly: 1 } as const;

const MediaListItemFields = {
  /** Public address of a picture, or of the video of a video post. */
  url: f.text('url'),
};
export type MediaListItem = RecordOf<typeof MediaListItemFields>;
export const MediaListItem = record('MediaListItem', MediaListItemFields);

const DynamicListModelFields = {
  /** A number sent by the backend arrives as its decimal text. */
  id: f.text('id'),
  memberId: f.int('memberId'),
  nickName: f.text('nickName'),
  avatar: f.text('avatar'),
  /** `DynamicType`: 0 video, 1 pictures, 2 text only. */
  type: f.int('type'),
  online: f.bool('online'),
  age: f.int('age'),
  expectationDescription: f.text('expectationDescription'),
  /** Masked with "*" until the member reveals the contact. */
  wechatId: f.text('wechatId'),
  qqId: f.text('qqId'),
  /** 1 male, any other value female. */
  gender: f.int('gender'),
  content: f.text('content'),
  mediaList: f.list('mediaList', MediaListItem),
  likeCount: f.int('likeCount'),
  isGiveLike: f.bool('isGiveLike'),
  reviewCount: f.int('reviewCount'),
  audioUrl: f.text('audioUrl'),
  /** Place shown for the author; the backend spells the key so. */
  ipAdder: f.text('ipAdder'),
  createTime: f.text('createTime'),
  /** `DynamicVisibility`: 0 everyone, 1 members only. */
  visibility: f.int('visibility'),
};
export type DynamicListModel = RecordOf<typeof DynamicListModelFields>;

export const DynamicListModel = {
  ...record('DynamicListModel', DynamicListModelFields),

  /** The video's address of a video post (its first medium); "" for other posts. */
  videoUrl(post: DynamicListModel): string {
    return post.type === DynamicType.video ? (post.mediaList[0]?.url ?? '') : '';
  },

  /**
   * After the backend toggled the like: flips `isGiveLike` and moves `likeCount` by one, in place.
   * The count never goes below 0, even when the backend sent a liked post with no likes.
   */
  applyLikeToggle(post: DynamicListModel): DynamicListModel {
    post.isGiveLike = !post.isGiveLike;
    post.likeCount = post.isGiveLike ? post.likeCount + 1 : Math.max(0, post.likeCount - 1);
    return post;
  },

  /** After the contact was revealed: the author's unmasked contacts replace the masked ones, in place. */
  applyContact(post: DynamicListModel, contact: Pick<PersonalCenterEntity, 'wechatId' | 'qqId'>): DynamicListModel {
    post.wechatId = contact.wechatId;
    post.qqId = contact.qqId;
    return post;
  },
};

export type DynamicListEntity = PagedResult<DynamicListModel>;
export const DynamicListEntity = paged('DynamicListEntity', DynamicListModel);
