/*
 * Draws one order from the state of `MySkillOrderInfoLogic`: its progress steps, what was ordered,
 * and the buttons the role may press at this status. Presses go to the logic, whose reload
 * replaces `state.order`; as an observer the page then redraws steps and buttons together. The
 * step rule is a separate pure function, so it can be tested without rendering.
 */
import { observer } from 'mobx-react-lite';
import { formatDurationString } from '@/app/page/mine/widgets/duration';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { GradientButton } from '@/common/widgets/gradient_button';
import { SPButton } from '@/common/widgets/sp_button';
import { ORDER_ACTION_TEXT, orderActionsOf, type OrderActionKind } from '../my_order/order_actions';
import { ORDER_PINK, ORDER_RED } from '../my_order/order_row';
import { OrderInfoRow, OrderNotice, OrderPageFrame, OrderStepRow, type OrderStep } from '../widgets/order_widgets';
import './my_skill_order_info.css';
import { MySkillOrderInfoLogic } from './logic';

/**
 * The position of a label is the order status it stands for, so the order of this array matters.
 */
const STEPS = ['待确定', '待开始', '进行中', '已完成'];

/** Which steps show and which are lit: four up to the status below 4, else the single "已取消". */
export function orderSteps(status: number): OrderStep[] {
  // The test is "4 or more", so an unknown higher status such as 7 also shows as cancelled.
  if (status >= 4) return [{ label: '已取消', lit: true }];
  // Status 2 lights indexes 0, 1 and 2 and leaves "已完成" unlit.
  return STEPS.map((label, i) => ({ label, lit: status >= i }));
}

/**
 * Confirm and start have no entry, so they pass undefined and the button falls back to its own
 * colour.
 */
const FILLS: Partial<Record<OrderActionKind, string>> = { complete: ORDER_RED, cancel: ORDER_PINK };

/** "/my_skill_order_info": one order, its steps and the role's actions. */
export const MySkillOrderInfoPage = observer(function MySkillOrderInfoPage() {
  const logic = useFind(MySkillOrderInfoLogic);
  const { state } = logic;
  // Until the first load ends, and after one that failed, this is the blank order made by
  // `SkillOrderDetails.create()`, so the fields below can be read without null checks.
  const o = state.order;
  // Any type other than 1 counts as the provider, which narrows the plain number to the two roles
  // `orderActionsOf` accepts.
  const role = state.type === 1 ? 1 : 2;
  return (
    <OrderPageFrame
      testId="order-info-page"
      loaded={state.loaded}
      onBack={() => logic.back()}
      onRefresh={() => logic.requestData()}
      avatar={o.avatar}
      nickName={o.nickName}
      gender={o.gender}
      age={o.age}
    >
              <OrderStepRow steps={orderSteps(o.status)} />
              <div className="order-info__card" style={{ padding: `0 ${w(14)}` }}>
                <OrderInfoRow label="服务类型" value={state.typeName} />
                <OrderInfoRow label="服务形式" value={o.specificServiceName} />
                <OrderInfoRow label="服务时间" value={formatDurationString(String(o.serviceDuration))} />
                <OrderInfoRow label="服务价格" value={String(o.skillFee)}>
                  <img src={assetUrl('assets/images/gold_diamond.png')} alt="" style={{ width: w(14), height: w(14), verticalAlign: 'middle' }} />
                </OrderInfoRow>
              </div>
              <OrderNotice />
              <div className="order-info__buttons" style={{ gap: h(12) }}>
                <div data-testid="order-info-chat">
                  <GradientButton text="联系TA" onPressed={() => logic.chat()} />
                </div>
                {orderActionsOf(role, o.status).map((kind) => (
                  <div key={kind} data-testid={`order-info-${kind}`}>
                    <SPButton text={ORDER_ACTION_TEXT[kind]} backgroundColor={FILLS[kind]} onPressed={() => void logic.act(kind)} />
                  </div>
                ))}
              </div>
    </OrderPageFrame>
  );
});
