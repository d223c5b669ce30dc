/**
 * `DynamicItem`: one post, with every action a member takes on it. It works on the record its
 * owner passes (an observable `DynamicListModel`): likes, revealed accounts and visibility are
 * written into that record, so every screen drawing the same record shows them.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { MoreOutline } from 'antd-mobile-icons';
import { DynamicListModel, DynamicType } from '@/app/model/dynamic';
import { Assets, assetUrl } from '@/common/res/assets';
import { cssUrl, pictureBackground } from '@/common/utils/css_url';
import { setBackgroundsPaced } from '@/common/utils/paced_backgrounds';
import { LightweightVideoThumbnail } from '@/common/widgets/lightweight_video_thumbnail';
import { openImagesPage, openVideoPage } from '@/common/widgets/media_preview';
import { GenderIcon } from './badges';
import { DynamicItemActions, deletedPosts, isMasked, myId, observablePost } from './dynamic_item_actions';
import { VoicePill } from './voice_pill';
import './dynamic_item.css';

export interface DynamicItemProps {
  item: DynamicListModel;
  isMine: boolean;
  /** The comment count's action; without it the count opens the detail like the card. */
  onComment?: () => void;
  /** Runs after the member confirmed deleting an own post; the owner deletes and drops it. */
  onDelete?: () => void;
}

/** Columns of the pictures grid: 1 for one picture, 2 for two or four, 3 otherwise. */
export function pictureColumns(count: number): number {
  if (count === 1) return 1;
  if (count === 2 || count === 4) return 2;
  return 3;
}

const stop = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

/**
 * A plain picture decoded off the main thread, `fallback` when it fails, for lists that draw many
 * (a member's pictures): it skips the animated loading spinner of the shared network picture.
 */
export function CardPicture({ url, fallback, className }: { url: string; fallback: string; className: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className={className}
      src={failed || url === '' ? assetUrl(fallback) : url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The pictures grid. Each cell draws its picture as a background on the cell's grey (which shows
 * while it loads, or if it fails): a picture arriving then changes no layout and fires no event,
 * and a card with nine of them scrolls in nearly as cheaply as one with none. The pictures are
 * set after the card has been drawn (`setBackgroundsPaced`), so the frame that lays a new card out
 * does not also start up to nine downloads.
 */
function Pictures({ urls }: { urls: readonly string[] }) {
  const columns = pictureColumns(urls.length);
  const grid = useRef<HTMLDivElement>(null);
  const shown = urls.join('\n');
  useEffect(() => {
    const cells = grid.current?.children;
    if (!cells) return undefined;
    return setBackgroundsPaced(Array.from(cells, (cell, i) => [cell as HTMLElement, cssUrl(urls[i] ?? '')] as const));
    // the addresses in `shown` say when to set them again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  return (
    <div ref={grid} className="dynamic-item__pictures" data-testid="dynamic-pictures" data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {urls.map((url, i) => (
        <div
          key={i}
          className="dynamic-item__cell"
          data-testid="dynamic-picture"
          style={{ aspectRatio: columns === 1 ? '10 / 7' : '1 / 1' }}
          onClick={stop(() => void openImagesPage(i, urls))}
        />
      ))}
    </div>
  );
}

function VideoTile({ post }: { post: DynamicListModel }) {
  const url = DynamicListModel.videoUrl(post);
  if (url === '') return null;
  return (
    <div className="dynamic-item__video" data-testid="dynamic-video" onClick={stop(() => void openVideoPage(url))}>
      <LightweightVideoThumbnail videoUrl={url} width="100%" height="100%" cacheKey={`video_${post.id}`} />
      <span className="dynamic-item__play" />
    </div>
  );
}

/**
 * A fixed icon of the card, drawn by the stylesheet (`dynamic-item__mark--<name>`): a box with a
 * background costs far less to build and paint than an <img>, and a card has several.
 */
type MarkName = 'dt_hope' | 'dt_wx' | 'bind_qq' | 'dt_hello' | 'dt_chat' | 'dt_like_y' | 'dt_like_n';

function Mark({ name, size }: { name: MarkName; size: 16 | 20 }) {
  return <i className={`dynamic-item__icon-${size} dynamic-item__mark dynamic-item__mark--${name}`} />;
}

function ContactRow({ icon, label, account, onTap }: { icon: MarkName; label: string; account: string; onTap: () => void }) {
  if (account === '') return null;
  return (
    <div className="dynamic-item__row dynamic-item__contact" data-testid="dynamic-contact">
      <Mark name={icon} size={16} />
      <span className="dynamic-item__contact-text">
        {label}
        {account}
      </span>
      <button type="button" className="dynamic-item__contact-button" onClick={stop(onTap)}>
        {isMasked(account) ? '查看' : '复制'}
      </button>
    </div>
  );
}

function Action({ icon, text, onTap, testId }: { icon: ReactNode; text: ReactNode; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="dynamic-item__action" data-testid={testId} onClick={stop(onTap)}>
      {icon}
      <span>{text}</span>
    </button>
  );
}

export const DynamicItem = observer(function DynamicItem({ item: given, isMine, onComment, onDelete }: DynamicItemProps) {
  // the same object, its changing fields observable from its first drawing on
  const item = observablePost(given);
  if (deletedPosts.has(item.id)) return null;
  const open = () => void DynamicItemActions.openDetail(item);
  const urls = item.mediaList.map((m) => m.url);
  return (
    <div className="dynamic-item" data-testid="dynamic-item" data-post-id={item.id} onClick={open}>
      <div className="dynamic-item__head">
        <div className="dynamic-item__avatar" onClick={stop(() => DynamicItemActions.openAuthor(item))}>
          {/* the avatar as the box's background on its grey (while it loads, or if it fails): no
              <img> to load, decode, lay out and answer the load event of */}
          <span className="dynamic-item__avatar-box" data-testid="dynamic-avatar" style={{ backgroundImage: pictureBackground(item.avatar, assetUrl(Assets.defaultAvatar)) }} />
          {item.online && <span className="dynamic-item__online" data-testid="online-dot" />}
        </div>
        <div className="dynamic-item__who">
          <div className="dynamic-item__name-line">
            <span className="dynamic-item__name">
              {item.nickName}
            </span>
            <GenderIcon gender={item.gender} label={String(item.age)} styledMark />
          </div>
          <div className="dynamic-item__meta">
            {item.ipAdder} · {item.createTime}
          </div>
        </div>
        {item.audioUrl !== '' && <VoicePill audioKey={item.id} url={item.audioUrl} />}
        {isMine && (
          <button type="button" className="dynamic-item__more" data-testid="dynamic-more" aria-label="更多" onClick={stop(() => DynamicItemActions.openOwnMenu(item, () => onDelete?.()))}>
            <MoreOutline fontSize={20} color="#666666" />
          </button>
        )}
      </div>
      <div className="dynamic-item__row dynamic-item__hope-row">
        <Mark name="dt_hope" size={16} />
        <span className="dynamic-item__hope">期望对象：{item.expectationDescription}</span>
      </div>
      <ContactRow icon="dt_wx" label="微信：" account={item.wechatId} onTap={() => void DynamicItemActions.contact(item, item.wechatId)} />
      <ContactRow icon="bind_qq" label="QQ：" account={item.qqId} onTap={() => void DynamicItemActions.contact(item, item.qqId)} />
      {item.content !== '' && (
        <div className="dynamic-item__content" data-testid="dynamic-content">
          {item.content}
        </div>
      )}
      {item.type === DynamicType.pictures && urls.length > 0 && <Pictures urls={urls} />}
      {item.type === DynamicType.video && <VideoTile post={item} />}
      <div className="dynamic-item__actions">
        {item.memberId !== myId() && <Action icon={<Mark name="dt_hello" size={20} />} text="联系TA" testId="dynamic-hello" onTap={() => DynamicItemActions.openChat(item)} />}
        <Action icon={<Mark name="dt_chat" size={20} />} text={item.reviewCount} testId="dynamic-comments" onTap={onComment ?? open} />
        <Action
          icon={<Mark name={item.isGiveLike ? 'dt_like_y' : 'dt_like_n'} size={20} />}
          text={item.likeCount}
          testId="dynamic-like"
          onTap={() => DynamicItemActions.like(item)}
        />
      </div>
      <div className="dynamic-item__divider" />
    </div>
  );
});
