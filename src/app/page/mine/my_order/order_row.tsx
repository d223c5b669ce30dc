/*
 * Renders one order as a tappable card and reports every tap through callbacks, so it sends no
 * request and opens no page itself. The order's status sets the label in the head and, together
 * with the role, decides which action buttons `orderActionsOf` offers. The whole card opens the
 * order, so its buttons sit in spans that keep their clicks from reaching it. The order detail
 * page borrows the two colours.
 */
import { observer } from 'mobx-react-lite';
import { orderStatusLabel, type OrderListTaItem } from '@/app/model/skill/skill_order';
import { GenderIcon } from '@/app/page/home/widgets/badges';
import { formatDurationString } from '@/app/page/mine/widgets/duration';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { SPButton } from '@/common/widgets/sp_button';
import { XHImage } from '@/common/x';
import { ORDER_ACTION_TEXT, orderActionsOf, type OrderActionKind, type OrderRole } from './order_actions';

/**
 * Fill of the cancel button, both on this card and on the order detail page.
 */
export const ORDER_PINK = '#FF6FA0';
/**
 * Fill of the complete button on the order detail page; on this card complete keeps the default
 * colour of `SPButton`.
 */
export const ORDER_RED = '#FF4D4F';

/** The price line of an order: the duration, "/", the diamond and the fee. */
export function OrderPrice({ serviceDuration, skillFee }: { serviceDuration: number; skillFee: number }) {
  // The duration goes through `String` because `formatDurationString` is given text, while the fee
  // is printed as the number it is.
  return (
    <span className="order-price">
      {formatDurationString(String(serviceDuration))}/
      <img src={assetUrl('assets/images/gold_diamond.png')} alt="" style={{ width: w(14), height: w(14) }} />
      {skillFee}
    </span>
  );
}

export interface OrderRowProps {
  item: OrderListTaItem;
  role: OrderRole;
  onOpen: () => void;
  onChat: () => void;
  /**
   * Gets only the kind of action; the parent has to bind the order's id and status itself.
   */
  onAction: (kind: OrderActionKind) => void;
}

/** One order card: time and status, the other party with the service and price, then 联系TA and the role's actions. */
export const OrderRow = observer(function OrderRow({ item, role, onOpen, onChat, onAction }: OrderRowProps) {
  // May be empty, for example for a customer at status 0; the chat button is drawn apart from this
  // list and so is there at every status.
  const actions = orderActionsOf(role, item.status);
  // The span ends the click's bubbling: without it a press on the button would also reach the card
  // and run `onOpen`. The action buttons below repeat the same wrapping.
  const button = (text: string, onPressed: () => void, backgroundColor?: string, testId?: string) => (
    <span data-testid={testId} onClick={(e) => e.stopPropagation()}>
      <SPButton text={text} onPressed={onPressed} width={w(76)} height={h(28)} fontSize={sp(12)} backgroundColor={backgroundColor} />
    </span>
  );
  return (
    <div className="order-row" role="button" data-testid="order-row" data-order-id={item.id} onClick={onOpen} style={{ padding: `${h(12)} ${w(12)}`, margin: `${h(10)} ${w(12)} 0` }}>
      <div className="order-row__head" style={{ fontSize: sp(12) }}>
        <span className="order-row__time">{item.createTime}</span>
        <span className="order-row__status" data-testid="order-row-status">
          {orderStatusLabel(item.status)}
        </span>
      </div>
      <div className="order-row__divider" />
      <div className="order-row__body">
        <XHImage url={item.avatar} width={w(64)} height={w(64)} radius={8} />
        <div className="order-row__text" style={{ marginLeft: w(10) }}>
          <div className="order-row__name" style={{ fontSize: sp(16) }}>
            <span>{item.nickName}</span> <GenderIcon gender={item.gender} label={String(item.age)} />
          </div>
          <div className="order-row__line" style={{ fontSize: sp(12) }}>{`${item.careerName} · ${item.ipAdder}`}</div>
          <div className="order-row__line" style={{ fontSize: sp(12) }}>{item.specificServiceName}</div>
          <div className="order-row__line order-row__price" style={{ fontSize: sp(12) }}>
            <OrderPrice serviceDuration={item.serviceDuration} skillFee={item.skillFee} />
          </div>
        </div>
      </div>
      <div className="order-row__actions" style={{ gap: w(8), marginTop: h(8) }}>
        {button('联系TA', onChat, undefined, 'order-chat')}
        {actions.map((kind) => (
          <span key={kind} data-testid={`order-action-${kind}`} onClick={(e) => e.stopPropagation()}>
            <SPButton text={ORDER_ACTION_TEXT[kind]} onPressed={() => onAction(kind)} width={w(76)} height={h(28)} fontSize={sp(12)} backgroundColor={kind === 'cancel' ? ORDER_PINK : undefined} />
          </span>
        ))}
      </div>
    </div>
  );
});
