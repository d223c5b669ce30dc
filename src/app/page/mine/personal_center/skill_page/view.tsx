/*
 * Draws a member's skills as cards inside FirstPageView, which gets the paged list, the text for
 * an empty list and, on one's own list, the button for adding a skill. One SkillPageLogic is made
 * per mounted page; it loads the pages and decides what a tap opens, while the components only
 * read it and pass taps on. When FirstPageView reports that it is gone, the controller is closed.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DotLoading, InfiniteScroll } from 'antd-mobile';
import { MySkillItem } from '@/app/model/skill/my_skill';
import { formatDurationString } from '@/app/page/mine/widgets/duration';
import { assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { FirstPageView } from '../first_page_view';
import { XHImage } from '@/common/x';
import { SkillPageLogic, type SkillPageDeps } from './logic';
import './skill_page.css';

export interface SkillPageProps {
  /** the list is the signed-in member's own */
  isMe: boolean;
  /** the member whose skills these are; "" for the signed-in member */
  memberId: string;
  /**
   * Replaces single dependencies, such as load in a test; those left out keep their defaults. Read
   * at mount only.
   */
  deps?: Partial<SkillPageDeps>;
}

/**
 * The card and its button share one handler, so a tap on either edits or orders according to
 * logic.isMe.
 */
const SkillCard = observer(function SkillCard({ item, logic }: { item: MySkillItem; logic: SkillPageLogic }) {
  const mark = MySkillItem.reviewMark(item);
  return (
    <div className="skill-card" role="button" data-testid="skill-card" data-skill-id={item.id} style={{ padding: w(12), borderRadius: r(10) }} onClick={() => void logic.handleItemTap(item)}>
      <XHImage url={item.imageUrl} width={w(52)} height={w(52)} radius={r(8)} />
      <div className="skill-card__text" style={{ marginLeft: w(10) }}>
        <div className="skill-card__name" style={{ fontSize: sp(16) }}>
          <b>{item.name}</b>
          {mark && <span className={MySkillItem.isRejected(item) ? 'skill-card__mark skill-card__mark--rejected' : 'skill-card__mark'}>{mark}</span>}
        </div>
        <div className="skill-card__price" style={{ fontSize: sp(12), marginTop: h(6) }}>
          {`${formatDurationString(String(item.serviceDuration))}/`}
          <img src={assetUrl('assets/images/gold_diamond.png')} alt="" style={{ width: w(16), height: w(16) }} draggable={false} />
          {item.skillFee}
        </div>
      </div>
      <button
        type="button"
        className="skill-card__button"
        style={{ width: w(64), height: h(32), fontSize: sp(14), borderRadius: r(16) }}
        onClick={(e) => {
          // The button lies inside the clickable card; without this the click would bubble up and
          // handleItemTap would run twice, opening the route two times.
          e.stopPropagation();
          void logic.handleItemTap(item);
        }}
      >
        {logic.isMe ? '编辑' : '下单'}
      </button>
    </div>
  );
});

/**
 * A member's skills: the personal centre's 技能 tab, the body of "/my_skill" and the chat's skill
 * sheet. Sized to its content; the host scrolls.
 */
export function SkillPage({ isMe, memberId, deps }: SkillPageProps) {
  // The initializer runs on the first render only, so a later change of isMe, memberId or deps
  // does not reach the controller. A host that switches members must give the page a new key.
  const [logic] = useState(() => new SkillPageLogic(isMe, memberId, deps));
  return (
    <div className="skill-page" data-testid="skill-page">
      <FirstPageView list={logic.skills} emptyText="暂无相关技能认证" button={isMe ? { text: '添加技能', onPressed: () => void logic.addSkill() } : undefined} onGone={() => logic.close()}>
        {(skills) => (
          <div className="skill-page__list" style={{ gap: h(12), padding: `${h(12)} ${w(12)} ${h(20)}` }}>
            {skills.map((item) => (
              <SkillCard key={item.id} item={item} logic={logic} />
            ))}
            {/* more than a page: the next one loads at the end of the list */}
            {logic.skills.hasMore && (
              <InfiniteScroll loadMore={() => logic.skills.loadMore()} hasMore={logic.skills.hasMore} threshold={70}>
                <DotLoading color="#999999" />
              </InfiniteScroll>
            )}
          </div>
        )}
      </FirstPageView>
    </div>
  );
}
