/*
 * Draws the rankings as two nested sets of tabs: boards on the outside, periods on the inside, and
 * one list for each pair. Two boards with three periods give six possible lists, and each mounted
 * one owns its loader, so their data and requests stay separate. The outer tabs belong to the
 * registered controller, whose listener keeps the header's highlighted index in step with the
 * page. The inner tabs belong to the board component. Taps on podium places and rows open a chat
 * through the list's loader.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { PullToRefresh } from 'antd-mobile';
import type { RankListEntity } from '@/app/model/member/rank_list_entity';
import { GenderIcon } from '@/app/page/home/widgets/badges';
import { KeepAliveTabs, TabController, useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { PressFeedback } from '@/common/widgets/press_feedback';
import { SmileTabBar } from '@/common/widgets/smile_tab_bar';
import { XImageHead } from '@/common/x';
import { RankListLogic, RankLogic } from './logic';
import { RANK_BOARDS, RANK_PERIODS } from './state';
import './rank.css';

/** The podium's places: where each stands and its pictures. */
const PLACES = [
  { slot: 'second', place: 2, size: 56, lift: 20 },
  { slot: 'first', place: 1, size: 72, lift: 40 },
  { slot: 'third', place: 3, size: 56, lift: 0 },
] as const;

/**
 * One podium place. The size sets the avatar's width and height, the lift becomes the bottom
 * margin, and the place number picks the pictures: the first place has size 72 and lift 40, and
 * uses rank_ic_r1.png and rank_ic1.png.
 */
function Place({ entry, place, size, lift, onTap }: { entry: RankListEntity; place: number; size: number; lift: number; onTap: () => void }) {
  // A memberId of 0 marks a slot without a member. It still renders an element, so the podium
  // keeps three children, but it has no tap handler and cannot open a chat with id 0.
  if (entry.memberId === 0) return <div className="rank-place rank-place--empty" data-testid={`rank-place-${place}`} />;
  return (
    <div className="rank-place" data-testid={`rank-place-${place}`} role="button" onClick={onTap} style={{ marginBottom: h(lift) }}>
      <div className="rank-place__avatar" style={{ width: w(size), height: w(size) }}>
        <XImageHead url={entry.avatar} size={w(size)} />
        <img className="rank-place__crown" src={assetUrl(`assets/images/rank_ic_r${place}.png`)} alt="" style={{ width: w(26), right: `calc(-1 * ${w(8)})`, top: `calc(-1 * ${w(10)})` }} />
        <img className="rank-place__badge" src={assetUrl(`assets/images/rank_ic${place}.png`)} alt="" style={{ width: w(36), bottom: `calc(-1 * ${h(8)})` }} />
      </div>
      <div className="rank-place__name" style={{ fontSize: sp(13), marginTop: h(12) }}>
        <span>{entry.nickName}</span>
        <GenderIcon gender={entry.gender} label={String(entry.age)} />
      </div>
      <div className="rank-place__score" style={{ fontSize: sp(12) }}>
        {entry.score}
      </div>
    </div>
  );
}

/**
 * Shared by the ranking rows and the own-rank bar. The bar passes no onTap, so it gets neither the
 * button role nor a click handler.
 */
function Row({ entry, onTap, testId = 'rank-row' }: { entry: RankListEntity; onTap?: () => void; testId?: string }) {
  return (
    <div className="rank-row" data-testid={testId} role={onTap ? 'button' : undefined} onClick={onTap} style={{ height: h(64), padding: `0 ${w(16)}`, gap: w(10) }}>
      <span className="rank-row__rank" style={{ fontSize: sp(15), width: w(28) }}>
        {entry.rank}
      </span>
      <XImageHead url={entry.avatar} size={w(40)} />
      <span className="rank-row__name" style={{ fontSize: sp(14) }}>
        {entry.nickName}
        <GenderIcon gender={entry.gender} label={String(entry.age)} />
      </span>
      <span className="rank-row__score" data-testid="rank-score" style={{ fontSize: sp(14) }}>
        {entry.score}
      </span>
    </div>
  );
}

/** One board and period: the podium, the rows, and the own-rank bar. */
const RankChildContentPage = observer(function RankChildContentPage({ type, dateType }: { type: string; dateType: string }) {
  // The loader is built once per mount from the first props, so later changes of type or dateType
  // would not reach it. Each page therefore needs its own component instance with fixed props.
  const [logic] = useState(() => new RankListLogic({ type, dateType }));
  // The void matters: without it the effect would return a promise, and React expects a cleanup
  // function or undefined.
  useEffect(() => void logic.refreshData(), [logic]);
  // The slot names in PLACES are keys of this state. They are read during render, so the observer
  // redraws when a load replaces them. With five entries, the first three fill the podium and the
  // last two become rows.
  const { state } = logic;
  return (
    <div className="rank-list" data-testid={`rank-list-${type}-${dateType}`}>
      <div className="rank-list__scroll">
        <PullToRefresh onRefresh={() => logic.refreshData()}>
          <div className="rank-podium" style={{ height: h(240), backgroundImage: `url(${assetUrl('assets/images/rank_ic_bottom.png')})` }}>
            {PLACES.map((p) => (
              <Place key={p.slot} entry={state[p.slot]} place={p.place} size={p.size} lift={p.lift} onTap={() => logic.chat(state[p.slot])} />
            ))}
          </div>
          <div className="rank-rows" style={{ paddingBottom: h(80) }}>
            {state.rows.map((r) => (
              <Row key={r.memberId} entry={r} onTap={() => logic.chat(r)} />
            ))}
          </div>
        </PullToRefresh>
      </div>
      <div className="rank-own">
        <Row entry={state.own} testId="rank-own" />
      </div>
    </div>
  );
});

/** One board: the 周榜/月榜/总榜 pill and the selected period's list (tap only). */
const RankChildPage = observer(function RankChildPage({ type }: { type: string }) {
  // Each board creates its own period controller, so choosing a period on one board leaves the
  // other board's choice alone.
  const [periods] = useState(() => new TabController({ length: RANK_PERIODS.length }));
  // Built once, so that KeepAliveTabs receives the same page functions on every render instead of
  // fresh ones.
  const [pages] = useState(() => RANK_PERIODS.map((p) => () => <RankChildContentPage type={type} dateType={p.dateType} />));
  return (
    <div className="rank-board">
      <div className="rank-pill" style={{ margin: `${h(10)} ${w(40)}`, height: h(32) }}>
        {RANK_PERIODS.map((p, i) => (
          <PressFeedback key={p.dateType} className={periods.index === i ? 'rank-pill__seg rank-pill__seg--on' : 'rank-pill__seg'} testId="rank-period" onTap={() => void periods.animateTo(i)} style={{ fontSize: sp(13) }}>
            {p.label}
          </PressFeedback>
        ))}
      </div>
      <KeepAliveTabs controller={periods} pages={pages} className="rank-board__pages" />
    </div>
  );
});

/** "/rank": 财富榜 and 魅力榜. */
export const RankPage = observer(function RankPage() {
  // A tap calls jumpTo on this controller's tabs; its listener then writes currentIndex, which
  // moves the highlight in the tab bar.
  const logic = useFind(RankLogic);
  // Kept in state for the same reason as the period pages: the functions must stay identical when
  // currentIndex changes and this page renders again.
  const [pages] = useState(() => RANK_BOARDS.map((b) => () => <RankChildPage type={b.type} />));
  return (
    <div className="rank-page" data-testid="rank-page" style={{ backgroundImage: `url(${assetUrl('assets/images/rank_bg.png')})` }}>
      <div className="rank-page__header" style={{ height: h(52), paddingTop: 'env(safe-area-inset-top)' }}>
        <IosBackButton color="#FFFFFF" className="rank-page__back" />
        <SmileTabBar tabs={logic.state.boards} currentIndex={logic.state.currentIndex} onTap={(i) => logic.tabController.jumpTo(i)} light testId="rank-board" />
      </div>
      <KeepAliveTabs controller={logic.tabController} pages={pages} className="rank-page__boards" />
    </div>
  );
});
