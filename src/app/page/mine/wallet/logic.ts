/*
 * Fetches the wallet's data and writes it into MobX state objects that the view reads. The income
 * and recharge controllers reach the outside through a deps object merged over real defaults, so a
 * test can replace single calls. Both start loading in `onInit` and make their requests one after
 * another, so a failure skips the requests behind it but is logged instead of thrown. State is
 * written inside `runInAction` because code after an `await` no longer belongs to the action that
 * started it. A purchase passes the checks in `buy` and then goes to the PayFlow.
 */
import { runInAction } from 'mobx';
import { AccountStatistics } from '@/app/model/account';
import { DiamondHistoryEntity, type DiamondHistoryList } from '@/app/model/wallet';
import { GoldConfigEntity, PayChannel } from '@/app/model/pay';
import { MineLogic } from '@/app/page/mine/mine_tab/logic';
import { PayFlow, applyChannels, type PayFlowDeps } from '@/app/page/mine/widgets/pay_flow';
import { TabController, argInt, type ArgSource, type Controller } from '@/common/kit';
import { AGREEMENT_QUERY_PATH } from '@/common/utils/agreement_util';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';
import { MoneyState, RechargeState, WalletState } from './state';

export const BILL_PATH = '/front/member/bill/page';
export const DIAMOND_PRICE_PATH = '/front/price/diamond';
export const PAY_CHANNEL_PATH = '/front/pay/channel';
/**
 * Sent with each bill request and also used to tell a full page from a short, last one.
 */
export const BILL_PAGE_SIZE = 10;

/** The wallet's controller: which tab shows. */
export class WalletLogic implements Controller {
  readonly state = new WalletState();
  /**
   * The length must match the number of entries in `WalletState.tabs` and of pages the view
   * passes.
   */
  readonly tabs = new TabController({ length: 2 });
  private _unlisten?: () => void;

  constructor(private readonly _args: ArgSource | null | undefined) {}

  onInit(): void {
    // Copies the controller's index into observable state, which is what the tab buttons are drawn
    // from.
    this._unlisten = this.tabs.listen((index) => runInAction(() => (this.state.currentIndex = index)));
    const index = argInt(this._args, 'index', 0);
    // An `index` argument of 1 opens the wallet on the recharge tab; without the argument it stays
    // on 0.
    if (index !== 0) void this.tabs.animateTo(index);
    // the listener may start only after this change (when the controller is made during a render)
    runInAction(() => (this.state.currentIndex = this.tabs.index));
  }

  onClose(): void {
    this._unlisten?.();
  }
}

/** Reads a server text; "" when it is not text. */
async function serverText(configKey: string): Promise<string> {
  const value = await DioUtil.instance.request<unknown>(AGREEMENT_QUERY_PATH, { method: DioMethod.get, data: { configKey } });
  // A reply of another type rejects the promise. In `refreshData` that leaves `withdrawOn` as it
  // was and the bill unasked for.
  if (typeof value !== 'string') throw new Error(`服务端配置 ${configKey} 不是文本`);
  return value;
}

/**
 * The outside calls of the income tab, each replaceable on its own.
 */
export interface MoneyDeps {
  withdrawSwitch(): Promise<string>;
  loadBill(pageNum: number): Promise<DiamondHistoryList[]>;
  statistics(): Promise<AccountStatistics>;
  jumpServiceChat(): Promise<void>;
}

export const defaultMoneyDeps = (): MoneyDeps => ({
  withdrawSwitch: () => serverText('is_withdrawal'),
  loadBill: async (pageNum) =>
    (await DioUtil.instance.requestAndParseBean(BILL_PATH, DiamondHistoryEntity.fromJson, { method: DioMethod.get, data: { pageNum, pageSize: BILL_PAGE_SIZE } })).list,
  statistics: () => CommonRequest.getAccountStatistics(),
  jumpServiceChat: () => IMUserOpeUtils.jumpServiceChat(),
});

/** The income tab: the withdraw switch, the bill and the figures. */
export class MoneyLogic implements Controller {
  readonly state = new MoneyState();
  private readonly _deps: MoneyDeps;

  constructor(deps: Partial<MoneyDeps> = {}) {
    // Later keys win, so a caller passes only what it wants to replace. A key given as undefined
    // would still overwrite the default.
    this._deps = { ...defaultMoneyDeps(), ...deps };
  }

  onInit(): void {
    void this.refreshData();
  }

  /** Pull-to-refresh and the empty placeholder: page 1 again. */
  onRefresh(): Promise<void> {
    // The page number must be reset before `refreshData`, which reads it to decide between
    // replacing and appending. The old rows stay on screen until the new ones arrive.
    runInAction(() => {
      this.state.pageNum = 1;
      this.state.hasMore = true;
    });
    return this.refreshData();
  }

  onLoadMore(): Promise<void> {
    // Advanced before the request; an empty page takes the step back.
    runInAction(() => (this.state.pageNum += 1));
    return this.refreshData();
  }

  /**
   * Loads the switch, one bill page and the figures, in that order. Request errors are caught
   * here, so the callers' promise resolves in that case too and `hasMore` alone tells the list to
   * stop.
   */
  async refreshData(): Promise<void> {
    // Kept from before the first wait, so the rows are handled as the page they were asked for.
    const pageNum = this.state.pageNum;
    try {
      const on = (await this._deps.withdrawSwitch()) === '1';
      runInAction(() => (this.state.withdrawOn = on));
      const rows = await this._deps.loadBill(pageNum);
      runInAction(() => {
        if (pageNum === 1) {
          this.state.rows = rows;
          // 10 rows leave load-more on; 9 or none turn it off.
          this.state.hasMore = rows.length >= BILL_PAGE_SIZE;
        } else if (rows.length > 0) {
          this.state.rows = [...this.state.rows, ...rows];
          // A last page of exactly 10 rows looks like any full page, so one more request follows
          // and ends in the empty branch below.
          if (rows.length < BILL_PAGE_SIZE) this.state.hasMore = false;
        } else {
          // For example, an empty page 3 sets the number back to 2, the last page that had rows.
          this.state.pageNum = pageNum - 1;
          this.state.hasMore = false;
        }
      });
      const statistics = await this._deps.statistics();
      runInAction(() => (this.state.statistics = statistics));
    } catch (e) {
      LogE(errorText(e));
      // a failed later page leaves the page number advanced; load-more rests until a refresh
      if (pageNum > 1) runInAction(() => (this.state.hasMore = false));
    } finally {
      // Set after a failure too, so the page can show its empty placeholder, which offers a retry.
      runInAction(() => (this.state.loaded = true));
    }
  }

  /** "提现": withdrawal goes through customer service. */
  withdraw(): void {
    void showThemeAlertDialog({
      title: '提现请联系客服',
      confirmText: '联系客服',
      cancelText: '关闭',
      onConfirm: (close) => {
        // Closes the dialog before the chat opens. The chat's promise is not awaited, so its
        // failure is caught and logged on the spot.
        close();
        this._deps.jumpServiceChat().catch((e: unknown) => LogE(errorText(e)));
      },
    });
  }
}

export const RechargeTexts = {
  agree: '请阅读并同意充值服务协议',
  chooseOption: '请选择充值钻石',
  chooseChannel: '请选择支付方式',
} as const;

export interface RechargeDeps {
  loadOptions(): Promise<GoldConfigEntity[]>;
  loadChannels(): Promise<PayChannel[]>;
  toast(text: string): void;
  mine(): Pick<MineLogic, 'requestMinePageInfo'>;
  jumpServiceChat(): Promise<void>;
  /**
   * Overrides for the payment flow's own calls, passed on to PayFlow untouched.
   */
  flow?: Partial<PayFlowDeps>;
}

export const defaultRechargeDeps = (): RechargeDeps => ({
  loadOptions: () => DioUtil.instance.requestAndParseList(DIAMOND_PRICE_PATH, GoldConfigEntity.fromJson),
  loadChannels: () => DioUtil.instance.requestAndParseList(PAY_CHANNEL_PATH, PayChannel.fromJson),
  toast: showToast,
  // Looked up at the time of the call, so building the deps does not yet need the member
  // controller.
  mine: () => MineLogic.reach(),
  jumpServiceChat: () => IMUserOpeUtils.jumpServiceChat(),
});

/** The recharge tab: the options, the channels and the purchase. */
export class RechargeLogic implements Controller {
  readonly state = new RechargeState();
  readonly flow: PayFlow;
  private readonly _deps: RechargeDeps;

  constructor(deps: Partial<RechargeDeps> = {}) {
    // Must be set first: the flow is given `this._deps.flow` right away, while its callback reads
    // `mine()` only when it runs.
    this._deps = { ...defaultRechargeDeps(), ...deps };
    // after a paid recharge the app-wide record reloads, and with it every balance shown
    this.flow = new PayFlow(0, () => this._deps.mine().requestMinePageInfo(), this._deps.flow);
  }

  onInit(): void {
    void this._getList();
  }

  /**
   * Used for the first load and for pull-to-refresh. The options are stored before the channels
   * are asked for, so they still show when the channel request fails.
   */
  async _getList(): Promise<void> {
    try {
      const options = await this._deps.loadOptions();
      runInAction(() => {
        // The first option is preselected and the server's own marks are kept, so ids 0, 12 and 13
        // with 13 marked become true, false, true. A reload replaces the user's earlier choice.
        this.state.options = options.map((o, i) => ({ ...o, checked: i === 0 || o.checked }));
      });
      const channels = await this._deps.loadChannels();
      applyChannels(this.state, channels);
    } catch (e) {
      LogE(errorText(e));
    } finally {
      // True means that a load has ended, well or badly. It is not set back to false, so a later
      // refresh leaves the page on screen.
      runInAction(() => (this.state.loadingState = true));
    }
  }

  selectOption(option: GoldConfigEntity): void {
    // Matches by identity, not by id, and makes new objects each time. The argument must therefore
    // come from the present `state.options`; an older copy would leave nothing checked.
    runInAction(() => (this.state.options = this.state.options.map((o) => ({ ...o, checked: o === option }))));
  }

  selectChannel(code: number): void {
    runInAction(() => (this.state.channelType = code));
  }

  toggleAgreement(): void {
    runInAction(() => (this.state.agreementIsChecked = !this.state.agreementIsChecked));
  }

  openServiceChat(): void {
    this._deps.jumpServiceChat().catch((e: unknown) => LogE(errorText(e)));
  }

  /** "立即充值": the last checks, then the payment flow. */
  buy(): void {
    if (!this.state.agreementIsChecked) {
      this._deps.toast(RechargeTexts.agree);
      return;
    }
    // Takes the earliest checked option when the loaded list has more than one.
    const option = this.state.options.find((o) => o.checked);
    if (!option) LogE('没有选中的充值选项');
    if (!option || option.id === 0) {
      this._deps.toast(RechargeTexts.chooseOption);
      return;
    }
    // Compared with null, so a channel code of 0 would count as chosen.
    if (this.state.channelType === null) {
      this._deps.toast(RechargeTexts.chooseChannel);
      return;
    }
    void this.request(String(option.id));
  }

  request(priceId: string): Promise<void> {
    return this.flow.request(priceId, this.state.channelType);
  }
}
