/** The channel row and the agreement row that the membership page and the recharge tab share. */
import { PayChannel } from '@/app/model/pay';
import { assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import './pay_widgets.css';

/**
 * Draws the payment channel buttons and the agreement line as controlled rows: neither keeps
 * state, so the parent passes the current choice in and changes it through the callbacks. A
 * channel is identified by its `code`, which serves as React key, as the value compared with
 * `selected` and as the argument of `onSelect`. With `selected` null no button is highlighted.
 */
export function ChannelRow({ channels, selected, onSelect, dark = false }: { channels: readonly PayChannel[]; selected: number | null; onSelect: (code: number) => void; dark?: boolean }) {
  return (
    <div className={`pay-channels${dark ? ' pay-channels--dark' : ''}`} data-testid="pay-channels" style={{ padding: `0 ${w(16)}`, gap: w(10) }}>
      {channels.map((c) => (
        <button
          key={c.code}
          type="button"
          className={`pay-channel${c.code === selected ? ' pay-channel--on' : ''}`}
          data-testid={`pay-channel-${c.code}`}
          data-checked={c.code === selected}
          onClick={() => onSelect(c.code)}
          style={{ height: h(48), borderRadius: r(10), fontSize: sp(14), gap: w(8) }}
        >
          <img alt="" src={assetUrl(PayChannel.isAlipay(c) ? 'assets/images/recharge_alipay.png' : 'assets/images/recharge_wechat.png')} style={{ width: w(24), height: w(24) }} />
          {c.desc}
        </button>
      ))}
    </div>
  );
}

/**
 * The whole row is the tap target for `onToggle`, while the label inside it opens the agreement
 * through `onOpen`. The tick picture follows `checked`.
 */
export function AgreementRow({ checked, onToggle, label, onOpen, dark = false }: { checked: boolean; onToggle: () => void; label: string; onOpen: () => void; dark?: boolean }) {
  return (
    <div className={`pay-agreement${dark ? ' pay-agreement--dark' : ''}`} data-testid="pay-agreement" data-checked={checked} onClick={onToggle} style={{ padding: `${h(14)} ${w(16)} 0`, fontSize: sp(12) }}>
      <img alt="" src={assetUrl(checked ? 'assets/images/ic_check_y.png' : 'assets/images/ic_check_n.png')} style={{ width: w(16), height: w(16), marginRight: w(6) }} />
      我已阅读并同意
      <span
        className="pay-agreement__link"
        onClick={(e) => {
          // The label sits inside the toggling row; without this, opening the agreement would also
          // flip the tick.
          e.stopPropagation();
          onOpen();
        }}
      >
        {label}
      </span>
    </div>
  );
}
