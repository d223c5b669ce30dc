/**
 * Likes of posts, one queue per post. A tap shows the wanted state at once; at most one like
 * request of a post is in flight; when its answer differs from what the member wants by then,
 * one more toggle goes out (the backend toggles, it takes no direction); when nothing more is
 * wanted, every shown record of the post takes the server's {isGiveLike, likeCount}. A failure
 * puts the records back to the last state the server confirmed.
 */
import { runInAction } from 'mobx';
import type { DynamicListModel } from '@/app/model/dynamic';

export interface LikeState {
  isGiveLike: boolean;
  likeCount: number;
}

/** One toggle on the backend, answering the post's state after it. */
export type LikeSender = (postId: string) => Promise<LikeState>;

interface Entry {
  confirmed: LikeState;
  wanted: boolean;
  inFlight: boolean;
  records: Set<DynamicListModel>;
}

export class LikeQueue {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _send: LikeSender) {}

  /** True while a like request of the post runs. */
  busy(postId: string): boolean {
    return this._entries.get(postId)?.inFlight ?? false;
  }

  /** The member tapped the like of `post` (drawn from this record). */
  toggle(post: DynamicListModel): void {
    let entry = this._entries.get(post.id);
    if (!entry) {
      entry = { confirmed: { isGiveLike: post.isGiveLike, likeCount: post.likeCount }, wanted: post.isGiveLike, inFlight: false, records: new Set() };
      this._entries.set(post.id, entry);
    }
    // a second view of the post (the detail's copy) follows the wanted state, not its own
    entry.records.add(post);
    entry.wanted = !entry.wanted;
    this._show(entry, { isGiveLike: entry.wanted, likeCount: shownCount(entry.confirmed, entry.wanted) });
    if (!entry.inFlight) void this._pump(post.id, entry);
  }

  private async _pump(postId: string, entry: Entry): Promise<void> {
    while (entry.wanted !== entry.confirmed.isGiveLike) {
      entry.inFlight = true;
      try {
        entry.confirmed = await this._send(postId);
      } catch {
        entry.inFlight = false;
        this._entries.delete(postId);
        this._show(entry, entry.confirmed);
        return;
      }
    }
    entry.inFlight = false;
    this._entries.delete(postId);
    this._show(entry, entry.confirmed);
  }

  private _show(entry: Entry, state: LikeState): void {
    runInAction(() => {
      for (const r of entry.records) {
        r.isGiveLike = state.isGiveLike;
        r.likeCount = state.likeCount;
      }
    });
  }
}

/** The count to show while the wanted state waits for the server. */
function shownCount(confirmed: LikeState, wanted: boolean): number {
  if (wanted === confirmed.isGiveLike) return confirmed.likeCount;
  return Math.max(0, confirmed.likeCount + (wanted ? 1 : -1));
}
