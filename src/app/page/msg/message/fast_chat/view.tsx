/*
 * Draws the tab with three match cards on top and a list of members below. The controller comes
 * from the registry or is created on first use, and the list is read from its observable state.
 * The area below the cards shows one of three things: a loading mark, an empty view that can be
 * tapped, or the members with further pages loading on scroll. Taps on cards, rows and hello
 * buttons go to the controller, which does the navigation.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DotLoading, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { NearbyList } from '@/app/model/member/nearby_list';
import { GenderIcon } from '@/app/page/home/widgets/badges';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { XDivider1, XImageHead } from '@/common/x';
import { FastChatLogic } from './logic';
import './fast_chat.css';

/**
 * The position of each entry equals its `type`: the page picks cards by index and passes the same
 * number to `openMatch`. Reordering the entries would make a card open the wrong kind of match.
 */
export const MATCH_CARDS = [
  { type: 0, picture: 'assets/images/match_ic1.webp', title: '灵魂匹配', subtitle: '速配温暖开聊', tall: true },
  { type: 1, picture: 'assets/images/match_ic2.webp', title: '语音速配', subtitle: '有你喜欢的声音', tall: false },
  { type: 2, picture: 'assets/images/match_ic3.webp', title: '视频速配', subtitle: '1V1视频通话', tall: false },
] as const;

/**
 * The tall card is 144 high and the others 68. Two small ones take 136 of the 144 in the right
 * column, which leaves 8 between them.
 */
function MatchCard({ card, onTap }: { card: (typeof MATCH_CARDS)[number]; onTap: () => void }) {
  return (
    <button
      type="button"
      className="fast-chat-card"
      onClick={onTap}
      data-testid="match-card"
      data-type={card.type}
      style={{ width: w(168), height: h(card.tall ? 144 : 68), backgroundImage: `url(${assetUrl(card.picture)})` }}
    >
      <span className="fast-chat-card__title" style={{ fontSize: sp(18) }}>
        {card.title}
      </span>
      <span className="fast-chat-card__subtitle" style={{ fontSize: sp(12) }}>
        {card.subtitle}
      </span>
    </button>
  );
}

/**
 * The whole row is a tap target for the user centre, with the hello button nested inside it.
 */
const MemberRow = observer(function MemberRow({ member, logic }: { member: NearbyList; logic: FastChatLogic }) {
  return (
    <div className="fast-chat-member" data-testid="fast-chat-member" data-member-id={member.id} onClick={() => logic.openUserCenter(member.id)}>
      <div className="fast-chat-member__row" style={{ padding: `${h(12)} ${w(12)}` }}>
        <span className="fast-chat-member__avatar" style={{ width: w(52), height: w(52) }}>
          <XImageHead url={member.avatar} size={w(52)} />
          {member.online && <span className="fast-chat-member__online" data-testid="fast-chat-online" />}
        </span>
        <span className="fast-chat-member__text">
          <span className="fast-chat-member__name-row">
            <span className="fast-chat-member__name" style={{ fontSize: sp(16) }}>
              {member.nickName}
            </span>
            <GenderIcon gender={member.gender} label={String(member.age)} />
          </span>
          <span className="fast-chat-member__career" style={{ fontSize: sp(12) }}>{`${member.careerName} · ${member.ipAdder}`}</span>
        </span>
        <button
          type="button"
          className="fast-chat-member__hello"
          onClick={(e) => {
            // Without this the click would bubble to the row and open the user centre as well as
            // the chat.
            e.stopPropagation();
            // The controller ignores this while an earlier greeting is still under way, and its
            // flag is shared by all rows, so a quick tap on a second member does nothing either.
            void logic.greet(member.id);
          }}
          aria-label="打招呼"
          data-testid="fast-chat-hello"
        >
          <img src={assetUrl('assets/images/ic_hello.png')} alt="" style={{ width: w(30), height: w(30) }} draggable={false} />
        </button>
      </div>
      <XDivider1 />
    </div>
  );
});

/** 马上聊: the match cards, then the members to chat with now. */
export const FastChatPage = observer(function FastChatPage({ listType = 1 }: { listType?: number }) {
  // Resolved once per mount. `listType` counts only when no controller is registered yet; an
  // existing one keeps its own type, and a later change of the prop has no effect.
  const [logic] = useState(() => FastChatLogic.reach(listType));
  const { state } = logic;
  let below;
  // Checked before the length, because the list is also empty before the first answer and would
  // otherwise flash the empty view.
  if (!state.loaded) {
    below = (
      <div className="fast-chat__loading" style={{ height: h(500) }}>
        <DotLoading color="#999999" style={{ fontSize: 48 }} />
      </div>
    );
  } else if (state.list.length === 0) {
    // A failed first load ends here too, since `loaded` is set in that case as well. The tap
    // reloads from page 1.
    below = <EmptyDataPage height={h(500)} onTap={() => void logic.onRefresh()} />;
  } else {
    // Rows are keyed by member id, so React keeps the existing ones when a page is appended.
    // `canLoadMore` decides both whether scrolling asks for another page and whether the footer
    // shows dots or the end text, so the two agree.
    below = (
      <div className="fast-chat__members" style={{ paddingTop: h(16), paddingBottom: h(60) }} data-testid="fast-chat-members">
        {state.list.map((m) => (
          <MemberRow key={m.id} member={m} logic={logic} />
        ))}
        <InfiniteScroll loadMore={() => logic.onLoadMore()} hasMore={state.canLoadMore} threshold={70}>
          {state.canLoadMore ? <DotLoading color="#999999" /> : <span className="fast-chat__end">没有更多了</span>}
        </InfiniteScroll>
      </div>
    );
  }
  // The cards and the list sit inside the same PullToRefresh, so the pull also works while the
  // list is loading or empty.
  return (
    <div className="fast-chat" data-testid="fast-chat-page" onTouchMove={() => logic.onPullAgain()} onWheel={() => logic.onPullAgain()}>
      <PullToRefresh onRefresh={() => logic.onRefresh()}>
        <div className="fast-chat__cards" style={{ padding: `0 ${w(12)}` }}>
          <MatchCard card={MATCH_CARDS[0]} onTap={() => logic.openMatch(0)} />
          <div className="fast-chat__cards-right" style={{ height: h(144) }}>
            <MatchCard card={MATCH_CARDS[1]} onTap={() => logic.openMatch(1)} />
            <MatchCard card={MATCH_CARDS[2]} onTap={() => logic.openMatch(2)} />
          </div>
        </div>
        {below}
      </PullToRefresh>
    </div>
  );
});
