/**
 * The comment requests of the post detail and the replies sheet. Both writes answer the counts
 * the app writes into the records it shows: the post's live comments and the thread's replies.
 */
import { DynamicCommentListEntity, ROOT_PARENT_ID } from '@/app/model/dynamic';
import { PAGE_SIZE } from '@/app/model/base';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';

/**
 * Counts after a write: reviewCount belongs to the post postId, replyQuantity to the thread whose
 * top comment is rootId.
 */
export interface CommentCounts {
  postId: string;
  reviewCount: number;
  rootId: string;
  replyQuantity: number;
}

/**
 * The detail logic's dependencies extend this interface, so tests can replace each request. A
 * failed request rejects, and handling that is left to the caller.
 */
export interface CommentRequests {
  comments(postId: string, pageNum: number): Promise<DynamicCommentListEntity>;
  replies(rootId: string, pageNum: number): Promise<DynamicCommentListEntity>;
  add(postId: string, parentId: string, content: string): Promise<CommentCounts>;
  remove(commentId: string): Promise<CommentCounts>;
}

function readCounts(json: Record<string, unknown>): CommentCounts {
  // Turns any count into a whole number of at least 0: "3.9" gives 3, while -2, "abc" and a
  // missing value give 0.
  const int = (v: unknown) => Math.max(0, Math.trunc(Number(v) || 0));
  return { postId: String(json.postId ?? ''), reviewCount: int(json.reviewCount), rootId: String(json.rootId ?? ''), replyQuantity: int(json.replyQuantity) };
}

const getPage = (path: string, params: Record<string, unknown>) =>
  DioUtil.instance.requestAndParseBean(path, DynamicCommentListEntity.fromJson, { data: params, params, method: DioMethod.get, showErrorToast: true });

export const commentRequests: CommentRequests = {
  comments: (postId, pageNum) => getPage('/front/comment/list', { pageNum, pageSize: PAGE_SIZE, postId }),
  replies: (rootId, pageNum) => getPage('/front/comment/child/list', { rootId, pageNum, pageSize: PAGE_SIZE }),
  // An empty parentId is sent as ROOT_PARENT_ID, which makes the message a comment on the post
  // itself and not a reply.
  async add(postId, parentId, content) {
    const data = await DioUtil.instance.request<Record<string, unknown>>('/front/comment/add', {
      data: { postId, parentId: parentId || ROOT_PARENT_ID, content },
      method: DioMethod.post,
      showSuccessToast: true,
    });
    // An answer without data is read as an empty object, giving zero counts and empty ids instead
    // of throwing.
    return readCounts(data ?? {});
  },
  // The id travels in params, not in a body as for add, although both are POST requests.
  async remove(commentId) {
    const data = await DioUtil.instance.request<Record<string, unknown>>('/front/comment/delete', {
      params: { commentId },
      method: DioMethod.post,
      showSuccessToast: true,
    });
    return readCounts(data ?? {});
  },
};
