/*
 * Draws the mine tab as a column of cards that share one MineLogic. MineTab obtains the controller
 * and hands it to each card; the cards that show member data read logic.state.info themselves
 * inside an observer. That field is observed by reference, so a card redraws when the whole record
 * is replaced, not when a property inside it is changed. Taps travel the other way, as calls on
 * the controller. The service tiles and the list rows come from constant tables whose tap
 * functions are given the controller at the moment of the tap.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Divider, Grid, List } from 'antd-mobile';
import { GenderIcon, VipIcon } from '@/app/page/home/widgets/badges';
import { SPButton } from '@/common/widgets/sp_button';
import { XImageHead, XText12C3, XText12C3Bold, XText14C3, XText16C3Bold } from '@/common/x';
import { MAIN_COLOR } from '@/common/res/colours';
import { h, sp, w } from '@/common/res/size';
import { MineLogic } from './logic';
import { ForwardArrow, ShrinkToFitText } from './widgets';
import './mine_tab.css';

export const GIFT_RED = '#F62841';

/**
 * Wrapped around the money card's buttons. The half around each button has its own click handler
 * for the same wallet index, so a press that bubbled on would call jump2Wallet twice. It also
 * keeps the press from reaching blurFocus on the page root.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

function blurFocus(): void {
  const active = document.activeElement;
  // The instanceof test rules out null and non-HTML elements, which the blur call could not take
  // as typed; body is what the document reports when nothing holds focus, so it is left alone.
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The click handler sits on the outer element, so avatar, name, ID and arrow all lead to the
 * personal centre by bubbling; the arrow has no handler of its own.
 */
const TopCard = observer(function TopCard({ logic }: { logic: MineLogic }) {
  const { info } = logic.state;
  return (
    <div className="mine-top" data-testid="mine-top" onClick={() => void logic.jump2PersonalCenter()}>
      <XImageHead className="mine-top__avatar" url={info.avatar} size={w(60)} />
      <div className="mine-top__text">
        <div className="mine-top__name-row">
          <span className="mine-top__name" data-testid="mine-nickname">
            {XText16C3Bold(info.nickName, { oneLine: true })}
          </span>
          <GenderIcon gender={info.gender} label={String(info.age)} />
        </div>
        <div className="mine-top__id" data-testid="mine-short-no">
          {XText12C3(`ID：${info.shortNo}`)}
        </div>
      </div>
      <ForwardArrow size={w(20)} color="#666666" />
    </div>
  );
});

/**
 * Not an observer: the value arrives as a plain prop, so LikeCard must be the one that reads it
 * from the state and redraws.
 */
function Count({ value, label, after, onTap, testId }: { value: number; label: string; after?: ReactNode; onTap: () => void; testId: string }) {
  return (
    <div className="mine-like__half" data-testid={testId} onClick={onTap}>
      <div className="mine-like__value">{XText16C3Bold(value)}</div>
      <div className="mine-like__label">
        {XText12C3(label)}
        {after}
      </div>
    </div>
  );
}

/**
 * The VIP icon beside the second label is given a constant 1, so it shows whatever the member's
 * own memberType is.
 */
const LikeCard = observer(function LikeCard({ logic }: { logic: MineLogic }) {
  const { info } = logic.state;
  return (
    <div className="mine-like">
      <Count value={info.myLikes} label="我的喜欢" testId="mine-my-likes" onTap={() => void logic.jump2MyFollows()} />
      <Divider direction="vertical" className="mine-divider" style={{ height: h(40) }} />
      <Count
        value={info.likesMe}
        label="喜欢我的"
        testId="mine-likes-me"
        after={
          <span className="mine-like__vip">
            <VipIcon isVip={1} />
          </span>
        }
        onTap={() => void logic.jump2MyFans()}
      />
    </div>
  );
});

/**
 * tap takes the controller as a parameter, which lets the table be a module constant that exists
 * before any controller does.
 */
interface Tile {
  label: string;
  picture: string;
  tap: (logic: MineLogic) => void;
}

/**
 * Labels also serve as React keys, so they must stay unique. Four tiles fill the four-column grid
 * exactly; a fifth would start a second row.
 */
const SERVICE_TILES: readonly Tile[] = [
  { label: '我要发单', picture: '/assets/images/mine_ic_a.svg', tap: (l) => l.openMyFind() },
  { label: '我的订单', picture: '/assets/images/mine_ic_b.svg', tap: (l) => l.openMyOrder() },
  { label: '我的技能', picture: '/assets/images/mine_ic_c.svg', tap: (l) => l.openMySkill() },
  { label: '谁看过我', picture: '/assets/images/mine_ic_d.svg', tap: (l) => void l.jump2ViewMe() },
];

/**
 * Needs no observer, since it reads nothing from the state: the tiles are constant and the
 * controller is only used on a tap.
 */
function ServiceCard({ logic }: { logic: MineLogic }) {
  return (
    <div className="mine-card mine-service">
      <Grid columns={4}>
        {SERVICE_TILES.map((tile) => (
          <Grid.Item key={tile.label} className="mine-service__tile" onClick={() => tile.tap(logic)}>
            <img className="mine-service__picture" src={tile.picture} alt="" />
            <div className="mine-service__label">{XText12C3(tile.label)}</div>
          </Grid.Item>
        ))}
      </Grid>
    </div>
  );
}

const VipCard = observer(function VipCard({ logic }: { logic: MineLogic }) {
  const { memberType, memberTypeDesc, endTime } = logic.state.info;
  // Type 1 and above counts as a member. With 0 the card shows 开通会员 and 立即开通; with 2 it shows
  // memberTypeDesc, the end time and 立即续费. Both cases call the same jump2Vip. The title starts at
  // size 16 and may step through 15, 14 and 13 down to 12, where a longer description is cut.
  const member = memberType >= 1;
  return (
    <div className="mine-vip" data-testid="mine-vip">
      <img className="mine-vip__icon" src="/assets/images/mine_vip_icon.svg" alt="" />
      <div className="mine-vip__text">
        <ShrinkToFitText className="mine-vip__title" text={member ? memberTypeDesc : '开通会员'} max={16} min={12} />
        <div className="mine-vip__desc">{member ? `到期时间：${endTime}` : '解锁全部功能特权'}</div>
      </div>
      <SPButton
        text={member ? '立即续费' : '立即开通'}
        width={w(72)}
        height={h(32)}
        fontSize={sp(12)}
        textColor="#333333"
        backgroundColor="#FFF9B3"
        style={{ flex: 'none' }}
        onPressed={() => void logic.jump2Vip()}
      />
    </div>
  );
});

/**
 * Each half and the button inside it must pass the same index to jump2Wallet: 1 for diamonds, 0
 * for gifts. Change them together, or a tap beside the button leads elsewhere than the button
 * does.
 */
const MoneyCard = observer(function MoneyCard({ logic }: { logic: MineLogic }) {
  const { diamondBalance, withdrawalAmount } = logic.state.info;
  return (
    <div className="mine-card mine-money">
      <div className="mine-money__half" data-testid="mine-diamonds" onClick={() => void logic.jump2Wallet(1)}>
        <div className="mine-money__text">
          <div className="mine-money__label">{XText12C3('钻石')}</div>
          <div className="mine-money__value">
            <img className="mine-money__diamond" src="/assets/images/gold_diamond.svg" alt="" />
            <span data-testid="mine-diamond-balance">{XText12C3Bold(diamondBalance)}</span>
          </div>
        </div>
        <span onClick={stop}>
          <SPButton text="我要充值" width={w(68)} height={h(24)} fontSize={sp(12)} backgroundColor={MAIN_COLOR} onPressed={() => void logic.jump2Wallet(1)} />
        </span>
      </div>
      <Divider direction="vertical" className="mine-divider" style={{ height: h(60) }} />
      <div className="mine-money__half" data-testid="mine-gifts" onClick={() => void logic.jump2Wallet(0)}>
        <div className="mine-money__text">
          <div className="mine-money__label">{XText12C3('礼物')}</div>
          <div className="mine-money__value mine-money__value--gift">
            <span className="mine-money__yuan">￥</span>
            <span data-testid="mine-withdrawal">{withdrawalAmount}</span>
          </div>
        </div>
        <span onClick={stop}>
          <SPButton text="查看礼物" width={w(68)} height={h(24)} fontSize={sp(12)} backgroundColor={GIFT_RED} onPressed={() => void logic.jump2Wallet(0)} />
        </span>
      </div>
    </div>
  );
});

interface Row {
  label: string;
  picture: string;
  tap: (logic: MineLogic) => void;
  /** Shown only while this holds. */
  shown?: (logic: MineLogic) => boolean;
}

/**
 * Array order is display order, and labels double as React keys, so two rows must not share one.
 */
const ROWS: readonly Row[] = [
  { label: '反馈问题', picture: '/assets/images/mine_ic1.svg', tap: (l) => l.openFeedback() },
  {
    label: '真人认证',
    picture: '/assets/images/mine_ic2.svg',
    tap: (l) => l.openRealPerson(),
    // Only an exact true hides the row; false, null or undefined keeps it on offer.
    shown: (l) => l.state.info.realPersonAuthentication !== true,
  },
  { label: '在线客服', picture: '/assets/images/mine_ic2.svg', tap: (l) => l.openServiceChat() },
  { label: '设置', picture: '/assets/images/mine_ic3.svg', tap: (l) => void l.jump2Setting() },
];

const ListCard = observer(function ListCard({ logic }: { logic: MineLogic }) {
  // A row without a shown test yields undefined, which ?? turns into true; a false result is not
  // nullish, so it stays false and drops the row. The tests run during this observer's render, so
  // their reads of info are tracked and the authentication row goes away once a new record says
  // true.
  const rows = ROWS.filter((row) => row.shown?.(logic) ?? true);
  return (
    <div className="mine-card mine-list">
      <List>
        {rows.map((row) => (
          <List.Item
            key={row.label}
            prefix={<img className="mine-list__picture" src={row.picture} alt="" />}
            arrowIcon={<ForwardArrow size={w(16)} color="#999999" />}
            onClick={() => row.tap(logic)}
          >
            {XText14C3(row.label, { className: 'mine-list__label' })}
          </List.Item>
        ))}
      </List>
    </div>
  );
});

function MineTab() {
  // constructing the page reaches the registered controller; it makes one only when none exists
  const [logic] = useState(() => MineLogic.reach());
  // Clicks bubble up to here after a card's own handler has run, so a tap on a card both acts and
  // drops the focus.
  return (
    <div className="mine-page" data-testid="mine-page" onClick={blurFocus}>
      <img className="mine-page__bg" src="/assets/images/bg_login_top.svg" alt="" />
      <div className="mine-page__column">
        <TopCard logic={logic} />
        <LikeCard logic={logic} />
        <ServiceCard logic={logic} />
        <VipCard logic={logic} />
        <MoneyCard logic={logic} />
        <ListCard logic={logic} />
      </div>
    </div>
  );
}

/** The mine tab. `MinePage.logic()` reaches its controller from any screen, as constructing the page would. */
export const MinePage = Object.assign(observer(MineTab), {
  // The arrow function delays reach() until someone calls it, so importing this module does not
  // create a controller.
  logic: (): MineLogic => MineLogic.reach(),
});
