/*
 * Shows the liked members as a grid of picture cards inside a paged list. The page finds its
 * MyLikeLogic, PagedListView works from that controller's list and passes the loaded items to the
 * grid, and each card sends its taps back to the controller. After a successful unlike the list
 * reloads, so no card is removed by hand here.
 */
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import type { MyLikeItem } from '@/app/model/member/my_like';
import { FEMALE_COLOR, MALE_COLOR } from '@/app/page/home/widgets/badges';
import { Nav, useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { PagedListView } from '@/common/widgets/paged_list_view';
import { XHImage } from '@/common/x';
import { MyLikeLogic } from './logic';
import './my_like.css';

const LikeCard = observer(function LikeCard({ item, logic }: { item: MyLikeItem; logic: MyLikeLogic }) {
  // Only 1 is treated as male; every other value, including a missing one, gets the female colour
  // and icon.
  const male = item.gender === 1;
  return (
    <div className="my-like-card" role="button" data-testid="my-like-card" data-member-id={item.memberId} style={{ height: h(120), borderRadius: r(8) }} onClick={() => logic.openMember(item.memberId)}>
      <XHImage url={item.avatar} width="100%" height="100%" radius={0} className="my-like-card__picture" />
      <button
        type="button"
        className="my-like-card__heart"
        aria-label="取消喜欢"
        data-testid="my-like-heart"
        onClick={(e) => {
          // The heart lies inside the clickable card, so without this a tap on it would also open
          // the member's personal centre.
          e.stopPropagation();
          // The button is not disabled while the request runs; unlike() itself ignores further
          // taps for a member whose request is still pending.
          void logic.unlike(item.memberId);
        }}
      >
        <img src={assetUrl('assets/images/ic_my_like.png')} alt="" style={{ width: w(22), height: w(22) }} draggable={false} />
      </button>
      <div className="my-like-card__shade" style={{ padding: `${h(16)} ${w(6)} ${h(6)}` }}>
        <div className="my-like-card__name" style={{ fontSize: sp(12) }}>
          <span className="my-like-card__nick">{item.nickName}</span>{' '}
          <span className="my-like-card__sex" data-gender={male ? 'male' : 'female'} style={{ background: male ? MALE_COLOR : FEMALE_COLOR, fontSize: sp(9) }}>
            <img src={assetUrl(male ? 'assets/icon/home_sex1.png' : 'assets/icon/home_sex2.png')} alt="" style={{ width: w(6), height: w(9) }} draggable={false} />
            {item.age}
          </span>
        </div>
        <div className="my-like-card__career" style={{ fontSize: sp(10) }}>{`${item.careerName}·${item.ipAdder}`}</div>
      </div>
    </div>
  );
});

/** "/my_like": the members I like. */
export const MyLikePage = observer(function MyLikePage() {
  // Relies on MyLikeBinding having registered the controller before this page renders.
  const logic = useFind(MyLikeLogic);
  const { likes } = logic;
  return (
    <div className="my-like" data-testid="my-like-page">
      <NavBar className="my-like__bar" onBack={() => void Nav.back()}>
        {logic.title}
      </NavBar>
      <PagedListView list={likes}>
        {(items) => (
          <div className="my-like__grid" style={{ gap: 10, padding: `${h(12)} ${w(12)}` }} data-testid="my-like-grid">
            {items.map((item) => (
              <LikeCard key={item.memberId} item={item} logic={logic} />
            ))}
          </div>
        )}
      </PagedListView>
    </div>
  );
});
