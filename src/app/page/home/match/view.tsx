/*
 * Draws the quick-match screen from the state of MatchLogic, which useFind supplies. Until
 * loadingState turns true only the waiting dots show; then the online figure, the centre picture
 * and the start button appear. The button calls logic.startMatch, and once isMatching is set the
 * button goes and the same picture is wrapped in the ripple.
 */
import { observer } from 'mobx-react-lite';
import { DotLoading, NavBar } from 'antd-mobile';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { MatchLogic, onlineFigure } from './logic';
import { RippleAnimation } from './ripple_animation';
import './match.css';

/**
 * Goes through w() for the picture and the ripple alike. The box around them is 1.8 times as high,
 * 160 × 1.8 = 288, which is the rings' widest reach, so starting the ripple moves nothing below
 * the picture.
 */
const CENTRE_SIZE = 160;

/** "/Match": the online figure, the centre picture (rippling while matching) and the start button. */
export const MatchPage = observer(function MatchPage() {
  const logic = useFind(MatchLogic);
  const { state } = logic;
  // reading every field redraws (and draws the figure anew) whenever one of them changes
  const { title, loadingState, isMatching, accountInfo, type } = state;
  // Built once and used with or without the ripple, so both cases draw the picture at the same
  // size.
  const centre = <img src={assetUrl('assets/images/ic_match_center.png')} alt="" style={{ width: w(CENTRE_SIZE), height: w(CENTRE_SIZE) }} draggable={false} />;
  return (
    <div
      className="match-page"
      data-testid="match-page"
      data-type={type}
      style={{ backgroundImage: `url(${assetUrl('assets/images/bg_match.webp')})` }}
      onClick={() => {
        // A tap anywhere on the page drops the focus; activeElement can be null or the body
        // itself, and neither needs a blur.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
      }}
    >
      <NavBar className="match-page__bar" back={null} backIcon={false} left={<IosBackButton color="#FFFFFF" />}>
        <span data-testid="match-title">{title}</span>
      </NavBar>
      {!loadingState ? (
        <div className="match-page__loading">
          <DotLoading color="#FFFFFF" style={{ fontSize: 48 }} />
        </div>
      ) : (
        <div className="match-page__content" style={{ paddingTop: h(60) }}>
          <div className="match-page__online" data-testid="match-online" style={{ fontSize: sp(16) }}>
            此刻 <em>{onlineFigure()}</em> 人在线
          </div>
          <div className="match-page__ready" style={{ fontSize: sp(14), marginTop: h(10) }}>
            准备好了吗？开始你的遇见吧
          </div>
          <div className="match-page__centre" style={{ marginTop: h(70), height: w(CENTRE_SIZE * 1.8) }}>
            {isMatching ? <RippleAnimation size={w(CENTRE_SIZE)}>{centre}</RippleAnimation> : centre}
          </div>
          {!isMatching && (
            <button type="button" className="match-page__start" data-testid="match-start" style={{ width: w(260), height: h(56), marginTop: h(40) }} onClick={() => void logic.startMatch()}>
              <span style={{ fontSize: sp(17) }}>开始匹配</span>
              <span className="match-page__chances" style={{ fontSize: sp(11) }}>{`- 还剩${accountInfo.matchMakingFriendsQuantity}次机会 -`}</span>
            </button>
          )}
        </div>
      )}
    </div>
  );
});
