/*
 * Draws the profile tab of the personal centre from the state of one `PersonalCenterLogic`. Each
 * section is an observer that reads that state itself, so a change redraws the sections that use
 * it, and edits go back through the logic's methods. `isMe` splits the behaviour: the owner gets
 * the controls to add, replace and delete media, while a visitor gets the gift button and does not
 * see empty video or album sections.
 */
import { observer } from 'mobx-react-lite';
import { AddOutline, CloseOutline, EditSOutline } from 'antd-mobile-icons';
import { Assets, assetUrl } from '@/common/res/assets';
import { h, w } from '@/common/res/size';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { LightweightVideoThumbnail } from '@/common/widgets/lightweight_video_thumbnail';
import { openImagesPage, openVideoPage } from '@/common/widgets/media_preview';
import { CardPicture } from '@/app/page/home/widgets/dynamic_item';
import { ALBUM_MAX, type PersonalCenterLogic } from './logic';

/**
 * One contact line; type 1 is WeChat and type 2 is QQ, and the same number is passed on to
 * `logic.contact`.
 */
const Contact = observer(function Contact({ logic, type }: { logic: PersonalCenterLogic; type: 1 | 2 }) {
  const { info, wechatRevealed, qqRevealed } = logic.state;
  const id = type === 1 ? info.wechatId : info.qqId;
  // A member without this id gets no line at all, on one's own page too.
  if (id === '') return null;
  // Each contact has its own flag, so revealing one leaves the other's button at "查看". The flag
  // changes only the button's label here; both labels call `logic.contact`, which has to tell the
  // two cases apart.
  const revealed = type === 1 ? wechatRevealed : qqRevealed;
  return (
    <div className="pc-contact" data-testid={type === 1 ? 'pc-contact-wechat' : 'pc-contact-qq'}>
      <img className="pc-contact__icon" src={assetUrl(type === 1 ? 'assets/images/bind_wx.png' : 'assets/images/bind_qq.png')} alt="" draggable={false} />
      <span className="pc-contact__id">{`${type === 1 ? '微信：' : 'QQ：'}${id}`}</span>
      <button type="button" className="pc-chip-button" onClick={() => void logic.contact(type)}>
        {revealed ? '复制' : '查看'}
      </button>
    </div>
  );
});

/**
 * `right` may also be `false`, the result of a condition such as `!isMe && ...`; React renders
 * nothing for it.
 */
const Title = ({ text, right }: { text: string; right?: React.ReactNode }) => (
  <div className="pc-title">
    <b>{text}</b>
    {right}
  </div>
);

/**
 * Shared by the video and album sections; both tiles carry the same label, so `testId` is what
 * tells them apart.
 */
const AddTile = ({ onTap, testId }: { onTap: () => void; testId: string }) => (
  <button type="button" className="pc-add-tile" onClick={onTap} data-testid={testId} aria-label="添加">
    <AddOutline style={{ fontSize: 40, color: '#999999' }} />
  </button>
);

/**
 * There are three outcomes: a video shows its thumbnail, with a re-upload action for the owner; an
 * owner without one gets the add tile; a visitor without one gets nothing. Adding and replacing
 * both go through `logic.selectAssets`.
 */
const VideoSection = observer(function VideoSection({ logic }: { logic: PersonalCenterLogic }) {
  const { info, isMe } = logic.state;
  // Past this line a missing video implies the owner's page, which is why the add tile below needs
  // no `isMe` check of its own.
  if (!isMe && info.videoUrl === '') return null;
  const hasVideo = info.videoUrl !== '';
  return (
    <>
      <Title
        text={isMe ? '我的视频' : 'TA的视频'}
        right={
          isMe &&
          hasVideo && (
            <button type="button" className="pc-title__action" onClick={() => void logic.selectAssets()}>
              <EditSOutline /> 重新上传
            </button>
          )
        }
      />
      <div className="pc-video-box">
        {hasVideo ? (
          <div className="pc-video" role="button" onClick={() => void openVideoPage(info.videoUrl)} data-testid="pc-video">
            <LightweightVideoThumbnail videoUrl={info.videoUrl} width={w(100)} height={h(120)} fit="cover" cacheKey={`info${info.id}`} />
            <img className="pc-video__play" src={assetUrl('assets/images/ic_play.png')} alt="" draggable={false} />
          </div>
        ) : (
          <AddTile onTap={() => void logic.selectAssets()} testId="pc-video-add" />
        )}
      </div>
    </>
  );
});

/**
 * Pictures open a preview at their own position in the album. The owner can also delete each one,
 * and can add more while there are fewer than `ALBUM_MAX`; at the limit the add tile disappears.
 */
const AlbumSection = observer(function AlbumSection({ logic }: { logic: PersonalCenterLogic }) {
  const { info, isMe } = logic.state;
  // The index in this array is used for the preview and for deletion, so the pictures must be
  // drawn unsorted and unfiltered. It is also part of the key, which keeps keys distinct when the
  // same url occurs twice.
  const urls = info.albumUrls;
  if (!isMe && urls.length === 0) return null;
  return (
    <>
      <Title text={isMe ? '我的相册' : 'TA的相册'} />
      <div className="pc-album" data-testid="pc-album">
        {urls.map((url, i) => (
          <div key={`${i}-${url}`} className="pc-album__item" onClick={() => void openImagesPage(i, urls)}>
            <CardPicture url={url} fallback={Assets.defaultImage} className="dynamic-item__picture" />
            {isMe && (
              <button
                type="button"
                className="pc-album__close"
                aria-label="删除照片"
                data-testid="pc-album-delete"
                onClick={(e) => {
                  // The button lies inside the picture's clickable box; without this, deleting
                  // would also open the preview.
                  e.stopPropagation();
                  // Passes the position, not the url, so with a repeated picture the logic knows
                  // which copy was meant.
                  logic.deleteAlbumImage(i);
                }}
              >
                <CloseOutline style={{ fontSize: 16 }} />
              </button>
            )}
          </div>
        ))}
        {isMe && urls.length < ALBUM_MAX && <AddTile onTap={() => void logic.selectAlbumAssets()} testId="pc-album-add" />}
      </div>
      <div className="pc-gap-10" />
    </>
  );
});

/**
 * Unlike the video and album sections, this one stays visible to everyone when empty and shows a
 * short text in place of the gifts. Only a visitor gets the button to give one.
 */
const GiftWall = observer(function GiftWall({ logic }: { logic: PersonalCenterLogic }) {
  // Entries are keyed by `giftId`, so the wall expects one entry per gift, with repeats expressed
  // through `quantity`.
  const { giftWall, isMe } = logic.state;
  return (
    <>
      <Title
        text="礼物墙"
        right={
          !isMe && (
            <button type="button" className="pc-gift-pill" onClick={() => logic.giveGift()} data-testid="pc-give-gift">
              <img className="pc-gift-pill__icon" src={assetUrl('assets/images/ic_gift.png')} alt="" draggable={false} /> 送礼物
            </button>
          )
        }
      />
      {giftWall.length === 0 ? (
        <EmptyDataPage picture="transparent" text="暂未收到礼物" height={60} pictureHeight={0} />
      ) : (
        <div className="pc-gifts" data-testid="pc-gift-wall">
          {giftWall.map((g) => (
            <div key={g.giftId} className="pc-gift" data-testid="pc-gift" data-gift-id={g.giftId}>
              <div className="pc-gift__badge">
                <img className="pc-gift__picture" src={g.giftImageUrl} alt="" draggable={false} />
              </div>
              <div className="pc-gift__name">
                {g.giftName}
              </div>
              <div className="pc-gift__count" data-testid="pc-gift-count">{`x ${g.quantity}`}</div>
            </div>
          ))}
        </div>
      )}
    </>
  );
});

/** The 资料 tab: contact ids, tags, video, album and the gift wall. */
export const InfoPage = observer(function InfoPage({ logic }: { logic: PersonalCenterLogic }) {
  // Only the tags are read here; the other sections take the logic and read their own state. A
  // tag's text is its React key, so the tags of a member need to be distinct.
  const { info } = logic.state;
  return (
    <div className="pc-info" data-testid="pc-info-tab">
      <div className="pc-gap-10" />
      <div className="pc-contacts">
        <Contact logic={logic} type={1} />
        <Contact logic={logic} type={2} />
      </div>
      <div className="pc-gap-10" />
      {info.tagList.length > 0 && (
        <div className="pc-tags">
          {info.tagList.map((tag) => (
            <span key={tag} className="pc-tag">
              {tag}
            </span>
          ))}
        </div>
      )}
      <div className="pc-gap-10" />
      <VideoSection logic={logic} />
      <AlbumSection logic={logic} />
      <GiftWall logic={logic} />
    </div>
  );
});
