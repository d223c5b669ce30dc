import { runInAction } from 'mobx';
import { AccountStatistics } from '@/app/model/account';
import { Nav, type Controller } from '@/common/kit';
import { AGREEMENT_QUERY_PATH } from '@/common/utils/agreement_util';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { TextController } from '@/common/widgets/text_controller';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';
import { TiXianState } from './state';

export const WITHDRAW_PATH = '/front/member/extract/withdrawCash';
export const AMOUNT_MAX_LENGTH = 16;

export const TiXianTexts = {
  over: '输入钻石超过最大数量',
  empty: '请输入提现钻石',
  fraction: '提现钻石需为整数',
} as const;

/** What an edit leaves in the field: the leading digits, at most one point and two decimals. */
export function filterAmount(text: string): string {
  const m = /^\d+\.?\d{0,2}/.exec(text.slice(0, AMOUNT_MAX_LENGTH));
  return m ? m[0] : '';
}

/** Whether `text` as a number is above `limit` as a number; false when either is not one. */
export function isOver(text: string, limit: string): boolean {
  const a = Number.parseFloat(text);
  const b = Number.parseFloat(limit);
  return Number.isFinite(a) && Number.isFinite(b) && a > b;
}

export interface TiXianDeps {
  statistics(): Promise<AccountStatistics>;
  ratioText(): Promise<unknown>;
  withdraw(extractPrice: string): Promise<unknown>;
  toast(text: string): void;
  jumpServiceChat(): Promise<void>;
  replaceWithDone(): void;
}

export const defaultTiXianDeps = (): TiXianDeps => ({
  statistics: () => CommonRequest.getAccountStatistics(),
  ratioText: () => DioUtil.instance.request<unknown>(AGREEMENT_QUERY_PATH, { method: DioMethod.get, data: { configKey: 'withdrawal_ratio' } }),
  withdraw: (extractPrice) =>
    DioUtil.instance.request(WITHDRAW_PATH, { method: DioMethod.post, data: { extractPrice, extractType: 'bank' }, showSuccessToast: true }),
  toast: showToast,
  jumpServiceChat: () => IMUserOpeUtils.jumpServiceChat(),
  replaceWithDone: () => void Nav.offNamed('/ti_xian_zhong'),
});

/** The withdrawal page: the withdrawable diamonds, the amount and its submission. */
export class TiXianLogic implements Controller {
  readonly state = new TiXianState();
  readonly amount = new TextController();
  private readonly _deps: TiXianDeps;
  private _submitting = false;

  constructor(deps: Partial<TiXianDeps> = {}) {
    this._deps = { ...defaultTiXianDeps(), ...deps };
  }

  onInit(): void {
    void this.refreshData();
  }

  async refreshData(): Promise<void> {
    const statistics = await this._deps.statistics();
    runInAction(() => (this.state.statistics = statistics));
    try {
      const desc = await this._deps.ratioText();
      if (typeof desc !== 'string') throw new Error('提现比例不是文本');
      runInAction(() => (this.state.desc = desc));
    } catch (e) {
      LogE(errorText(e));
    }
  }

  /** Every edit by the member: the filtered text, then the warning. */
  onAmountChanged(text: string): void {
    const kept = filterAmount(text);
    runInAction(() => {
      this.amount.setText(kept);
      this.state.over = isOver(kept, this.state.statistics.withdrawableAmount);
    });
  }

  /** "全部提现" */
  withdrawAll(): void {
    const all = this.state.statistics.withdrawableAmount;
    runInAction(() => {
      this.amount.setText(all);
      this.state.over = isOver(all, all);
    });
  }

  openServiceChat(): void {
    this._deps.jumpServiceChat().catch((e: unknown) => LogE(errorText(e)));
  }

  /** "申请提现": the checks, then the request; success gives way to the confirmation page. */
  async submit(): Promise<void> {
    if (this._submitting) return;
    if (this.state.over) {
      this._deps.toast(TiXianTexts.over);
      return;
    }
    const text = this.amount.text.trim();
    if (text === '') {
      this._deps.toast(TiXianTexts.empty);
      return;
    }
    // income is whole diamonds: a fraction is refused, never rounded, and the field stays as typed
    if (!/^\d+$/.test(text)) {
      this._deps.toast(TiXianTexts.fraction);
      return;
    }
    this._submitting = true;
    try {
      await this._deps.withdraw(text);
      this._deps.replaceWithDone();
    } catch (e) {
      LogE(errorText(e));
    } finally {
      this._submitting = false;
    }
  }
}
