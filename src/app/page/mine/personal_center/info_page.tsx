import { observer } from 'mobx-react-lite';
import { AddOutline, CloseOutline, EditSOutline } from 'antd-mobile-icons';
import { assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { LightweightVideoThumbnail } from '@/common/widgets/lightweight_video_thumbnail';
import { openImagesPage, openVideoPage } from '@/common/widgets/media_preview';
import { XHImage } from '@/common/x';
import { ALBUM_MAX, type PersonalCenterLogic } from './logic';

const Contact = observer(function Contact({ logic, type }: { logic: PersonalCenterLogic; type: 1 | 2 }) {
  const { info, wechatRevealed, qqRevealed } = logic.state;
  const id = type === 1 ? info.wechatId : info.qqId;
  if (id === '') return null;
  const revealed = type === 1 ? wechatRevealed : qqRevealed;
  return (
    <div className="pc-contact" data-testid={type === 1 ? 'pc-contact-wechat' : 'pc-contact-qq'} style={{ padding: `0 ${w(16)}`, gap: w(4) }}>
      <img src={assetUrl(type === 1 ? 'assets/images/bind_wx.png' : 'assets/images/bind_qq.png')} alt="" style={{ width: w(14), height: w(14) }} draggable={false} />
      <span className="pc-contact__id" style={{ fontSize: sp(10) }}>{`${type === 1 ? '微信：' : 'QQ：'}${id}`}</span>
      <button type="button" className="pc-chip-button" style={{ width: w(44), height: h(20), fontSize: sp(12), borderRadius: r(10) }} onClick={() => void logic.contact(type)}>
        {revealed ? '复制' : '查看'}
      </button>
    </div>
  );
});

const Title = ({ text, right }: { text: string; right?: React.ReactNode }) => (
  <div className="pc-title" style={{ padding: `${h(10)} ${w(20)}`, fontSize: sp(16) }}>
    <b>{text}</b>
    {right}
  </div>
);

const AddTile = ({ onTap, testId }: { onTap: () => void; testId: string }) => (
  <button type="button" className="pc-add-tile" style={{ width: w(100), height: h(120), borderRadius: r(10) }} onClick={onTap} data-testid={testId} aria-label="添加">
    <AddOutline style={{ fontSize: 40, color: '#999999' }} />
  </button>
);

const VideoSection = observer(function VideoSection({ logic }: { logic: PersonalCenterLogic }) {
  const { info, isMe } = logic.state;
  if (!isMe && info.videoUrl === '') return null;
  const hasVideo = info.videoUrl !== '';
  return (
    <>
      <Title
        text={isMe ? '我的视频' : 'TA的视频'}
        right={
          isMe &&
          hasVideo && (
            <button type="button" className="pc-title__action" style={{ fontSize: sp(13) }} onClick={() => void logic.selectAssets()}>
              <EditSOutline /> 重新上传
            </button>
          )
        }
      />
      <div style={{ padding: `0 ${w(16)}` }}>
        {hasVideo ? (
          <div className="pc-video" style={{ width: w(100), height: h(120), borderRadius: r(10) }} role="button" onClick={() => void openVideoPage(info.videoUrl)} data-testid="pc-video">
            <LightweightVideoThumbnail videoUrl={info.videoUrl} width={w(100)} height={h(120)} fit="cover" cacheKey={`info${info.id}`} />
            <img className="pc-video__play" src={assetUrl('assets/images/ic_play.png')} alt="" style={{ width: w(30), height: w(30) }} draggable={false} />
          </div>
        ) : (
          <AddTile onTap={() => void logic.selectAssets()} testId="pc-video-add" />
        )}
      </div>
    </>
  );
});

const AlbumSection = observer(function AlbumSection({ logic }: { logic: PersonalCenterLogic }) {
  const { info, isMe } = logic.state;
  const urls = info.albumUrls;
  if (!isMe && urls.length === 0) return null;
  return (
    <>
      <Title text={isMe ? '我的相册' : 'TA的相册'} />
      <div className="pc-album" style={{ height: h(120), padding: `0 ${w(16)}`, gap: w(12) }} data-testid="pc-album">
        {urls.map((url, i) => (
          <div key={`${i}-${url}`} className="pc-album__item" style={{ width: w(100), height: h(120), borderRadius: r(10) }} onClick={() => void openImagesPage(i, urls)}>
            <XHImage url={url} width={w(100)} height={h(120)} radius={r(10)} />
            {isMe && (
              <button
                type="button"
                className="pc-album__close"
                aria-label="删除照片"
                data-testid="pc-album-delete"
                onClick={(e) => {
                  e.stopPropagation();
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
      <div style={{ height: h(10) }} />
    </>
  );
});

const GiftWall = observer(function GiftWall({ logic }: { logic: PersonalCenterLogic }) {
  const { giftWall, isMe } = logic.state;
  return (
    <>
      <Title
        text="礼物墙"
        right={
          !isMe && (
            <button type="button" className="pc-gift-pill" style={{ fontSize: sp(12), padding: `${h(4)} ${w(10)}` }} onClick={() => logic.giveGift()} data-testid="pc-give-gift">
              <img src={assetUrl('assets/images/ic_gift.png')} alt="" style={{ width: w(16), height: w(16) }} draggable={false} /> 送礼物
            </button>
          )
        }
      />
      {giftWall.length === 0 ? (
        <EmptyDataPage picture="transparent" text="暂未收到礼物" height={60} pictureHeight={0} />
      ) : (
        <div className="pc-gifts" style={{ gap: w(12), padding: `0 ${w(20)}` }} data-testid="pc-gift-wall">
          {giftWall.map((g) => (
            <div key={g.giftId} className="pc-gift" data-testid="pc-gift" data-gift-id={g.giftId}>
              <div className="pc-gift__badge" style={{ padding: w(8) }}>
                <img src={g.giftImageUrl} alt="" style={{ width: w(45), height: w(45), objectFit: 'contain' }} draggable={false} />
              </div>
              <div className="pc-gift__name" style={{ fontSize: sp(12) }}>
                {g.giftName}
              </div>
              <div className="pc-gift__count" style={{ fontSize: sp(12) }} data-testid="pc-gift-count">{`x ${g.quantity}`}</div>
            </div>
          ))}
        </div>
      )}
    </>
  );
});

/** The 资料 tab: contact ids, tags, video, album and the gift wall. */
export const InfoPage = observer(function InfoPage({ logic }: { logic: PersonalCenterLogic }) {
  const { info } = logic.state;
  return (
    <div className="pc-info" data-testid="pc-info-tab">
      <div style={{ height: h(10) }} />
      <div className="pc-contacts">
        <Contact logic={logic} type={1} />
        <Contact logic={logic} type={2} />
      </div>
      <div style={{ height: h(10) }} />
      {info.tagList.length > 0 && (
        <div className="pc-tags" style={{ gap: w(7.5), padding: `0 ${w(16)}` }}>
          {info.tagList.map((tag) => (
            <span key={tag} className="pc-tag" style={{ fontSize: sp(10), padding: `${h(3)} ${w(8)}` }}>
              {tag}
            </span>
          ))}
        </div>
      )}
      <div style={{ height: h(10) }} />
      <VideoSection logic={logic} />
      <AlbumSection logic={logic} />
      <GiftWall logic={logic} />
    </div>
  );
});
