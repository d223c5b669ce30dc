/** The parts the order page and the order detail share: the frame, the step row, the info rows and the refund notice. */
import { Fragment, type ReactNode } from 'react';
import { DotLoading, NavBar, PullToRefresh } from 'antd-mobile';
import { GenderIcon } from '@/app/page/home/widgets/badges';
import { assetUrl } from '@/common/res/assets';
import { MAIN_COLOR } from '@/common/res/colours';
import { h, sp, w } from '@/common/res/size';
import { hideKeyboard } from '@/common/utils/keyboard';
import { XImageHead } from '@/common/x';
import './order_widgets.css';

export interface OrderStep {
  label: string;
  lit: boolean;
}

/** A centred row of steps joined by dotted lines; a lit step has the filled mark and the main colour. */
export function OrderStepRow({ steps }: { steps: readonly OrderStep[] }) {
  return (
    <div className="order-steps" data-testid="order-steps" style={{ margin: `${h(20)} 0` }}>
      {steps.map((step, i) => (
        <Fragment key={step.label}>
          {i > 0 && <img className="order-steps__line" src={assetUrl('assets/images/wh_dot_line.png')} alt="" style={{ width: w(30), height: h(4) }} />}
          <span className="order-steps__step" data-lit={step.lit}>
            <img src={assetUrl(step.lit ? 'assets/images/wh_order_y.png' : 'assets/images/wh_order_n.png')} alt="" style={{ width: w(20), height: w(20) }} />
            <span style={{ fontSize: sp(12), color: step.lit ? MAIN_COLOR : '#333333' }}>{step.label}</span>
          </span>
        </Fragment>
      ))}
    </div>
  );
}

/** A label and its right-aligned value followed by two spaces; a value holding "请选择" is drawn lighter. */
export function OrderInfoRow({ label, value, children }: { label: string; value: string; children?: ReactNode }) {
  return (
    <div className="order-info__row" data-testid="order-info-row" style={{ height: h(48), fontSize: sp(14) }}>
      <span className="order-info__label">{label}</span>
      <span className="order-info__value" data-pale={value.includes('请选择')}>
        {children}
        {value}
        {'  '}
      </span>
    </div>
  );
}

/** The promise of a refund under the order's details. */
export function OrderNotice() {
  return (
    <div className="order-info__notice" style={{ fontSize: sp(12), margin: `${h(14)} 0` }}>
      <img src={assetUrl('assets/images/wh_warn.png')} alt="" style={{ width: w(14), height: w(14) }} />
      {' 订单若未完成，将自动退款至当前账号，钱包可查询'}
    </div>
  );
}

export interface OrderPageFrameProps {
  testId: string;
  loaded: boolean;
  onBack: () => void;
  onRefresh: () => Promise<void>;
  /** the other party */
  avatar: string;
  nickName: string;
  gender: number;
  age: number;
  children: ReactNode;
}

/**
 * The frame of the order page and the order detail: the top picture behind a transparent bar with
 * a back arrow, the loading dots until the first load has ended, then under pull to refresh the
 * other party's round avatar, name and gender pill above the page's own content.
 */
export function OrderPageFrame({ testId, loaded, onBack, onRefresh, avatar, nickName, gender, age, children }: OrderPageFrameProps) {
  return (
    <div className="order-frame" data-testid={testId} onClick={hideKeyboard}>
      <img className="order-frame__top" src={assetUrl('assets/images/bg_login_top.webp')} alt="" />
      <NavBar className="order-frame__bar" onBack={onBack} />
      {!loaded ? (
        <div className="order-frame__loading">
          <DotLoading color="#999999" style={{ fontSize: 48 }} />
        </div>
      ) : (
        <div className="order-frame__body">
          <PullToRefresh onRefresh={onRefresh}>
            <div style={{ padding: `${h(10)} ${w(16)} ${h(30)}` }}>
              <div className="order-frame__avatar">
                <XImageHead url={avatar} size={w(80)} />
              </div>
              <div className="order-frame__name" style={{ fontSize: sp(16), marginTop: h(8) }}>
                <span>{nickName}</span> <GenderIcon gender={gender} label={String(age)} />
              </div>
              {children}
            </div>
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}
