/*
 * Shows the notices held by NoticeLogic as a list that can be pulled to refresh and scrolled for
 * more. NoticePage picks one of three bodies from the observable state: a spinner, an empty page
 * or the list. Each NoticeRow sends its taps back to the logic, which opens the post or the user,
 * and PostPreview draws the small square at the row's right. Nothing is loaded from here directly:
 * refresh and further pages go through onRefresh and onLoadMore.
 */
import { observer } from 'mobx-react-lite';
import { DotLoading, InfiniteScroll, NavBar, PullToRefresh } from 'antd-mobile';
import { PlayOutline } from 'antd-mobile-icons';
import type { HuDongMsgItem } from '@/app/model/im/hu_dong_msg';
import { GenderIcon } from '@/app/page/home/widgets/badges';
import { Nav, useFind } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { LightweightVideoThumbnail } from '@/common/widgets/lightweight_video_thumbnail';
import { XHImage, XImageHead } from '@/common/x';
import { NoticeLogic } from './logic';
import './notice.css';

/**
 * Side of the square preview, before w() is applied.
 */
const PREVIEW = 54;

/** The post's preview at the row's right, by the post's kind. */
function PostPreview({ item }: { item: HuDongMsgItem }) {
  const size = w(PREVIEW);
  // postCover changes its meaning with postType: a video address for 0, a picture address for 1,
  // the text to show for 2.
  if (item.postType === 0) {
    // Without an address there is no video to take a thumbnail from, so the row goes without a
    // preview.
    if (item.postCover === '') return null;
    return (
      <span className="notice-row__video" style={{ width: size, height: size }} data-testid="notice-preview" data-kind="video">
        <LightweightVideoThumbnail videoUrl={item.postCover} width={size} height={size} fit="cover" cacheKey={`video_${item.id}`} />
        <span className="notice-row__play" style={{ width: w(24), height: w(24) }}>
          <PlayOutline />
        </span>
      </span>
    );
  }
  if (item.postType === 1) {
    return (
      <span data-testid="notice-preview" data-kind="picture">
        <XHImage url={item.postCover} width={size} height={size} radius={8} />
      </span>
    );
  }
  // The cover is drawn as words in a tile of the same size as the pictures; an empty one falls
  // through to null.
  if (item.postType === 2 && item.postCover !== '') {
    return (
      <span className="notice-row__text" style={{ width: size, height: size, fontSize: sp(10) }} data-testid="notice-preview" data-kind="text">
        <span className="notice-row__text-lines">{item.postCover}</span>
      </span>
    );
  }
  // Reached by a text post with an empty cover and by a postType other than 0, 1 and 2.
  return null;
}

/**
 * A tap anywhere on the row opens the post, except on the avatar, which leads to the member who
 * acted.
 */
const NoticeRow = observer(function NoticeRow({ item, logic }: { item: HuDongMsgItem; logic: NoticeLogic }) {
  return (
    <div className="notice-row" data-testid="notice-row" data-notice-id={item.id} onClick={() => logic.openPost(item)}>
      <div className="notice-row__main" style={{ padding: `0 ${w(12)} ${h(12)}` }}>
        <span
          className="notice-row__avatar"
          data-testid="notice-avatar"
          onClick={(e) => {
            // Without this the click would bubble up to the row and openPost would run too,
            // stopping the audio and opening the post besides the user's page.
            e.stopPropagation();
            logic.openUserCenter(item);
          }}
        >
          <XImageHead url={item.initiatorAvatar} size={w(45)} />
        </span>
        <span className="notice-row__text-col">
          <span className="notice-row__name-row">
            <span className="notice-row__name" style={{ fontSize: sp(16) }}>
              {item.initiatorNickName}
            </span>
            <GenderIcon gender={item.initiatorGender} label={String(item.initiatorAge)} />
          </span>
          {item.content !== '' && (
            <span className="notice-row__content" style={{ fontSize: sp(14) }}>
              {item.content}
            </span>
          )}
          <span className="notice-row__time" style={{ fontSize: sp(10) }}>{`${item.typeDesc}了你的动态 ${item.createTime}`}</span>
        </span>
        <PostPreview item={item} />
      </div>
      <div className="notice-row__divider" />
    </div>
  );
});

/** 互动消息: who liked (and otherwise acted on) my posts. */
export const NoticePage = observer(function NoticePage() {
  const logic = useFind(NoticeLogic);
  const { state } = logic;
  let body;
  // Must come before the length check: the list starts out empty, so the empty page would
  // otherwise show while the first load is still running.
  if (!state.loaded) {
    body = (
      <div className="notice-page__loading">
        <DotLoading color="#999999" style={{ fontSize: 48 }} />
      </div>
    );
  } else if (state.list.length === 0) {
    // A tap asks for page 1 again.
    body = <EmptyDataPage onTap={() => void logic.onRefresh()} />;
  } else {
    // Both callbacks return the logic's promise, so the widgets can tell when a load has ended.
    // Scrolling to within 70 pixels of the end calls onLoadMore, which raises pageNum, say from 1
    // to 2, and loads that page; once hasMore is false the scroll asks no more and the closing
    // line shows.
    body = (
      <PullToRefresh onRefresh={() => logic.onRefresh()}>
        <div style={{ paddingTop: h(12), paddingBottom: h(24) }} data-testid="notice-list">
          {state.list.map((item) => (
            <NoticeRow key={item.id} item={item} logic={logic} />
          ))}
          <InfiniteScroll loadMore={() => logic.onLoadMore()} hasMore={state.hasMore} threshold={70}>
            {state.hasMore ? <DotLoading color="#999999" /> : <span className="notice-page__end">没有更多了</span>}
          </InfiniteScroll>
        </div>
      </PullToRefresh>
    );
  }
  // A click that bubbles up to the page takes the focus off the active element; the optional calls
  // cover a null element and one without blur.
  return (
    <div className="notice-page" data-testid="notice-page" onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      <NavBar className="notice-page__bar" back={null} backIcon={false} left={<IosBackButton color="#333333" onTap={() => Nav.back()} />}>
        <span className="notice-page__title">互动消息</span>
      </NavBar>
      <div className="notice-page__body">{body}</div>
    </div>
  );
});
