/*
 * Joins a member's posts to the shared first-page view, which loads them on mount and calls
 * `onGone` on unmount. On one's own page it adds the publish button and marks the cards as the
 * member's own.
 */
import { useState } from 'react';
import { DynamicItem } from '@/app/page/home/widgets/dynamic_item';
import { h, w } from '@/common/res/size';
import { FirstPageView } from '../first_page_view';
import { DynamicPageLogic } from './logic';

/** The 动态 tab: made again (and page 1 loaded again) on each switch to the tab. */
export function DynamicPage({ isMe, userId }: { isMe: boolean; userId: string }) {
  // The initializer runs once per mount, so a new `userId` takes effect only when the tab is
  // mounted again.
  const [logic] = useState(() => new DynamicPageLogic(userId));
  return (
    <div data-testid="pc-dynamic-tab">
      <FirstPageView list={logic.posts} emptyText="空空如也" button={isMe ? { text: '去发布', onPressed: () => void logic.publish() } : undefined} onGone={() => logic.close()}>
        {(posts) => (
          <div className="pc-dynamics" style={{ gap: h(10), padding: `${h(10)} ${w(10)} ${h(20)}` }} data-testid="pc-dynamics">
            {posts.map((post) => (
              <DynamicItem key={post.id} item={post} isMine={isMe} onDelete={() => logic.deletePost(post)} />
            ))}
          </div>
        )}
      </FirstPageView>
    </div>
  );
}
