/*
 * Shows the withdrawable amount, the amount field with its warning, the server's ratio text and
 * the links out of the page. Each edit goes to the logic, which filters it, stores it and sets the
 * warning; the field then shows the stored text and not the raw input. The button calls submit,
 * which repeats the checks, so the page itself decides nothing about whether an amount may be
 * sent.
 */
import { observer } from 'mobx-react-lite';
import { Input } from 'antd-mobile';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { BackTitleBar } from '@/app/page/mine/widgets/back_title_bar';
import { SPButton } from '@/common/widgets/sp_button';
import { AMOUNT_MAX_LENGTH, TiXianLogic } from './logic';
import './ti_xian.css';
import { dismissKeyboard } from '@/common/utils/focus_util';


/** Withdrawal: the withdrawable diamonds, the amount field and "申请提现". */
export const TiXianPage = observer(function TiXianPage() {
  // The controller comes from the registration in TiXianBinding, so that has to run before this
  // page is drawn.
  const logic = useFind(TiXianLogic);
  const { state } = logic;
  // The field accepts decimals although submit takes whole numbers: "12.5" stays visible and is
  // answered with a toast. The warning does not disable the button; submit refuses with its own
  // toast while the warning is set. The ratio text has a row of its own only when it is not empty,
  // so if that first request fails the rest of the page is still usable.
  return (
    <div className="ti-xian" data-testid="ti-xian-page" onClick={dismissKeyboard}>
      <img className="ti-xian__bg" alt="" src={assetUrl('assets/images/bg_ti_xian_top.png')} />
      <BackTitleBar title="提现" />
      <div className="ti-xian__head" style={{ padding: `${h(16)} ${w(20)}` }}>
        <div style={{ fontSize: sp(14), color: '#666666' }}>可提现钻石</div>
        <div className="ti-xian__amount" data-testid="ti-xian-withdrawable" style={{ fontSize: sp(32) }}>{state.statistics.withdrawableAmount}</div>
      </div>
      <div className="ti-xian__card" style={{ margin: `0 ${w(12)}`, padding: `${h(16)} ${w(16)}`, borderRadius: r(12) }}>
        <div className="ti-xian__label" style={{ fontSize: sp(15), gap: w(6) }}>
          <img alt="" src={assetUrl('assets/images/ti_xian_icon.png')} style={{ width: w(18), height: w(18) }} />
          提现钻石
        </div>
        <div className="ti-xian__field" style={{ marginTop: h(12), paddingBottom: h(8) }}>
          <span style={{ fontSize: sp(24), fontWeight: 700 }}>￥</span>
          <Input
            className="ti-xian__input"
            data-testid="ti-xian-input"
            value={logic.amount.text}
            onChange={(text) => logic.onAmountChanged(text)}
            placeholder="请输入提现钻石"
            inputMode="decimal"
            enterKeyHint="done"
            maxLength={AMOUNT_MAX_LENGTH}
            autoFocus
            style={{ '--font-size': sp(22) } as React.CSSProperties}
          />
          <button type="button" className="ti-xian__all" onClick={() => logic.withdrawAll()} style={{ fontSize: sp(14) }}>
            全部提现
          </button>
        </div>
        {state.over && (
          <div className="ti-xian__over" data-testid="ti-xian-over" style={{ fontSize: sp(12), marginTop: h(8) }}>
            输入钻石超过最大提现数量
          </div>
        )}
        {state.desc !== '' && (
          <div className="ti-xian__desc" data-testid="ti-xian-desc" style={{ fontSize: sp(12), marginTop: h(8) }}>
            {state.desc}
          </div>
        )}
      </div>
      <div className="ti-xian__help" style={{ fontSize: sp(12), padding: `${h(14)} ${w(20)}` }}>
        提现遇到问题？点击联系{' '}
        <span className="ti-xian__link" onClick={() => logic.openServiceChat()}>
          在线客服
        </span>
      </div>
      <div style={{ padding: `${h(24)} ${w(24)}` }}>
        <SPButton text="申请提现" onPressed={() => void logic.submit()} />
      </div>
    </div>
  );
});
