/*
 * Draws the member list page for whichever of the three types ViewMeLogic settled on. The logic
 * supplies the title and a PagedList; PagedListView takes that list and hands the loaded items to
 * a render function, which makes one MemberRow per member. Rows get the logic as a prop and call
 * back into it for their second line and for opening a member's page, so the type-dependent
 * choices stay out of the markup.
 */
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import type { MyLikeItem } from '@/app/model/member/my_like';
import { GenderIcon } from '@/app/page/home/widgets/badges';
import { Nav, useFind } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { PagedListView } from '@/common/widgets/paged_list_view';
import { XImageHead } from '@/common/x';
import { ViewMeLogic } from './logic';
import './view_me.css';

/**
 * An observer in its own right: secondLine reads the observable type, so the row redraws if the
 * type changes even when its member does not.
 */
const MemberRow = observer(function MemberRow({ member, logic }: { member: MyLikeItem; logic: ViewMeLogic }) {
  // Only the avatar button opens the member's page; the rest of the row has no handler of its own.
  // An empty createTime leaves out the whole time line, margin included.
  return (
    <div className="view-me-row" data-testid="view-me-row" data-member-id={member.memberId}>
      <div className="view-me-row__line" style={{ padding: `0 ${w(12)} ${h(12)}` }}>
        <button type="button" className="view-me-row__avatar" aria-label="查看主页" onClick={() => logic.openMember(member.memberId)} data-testid="view-me-avatar">
          <XImageHead url={member.avatar} size={w(45)} />
        </button>
        <div className="view-me-row__text" style={{ marginLeft: w(10) }}>
          <div className="view-me-row__name-line">
            <span className="view-me-row__name" style={{ fontSize: sp(16) }}>
              {member.nickName}
            </span>
            <GenderIcon gender={member.gender} label={String(member.age)} />
            <span className="view-me-row__last" style={{ fontSize: sp(10) }}>
              {member.lastTime}
            </span>
          </div>
          <div className="view-me-row__second" style={{ fontSize: sp(14), marginTop: h(3) }} data-testid="view-me-second">
            {logic.secondLine(member)}
          </div>
          {member.createTime !== '' && (
            <div className="view-me-row__time" style={{ fontSize: sp(10), marginTop: h(3) }}>
              {member.createTime}
            </div>
          )}
        </div>
      </div>
      <div className="view-me-row__divider" />
    </div>
  );
});

/** "/view_me": who viewed me, whom I like, or who likes me. */
export const ViewMePage = observer(function ViewMePage() {
  const logic = useFind(ViewMeLogic);
  // The logic keeps one PagedList for its whole life, so holding the reference here is fine; its
  // contents are what change.
  const { members } = logic;
  // Clicks bubble up here, including those on rows, and take focus from whatever element holds it.
  // Rows are keyed by memberId, so a member appearing twice in the list would give duplicate keys.
  return (
    <div className="view-me" data-testid="view-me-page" data-type={logic.state.type} onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      <NavBar className="view-me__bar" onBack={() => void Nav.back()}>
        {logic.state.title}
      </NavBar>
      <PagedListView list={members}>
        {(items) => (
          <div style={{ paddingTop: h(12), paddingBottom: h(24) }} data-testid="view-me-list">
            {items.map((m) => (
              <MemberRow key={m.memberId} member={m} logic={logic} />
            ))}
          </div>
        )}
      </PagedListView>
    </div>
  );
});
