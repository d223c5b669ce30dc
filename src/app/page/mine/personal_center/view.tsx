/*
 * Draws a member's page from the state of a PersonalCenterLogic: picture header, name block, tabs,
 * the selected tab's content and, for another member, the bar for liking and chatting. The
 * components keep no copy of the profile; they read logic.state while rendering, and as observers
 * they redraw when the controller replaces a value. Taps go back to the controller's methods,
 * which change the state or open another route. Until the first load ends, the frame is hidden
 * from assistive technology and the loading dots are shown.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DotLoading } from 'antd-mobile';
import { LeftOutline, MoreOutline } from 'antd-mobile-icons';
import { GenderIcon } from '@/app/page/home/widgets/badges';
import { Nav, useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { XAspectRatioImage } from '@/common/x';
import { DynamicPage } from './dynamic_page/view';
import { InfoPage } from './info_page';
import { PersonalCenterLogic } from './logic';
import { SkillPage } from './skill_page';
import './personal_center.css';

/**
 * The position is the value of pageIndex, which the route's index argument also sets. SelectedTab
 * tests for 1 and 2 by number, so a new order here needs the same change there.
 */
const TABS = ['资料', '技能', '动态'] as const;

/**
 * The header carousel: it advances by itself every 10 s (300 ms, ease, looping); the veil above
 * takes every touch, so it needs no gestures and stays a plain track of pictures.
 */
const UserInfoSwiper = observer(function UserInfoSwiper({ pictures }: { pictures: string[] }) {
  const [index, setIndex] = useState(0);
  const count = pictures.length;
  useEffect(() => {
    // A single picture has nowhere to advance to, so no timer is started.
    if (count < 2) return undefined;
    // The updater form reads the current index, so the timer need not be restarted on each step;
    // with three pictures it runs 0, 1, 2 and back to 0.
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), 10_000);
    // Runs on unmount and whenever the number of pictures changes, so two timers never run side by
    // side.
    return () => clearInterval(timer);
  }, [count]);
  // After a reload the list can be shorter than the stored index: index 4 with 2 pictures shows
  // position 1, a shift of -100%. The count is at least 1, because swiperPictures falls back to
  // the avatar.
  const shown = Math.min(index, count - 1);
  return (
    <div className="pc-swiper" data-testid="pc-swiper">
      <div className="pc-swiper__track" style={{ transform: `translateX(${-100 * shown}%)` }}>
        {pictures.map((url, i) => (
          <div key={`${i}-${url}`} className="pc-swiper__item">
            <XAspectRatioImage url={url} aspectRatio={1} radius={0} />
          </div>
        ))}
      </div>
      <span className="pc-swiper__count">
        {`${shown + 1}/${count}`}
      </span>
    </div>
  );
});

const VoicePill = observer(function VoicePill({ logic }: { logic: PersonalCenterLogic }) {
  const { info, isMe } = logic.state;
  // A recording can be played by the owner and by visitors alike; the dialog it opens also leads
  // to the recorder.
  if (info.audioUrl !== '') {
    return (
      <button type="button" className="pc-voice" onClick={() => logic.openVoice()} data-testid="pc-voice">
        <img className="pc-icon-20" src={assetUrl('assets/images/ic_play.png')} alt="" draggable={false} />
        <img className="pc-icon-20" src={assetUrl('assets/images/ic_playing.png')} alt="" draggable={false} />
        语音
      </button>
    );
  }
  // Without a recording a visitor sees no pill, while the owner gets the button that opens the
  // recorder and reloads the page afterwards.
  if (!isMe) return null;
  return (
    <button type="button" className="pc-voice" onClick={() => void logic.jump2EditVoice()} data-testid="pc-voice-add">
      添加语音
    </button>
  );
});

const NameBlock = observer(function NameBlock({ logic }: { logic: PersonalCenterLogic }) {
  // The controller swaps info for a new object instead of editing its fields, and that swap is
  // what triggers the redraw; a field changed in place would go unnoticed. The online mark is
  // therefore as old as the last load.
  const { info, isMe } = logic.state;
  return (
    <div className="pc-name">
      <div className="pc-name__row">
        <span className="pc-name__nick" data-testid="pc-nickname">
          {info.nickName}
        </span>
        <GenderIcon gender={info.gender} label={String(info.age)} />
        <span className="pc-name__space" />
        {isMe ? (
          <button type="button" className="pc-edit" onClick={() => void logic.jump2EditInfo()} data-testid="pc-edit">
            编辑
          </button>
        ) : (
          <span className="pc-presence" data-testid="pc-presence">
            <span className="pc-presence__dot" style={{ background: info.online ? '#07DF91' : '#E5E5E5' }} />
            {info.online ? '在线' : '离线'}
          </span>
        )}
      </div>
      <div className="pc-name__career">{`${info.careerName} · ${info.ipAdder}`}</div>
      <div className="pc-name__signature">
        {info.personalSignature}
      </div>
    </div>
  );
});

const TabBar = observer(function TabBar({ logic }: { logic: PersonalCenterLogic }) {
  return (
    <div className="pc-tabs" role="tablist">
      {TABS.map((label, i) => {
        // Read inside the map during render, so setTab moves the mark without any local state.
        const selected = logic.state.pageIndex === i;
        return (
          <button key={label} type="button" role="tab" aria-selected={selected} className="pc-tabs__item" onClick={() => logic.setTab(i)} data-testid={`pc-tab-${i}`}>
            {label}
            {selected ? (
              <img className="pc-tabs__mark" src={assetUrl('assets/icon/tab_smile.png')} alt="" draggable={false} />
            ) : (
              <span className="pc-tabs__mark" />
            )}
          </button>
        );
      })}
    </div>
  );
});

const SelectedTab = observer(function SelectedTab({ logic }: { logic: PersonalCenterLogic }) {
  const { pageIndex, isMe, info, user_id } = logic.state;
  // SkillPage fixes its member at mount, so the key remounts it when the id changes; a reload of
  // the same member keeps the list as it is. The id comes from the loaded profile, since user_id
  // may be empty on one's own page.
  if (pageIndex === 1) return <SkillPage key={`skills-${info.id}`} isMe={isMe} memberId={info.id} />;
  // Takes the route's user_id unchanged, so it receives "" when one's own page was opened without
  // an id.
  if (pageIndex === 2) return <DynamicPage key={`posts-${user_id}`} isMe={isMe} userId={user_id} />;
  // Also the fallback: a pageIndex other than 1 or 2 lands here.
  return <InfoPage logic={logic} />;
});

/**
 * Rendered for other members only. The like label follows info.isLike, which flips after the
 * backend has agreed, so a refused request leaves it unchanged; taps during a request are ignored
 * by clickFollow.
 */
const BottomBar = observer(function BottomBar({ logic }: { logic: PersonalCenterLogic }) {
  const { info } = logic.state;
  return (
    <div className="pc-bottom">
      <button type="button" className="pc-bottom__like" onClick={() => logic.clickFollow()} data-testid="pc-like">
        {info.isLike ? (
          '已喜欢'
        ) : (
          <>
            <img className="pc-icon-20" src={assetUrl('assets/images/ic_like.png')} alt="" draggable={false} />
            喜欢
          </>
        )}
      </button>
      <button type="button" className="pc-bottom__chat" onClick={() => logic.jump2Chat()} data-testid="pc-chat">
        <img className="pc-icon-20" src={assetUrl('assets/images/ic_chat.png')} alt="" draggable={false} />
        聊天
      </button>
    </div>
  );
});

/** "/personal_center": one member's page. */
export const PersonalCenterPage = observer(function PersonalCenterPage() {
  // The page starts no load itself; the controller's onInit does that, and loaded turns true when
  // it ends, whether or not the profile arrived.
  const logic = useFind(PersonalCenterLogic);
  const { state } = logic;
  // A click anywhere takes the focus from the active element; the optional calls cover a missing
  // element or one without blur. The visitor's buttons wait for loaded because isMe starts as
  // false, and one's own page would otherwise show them for a moment. A reload does not set loaded
  // back, so the content stays visible meanwhile.
  return (
    <div className="pc" data-testid="personal-center" data-member-id={state.info.id} data-is-me={state.isMe} onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      {/* the page's frame is drawn under the loading dots, so the profile's answer only fills it in */}
      <div className={state.loaded ? 'pc__scroll' : 'pc__scroll pc__scroll--waiting'} aria-hidden={!state.loaded}>
        <div className="pc-header">
          <UserInfoSwiper pictures={state.swiperPictures} />
          <div className="pc-header__veil" />
          <VoicePill logic={logic} />
        </div>
        <NameBlock logic={logic} />
        <TabBar logic={logic} />
        <div className="pc-gap-8" />
        <div className="pc-divider" />
        {state.loaded && <SelectedTab logic={logic} />}
        <div className="pc-gap-64" />
      </div>
      {!state.loaded && (
        <div className="pc__loading">
          <DotLoading color="#999999" style={{ fontSize: 48 }} />
        </div>
      )}
      <div className="pc-bar">
        <button type="button" className="pc-bar__icon" aria-label="返回" onClick={() => void Nav.back()}>
          <LeftOutline />
        </button>
        {state.loaded && !state.isMe && (
          <button type="button" className="pc-bar__icon" aria-label="更多" onClick={() => logic.openUserOperations()} data-testid="pc-more">
            <MoreOutline style={{ fontSize: 23 }} />
          </button>
        )}
      </div>
      {state.loaded && !state.isMe && <BottomBar logic={logic} />}
    </div>
  );
});
