/*
 * Draws the membership page from the state held by VipLogic and the member record that logic
 * exposes, keeping no state of its own. Taps on a tab, plan, channel, the agreement box or the buy
 * button go to the logic, which changes the state, and the observer wrapper then redraws what was
 * read. The chosen level picks the pictures, heading and button colour, while plans, benefits and
 * channels are drawn just as the state lists them.
 */
import { observer } from 'mobx-react-lite';
import { Grid } from 'antd-mobile';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { handleClickUserAgreement } from '@/common/utils/agreement_util';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { SPButton } from '@/common/widgets/sp_button';
import { XImageHead } from '@/common/x';
import { ChannelRow, AgreementRow } from '@/app/page/mine/widgets/pay_widgets';
import { VipLogic, yuanText } from './logic';
import './vip.css';
import { dismissKeyboard } from '@/common/utils/focus_util';


/**
 * The position in this array is the tab's number: it is compared with `state.type` and handed to
 * `selectTab`, so 0 must stay the member level and 1 the super-member level. The cast to `0 | 1`
 * at the call would hide a third entry from the compiler. The labels serve as React keys too, so
 * they must differ.
 */
const TABS = ['会员', '超级会员'] as const;

/** Membership purchase: the two levels, their plans and benefits, the channels and the buy button. */
export const VipPage = observer(function VipPage() {
  const logic = useFind(VipLogic);
  // Plans, benefits and channels are observed by reference, so the page redraws when the logic
  // puts a new array in place. Changing `checked` on a plan inside the present array would not
  // show.
  const { state } = logic;
  // Avatar and nickname come from this record, not from `state.info`; the line below the name is
  // the logic's own `statusLine`.
  const mine = logic.mine.info;
  // Only type 1 gives the super-member look; any other value falls back to the member one. With
  // type 1 the button is #FFD36E, with type 0 it is #F3D28F.
  const svip = state.type === 1;
  // The click handler on the root also gets the clicks that bubble up from the controls inside, so
  // tapping a button dismisses the keyboard as well. A plan shows as selected by its own `checked`
  // flag, whereas a channel does so by comparison with `state.channelType`. Benefits run five to a
  // row, so eight of them make a row of five and a row of three.
  return (
    <div className={`vip-page${svip ? ' vip-page--svip' : ''}`} data-testid="vip-page" data-type={state.type} onClick={dismissKeyboard}>
      <img className="vip-page__corner" alt="" src={assetUrl(svip ? 'assets/images/vip_top_right_bg2.png' : 'assets/images/vip_top_right_bg.webp')} style={{ width: w(160) }} />
      <div className="vip-bar" style={{ height: h(44) }}>
        <IosBackButton color="#FFFFFF" className="vip-bar__back" />
        <div className="vip-bar__tabs">
          {TABS.map((label, i) => (
            <button key={label} type="button" className={`vip-tab${state.type === i ? ' vip-tab--on' : ''}`} data-testid={`vip-tab-${i}`} onClick={() => logic.selectTab(i as 0 | 1)} style={{ fontSize: sp(state.type === i ? 17 : 15) }}>
              {label}
              <img alt="" src={assetUrl(state.type === i ? 'assets/icon/tab_smile_white.png' : 'assets/icon/transparent.png')} style={{ width: w(22), height: w(5) }} />
            </button>
          ))}
        </div>
      </div>
      <div className="vip-member" style={{ padding: `${h(12)} ${w(16)}` }}>
        <XImageHead url={mine.avatar} size={w(56)} />
        <div className="vip-member__text" style={{ marginLeft: w(12) }}>
          <div className="vip-member__name" style={{ fontSize: sp(16) }}>{mine.nickName}</div>
          <div className="vip-member__status" data-testid="vip-status" style={{ fontSize: sp(12), marginTop: h(4) }}>
            {logic.statusLine}
          </div>
        </div>
      </div>
      <img className="vip-title-pic" alt="" src={assetUrl(svip ? 'assets/images/vip_text11.png' : 'assets/images/vip_text1.png')} style={{ height: h(40), marginTop: h(8) }} />
      <div className="vip-heading" data-testid="vip-heading" style={{ fontSize: sp(16), margin: `${h(10)} 0` }}>
        {svip ? '超级会员专属特权' : '会员专属特权'}
      </div>
      <Grid columns={5} gap={[0, 12]} className="vip-benefits" data-testid="vip-benefits" style={{ padding: `0 ${w(8)}` }}>
        {state.benefits.map((b) => (
          <Grid.Item key={b.todo} className="vip-benefit">
            <img alt="" src={assetUrl(b.res)} style={{ width: w(40), height: w(40) }} />
            <div className="vip-benefit__label" style={{ fontSize: sp(12), marginTop: h(4) }}>{b.todo}</div>
            <div className="vip-benefit__caption" style={{ fontSize: sp(10) }}>{b.longText}</div>
          </Grid.Item>
        ))}
      </Grid>
      <img className="vip-title-pic" alt="" src={assetUrl(svip ? 'assets/images/vip_text22.png' : 'assets/images/vip_text2.png')} style={{ height: h(40), marginTop: h(16) }} />
      <div className="vip-plans" data-testid="vip-plans" style={{ padding: `${h(8)} ${w(16)}`, gap: w(10) }}>
        {state.plans.map((p) => (
          <button key={p.id} type="button" className={`vip-plan${p.checked ? ' vip-plan--on' : ''}`} data-testid={`vip-plan-${p.id}`} data-checked={p.checked} onClick={() => logic.selectPlan(p)} style={{ width: w(104), height: h(128), borderRadius: r(12) }}>
            <div className="vip-plan__title" style={{ fontSize: sp(15) }}>{p.title}</div>
            <div className="vip-plan__price" style={{ fontSize: sp(14) }}>
              ￥<span style={{ fontSize: sp(28) }}>{yuanText(p.truthPrice)}</span>
            </div>
            <s className="vip-plan__list" style={{ fontSize: sp(12) }}>￥{yuanText(p.originalPrice)}</s>
          </button>
        ))}
      </div>
      <div className="vip-section" style={{ fontSize: sp(15), padding: `${h(12)} ${w(16)} ${h(8)}` }}>支付方式</div>
      <ChannelRow channels={state.channels} selected={state.channelType} onSelect={(code) => logic.selectChannel(code)} dark />
      <AgreementRow checked={state.agreementIsChecked} onToggle={() => logic.toggleAgreement()} label="《会员服务协议》" onOpen={() => void handleClickUserAgreement('6')} dark />
      <div style={{ padding: `${h(8)} ${w(24)} ${h(32)}` }}>
        <SPButton text="立即开通" onPressed={() => logic.buy()} backgroundColor={svip ? '#FFD36E' : '#F3D28F'} textColor="#5A3300" className="vip-buy" />
      </div>
    </div>
  );
});
