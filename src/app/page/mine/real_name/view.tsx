/*
 * Shows two tiles, one for each side of the card, above a submit button. The tiles read the
 * uploaded URLs from RealNameLogic and open its source sheet on a tap; the button calls request(),
 * which does the checking for missing photos itself.
 */
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { SPButton } from '@/common/widgets/sp_button';
import { RealNameLogic, type Side } from './logic';

/**
 * An observer of its own, because the URLs are read here and not in the page: a finished upload
 * re-renders the tiles without needing the page to render again. Side 1 maps to the front, any
 * other value to the back, the same split _uploadImage uses.
 */
const Tile = observer(function Tile({ logic, side }: { logic: RealNameLogic; side: Side }) {
  const url = side === 1 ? logic.state.frontalImgUrl : logic.state.reverseSideImgUrl;
  const picture = assetUrl(side === 1 ? 'assets/images/sfz_upload1.png' : 'assets/images/sfz_upload2.png');
  // An empty URL is falsy, so url || picture shows the bundled sample until an upload has stored
  // its URL.
  return (
    <button type="button" data-testid={`real-name-side-${side}`} onClick={() => void logic.chooseSource(side)} style={{ border: 0, background: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: h(20) }}>
      <img alt="" src={url || picture} style={{ width: w(290), height: w(180), objectFit: 'cover', borderRadius: r(12) }} />
      <span style={{ fontSize: sp(14), color: '#666666', marginTop: h(8) }}>{side === 1 ? '身份证正面' : '身份证反面'}</span>
    </button>
  );
});

/** Real-name verification: photos of both sides of the identity card. */
export const RealNamePage = observer(function RealNamePage() {
  // useFind looks the logic up instead of creating it, so RealNameBinding must have registered it
  // before this renders.
  const logic = useFind(RealNameLogic);
  return (
    <div data-testid="real-name-page" style={{ minHeight: '100%', background: '#FFFFFF', overflowY: 'auto' }}>
      <NavBar back={null} backIcon={false} left={<IosBackButton />}>
        <span style={{ fontSize: sp(17), fontWeight: 700 }}>身份认证</span>
      </NavBar>
      <div style={{ padding: `${h(12)} ${w(20)}` }}>
        <div style={{ fontSize: sp(18), fontWeight: 700, color: '#333333' }}>上传身份证照片</div>
        <div style={{ fontSize: sp(13), color: '#999999', marginTop: h(6) }}>我确认该身份证影像是本人名下最新且有效的身份证影像</div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Tile logic={logic} side={1} />
        <Tile logic={logic} side={2} />
      </div>
      <div style={{ padding: `${h(32)} ${w(24)}` }}>
        <SPButton text="提交认证" onPressed={() => void logic.request()} />
      </div>
    </div>
  );
});
