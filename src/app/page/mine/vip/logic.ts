/*
 * Drives the membership page: it loads the member's record, the plans of the chosen level and the
 * payment channels, and starts the payment once the checks pass. The level type in the state
 * steers both the plan list and the status line, so it is set before each load it should affect. A
 * reload can keep the earlier plan selected, which is how the list stays put after a payment. The
 * benefit grid follows the selected plan.
 */
import { runInAction } from 'mobx';
import { MinePageInfo, PlaceholderBean } from '@/app/model/account';
import { PayChannel, VipConfigEntity } from '@/app/model/pay';
import { MineLogic } from '@/app/page/mine/mine_tab/logic';
import { PayFlow, applyChannels, type PayFlowDeps } from '@/app/page/mine/widgets/pay_flow';
import { argInt, type ArgSource, type Controller } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { VipState } from './state';

export const MINE_PATH = '/front/member/mine';
export const MEMBER_PRICE_PATH = '/front/price/member';
export const PAY_CHANNEL_PATH = '/front/pay/channel';

export const VipTexts = {
  agree: '请阅读并同意会员服务协议',
  choosePlan: '请选择您要开通的会员',
  chooseChannel: '请选择支付方式',
} as const;

export interface VipDeps {
  token(): Promise<string>;
  loadMine(): Promise<MinePageInfo>;
  loadPlans(type: number): Promise<VipConfigEntity[]>;
  loadChannels(type: number): Promise<PayChannel[]>;
  toast(text: string): void;
  /**
   * Handed to PayFlow as it is, and may be left out.
   */
  flow?: Partial<PayFlowDeps>;
}

export const defaultVipDeps = (): VipDeps => ({
  token: () => AccountUtil.getUserToken(),
  loadMine: () => DioUtil.instance.requestAndParseBean(MINE_PATH, MinePageInfo.fromJson, { method: DioMethod.get, data: {} }),
  loadPlans: (type) => DioUtil.instance.requestAndParseList(MEMBER_PRICE_PATH, VipConfigEntity.fromJson, { type }),
  loadChannels: (type) => DioUtil.instance.requestAndParseList(PAY_CHANNEL_PATH, PayChannel.fromJson, { type }),
  toast: showToast,
});

/** The ten benefit rows; the first five only on a super-member plan. */
const BENEFIT_ROWS: ReadonlyArray<readonly [label: string, caption: (p: VipConfigEntity) => string]> = [
  ['兴趣交友', (p) => `每天${p.makeFriendsQuantity}次`],
  ['暖心服务', (p) => `每天${p.activitiesQuantity}次`],
  ['快速邂逅', (p) => `每天${p.matchMakingFriendsQuantity}次`],
  ['同城寻人', () => '附近的人'],
  ['寻人大厅', () => '免费发布'],
  ['谁喜欢我', () => '心动你的TA'],
  ['谁看过我', () => '暗恋你的TA'],
  ['评论权限', () => '不限评论'],
  ['聊天权限', () => '无限畅聊'],
  ['专属标识', () => '会员标识'],
];

/** The benefit grid of a plan. */
export function benefitsOf(plan: VipConfigEntity): PlaceholderBean[] {
  // The icon number follows the row's place in the full table, not in the result: a member plan
  // starts with the sixth row and so with vip_ic6.png. Reordering the table therefore changes the
  // icons and also which five rows are reserved for type 1.
  return BENEFIT_ROWS.flatMap(([label, caption], i) =>
    i < 5 && plan.type !== 1 ? [] : [PlaceholderBean.create({ todo: label, res: `assets/images/vip_ic${i + 1}.png`, longText: caption(plan) })],
  );
}

/** The membership page's controller. */
export class VipLogic implements Controller {
  readonly state = new VipState();
  readonly flow: PayFlow;
  private readonly _deps: VipDeps;

  constructor(
    private readonly _args: ArgSource | null | undefined,
    deps: Partial<VipDeps> = {},
  ) {
    // Merged before the payment flow is built, since the next line reads the flow's overrides from
    // it.
    this._deps = { ...defaultVipDeps(), ...deps };
    // The flow's callback reloads with check set, so the plan that was selected is looked up again
    // instead of falling back to the first.
    this.flow = new PayFlow(1, () => this.refreshData({ check: true }), this._deps.flow);
  }

  /** The mine tab's controller: its record gives the avatar and nickname. */
  get mine(): MineLogic {
    return MineLogic.reach();
  }

  onInit(): void {
    const index = argInt(this._args, 'index', 1);
    // Only index 2 opens the super-member level; 1, a missing index or any other number opens type
    // 0. This must come before the load, which reads the type.
    runInAction(() => (this.state.type = index === 2 ? 1 : 0));
    void this.refreshData({ check: false });
  }

  /** A tab tap, on the tab shown too: the level, then a fresh load. */
  selectTab(type: 0 | 1): void {
    runInAction(() => (this.state.type = type));
    void this.refreshData({ check: false });
  }

  /**
   * With check set, the selected plan's id is remembered across the reload; without it the first
   * plan of the new list is selected, as a change of tab needs.
   */
  async refreshData({ check = true }: { check?: boolean } = {}): Promise<void> {
    // Not awaited: the record and the plans load side by side, and a failure of one does not hold
    // up the other.
    void this.requestMinePageInfo();
    const selected = this.state.plans.filter((p) => p.checked);
    runInAction(() => {
      // Zero stands for no remembered plan. It also results when nothing was checked or the id
      // does not parse as a number, so those cases select the first plan too. An id of "2" is kept
      // as 2 and compared as "2" later.
      this.state.lastSelectedId = check && selected.length > 0 ? Number.parseInt(selected[selected.length - 1].id, 10) || 0 : 0;
    });
    await this._getList();
  }

  async requestMinePageInfo(): Promise<void> {
    try {
      // Without a token the record is not asked for, and the state keeps the one it has.
      if ((await this._deps.token()) === '') return;
      const info = await this._deps.loadMine();
      runInAction(() => (this.state.info = info));
    } catch (e) {
      LogE(errorText(e));
    }
  }

  async _getList(): Promise<void> {
    // Read once, so that the plans and the channels are asked for the same level even if the tab
    // changes between the two requests.
    const type = this.state.type;
    try {
      const plans = await this._deps.loadPlans(type);
      runInAction(() => {
        const last = this.state.lastSelectedId;
        // With 2 remembered, only the plan with id "2" is checked; if it is gone, none is, and buy
        // will ask for a plan.
        const marked = plans.map((p, i) => ({ ...p, checked: last !== 0 ? p.id === String(last) : i === 0 }));
        const pick = marked.find((p) => p.checked);
        // The grid is replaced only when a plan is checked, so an empty list or a vanished plan
        // leaves the earlier benefits on show.
        if (pick) this.state.benefits = benefitsOf(pick);
        this.state.plans = marked;
      });
      // Asked for after the plans are stored: a failure here keeps the new plans, while a failure
      // of the plans skips the channels.
      const channels = await this._deps.loadChannels(type);
      applyChannels(this.state, channels);
    } catch (e) {
      LogE(errorText(e));
    }
  }

  selectPlan(plan: VipConfigEntity): void {
    runInAction(() => {
      // Plans are matched by object identity, so the caller must pass an object from the current
      // list; a copy, or one from before a reload, would leave no plan checked.
      this.state.plans = this.state.plans.map((p) => ({ ...p, checked: p === plan }));
      this.state.benefits = benefitsOf(plan);
    });
  }

  selectChannel(code: number): void {
    runInAction(() => (this.state.channelType = code));
  }

  toggleAgreement(): void {
    runInAction(() => (this.state.agreementIsChecked = !this.state.agreementIsChecked));
  }

  /** "立即开通": the last checks, then the payment flow. */
  buy(): void {
    // The order of the checks decides which toast is shown when several things are lacking:
    // agreement, then plan, then channel.
    if (!this.state.agreementIsChecked) {
      this._deps.toast(VipTexts.agree);
      return;
    }
    const plan = this.state.plans.find((p) => p.checked);
    // A plan without an id counts as no plan, because the id is what the payment request sends.
    if (!plan || plan.id === '') {
      this._deps.toast(VipTexts.choosePlan);
      return;
    }
    // Compared with null and not by truthiness, because 0 is a valid channel code.
    if (this.state.channelType === null) {
      this._deps.toast(VipTexts.chooseChannel);
      return;
    }
    void this.request(plan.id);
  }

  request(priceId: string): Promise<void> {
    return this.flow.request(priceId, this.state.channelType);
  }

  /** The status line under the nickname. */
  get statusLine(): string {
    const { info, type } = this.state;
    // The tab's type counts from 0 and the member type from 1 for these levels, so type 1 needs
    // member type 2. A higher member type also satisfies the lower tab.
    const level = type === 1 ? 2 : 1;
    if (info.memberType >= level) return `您已开通：${info.memberTypeDesc}\n有效期至：${info.endTime}`;
    return type === 1 ? '尚未开通超级会员，无法享受超级会员权益' : '尚未开通会员，无法享受会员权益';
  }
}

/** "￥" amounts: a whole number without a fraction (30), any other as it is (29.9). */
export function yuanText(value: number): string {
  // Fractions are rounded to two decimals, and the conversion back to a number drops trailing
  // zeros: 29.9 becomes "29.90" and then "29.9".
  return Number.isInteger(value) ? String(value) : String(Number(value.toFixed(2)));
}
