import { runInAction } from 'mobx';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';
import { GiftListEntity, type GiftListModel } from './gift_list_model';
import { GiftSheetState } from './state';

export const GIFT_LIST_PATH = '/front/member/gift/list';
export const CHOOSE_GIFT_TEXT = '请选择礼物';

export interface GiftSheetDeps {
  loadGifts(): Promise<GiftListModel[]>;
  /** The wallet's "nowMoney"; '' when it cannot be read. */
  loadBalance(): Promise<string>;
  toast(text: string): void;
}

export const defaultGiftSheetDeps: GiftSheetDeps = {
  loadGifts: async () => (await DioUtil.instance.requestAndParseBean(GIFT_LIST_PATH, GiftListEntity.fromJson, { method: DioMethod.get, data: {} })).list,
  loadBalance: async () => (await CommonRequest.getMyWallet()).nowMoney,
  toast: showToast,
};

/** What the sheet does with the chosen gift; the caller closes the sheet. */
export type GiftSelectCallback = (gift: GiftListModel) => void | Promise<void>;

/**
 * The gift sheet's controller: the balance and the gift list (the first gift chosen), paging,
 * choosing, and handing the chosen gift to the caller once per tap. It does not compare the
 * price with the balance: the backend answers a give it does not cover with the recharge prompt.
 */
export class GiftSheetLogic {
  private readonly _deps: GiftSheetDeps;

  constructor(
    readonly state: GiftSheetState,
    private readonly _onSelect: GiftSelectCallback,
    deps: Partial<GiftSheetDeps> = {},
  ) {
    this._deps = { ...defaultGiftSheetDeps, ...deps };
  }

  /** Both loads run side by side; each failure is logged and leaves its part empty. */
  async load(): Promise<void> {
    const balance = this._deps
      .loadBalance()
      .then((text) => runInAction(() => (this.state.balance = text)))
      .catch((e: unknown) => LogE(`获取钻石余额失败: ${errorText(e)}`));
    const gifts = this._deps
      .loadGifts()
      .then((list) =>
        runInAction(() => {
          this.state.gifts = list;
          this.state.selected = list.length > 0 ? list[0] : null;
        }),
      )
      .catch((e: unknown) => LogE(`获取礼物列表失败: ${errorText(e)}`));
    await Promise.all([balance, gifts]);
    runInAction(() => {
      this.state.loaded = true;
    });
  }

  select(gift: GiftListModel): void {
    runInAction(() => {
      this.state.selected = gift;
    });
  }

  showPage(page: number): void {
    runInAction(() => {
      this.state.page = Math.max(0, Math.min(page, this.state.pages.length - 1));
    });
  }

  /** The button: the chosen gift to the caller, or "请选择礼物". A tap while the last one is handled does nothing. */
  async confirm(): Promise<void> {
    if (this.state.busy) return;
    const gift = this.state.selected;
    if (!gift || gift.id === 0) {
      this._deps.toast(CHOOSE_GIFT_TEXT);
      return;
    }
    runInAction(() => {
      this.state.busy = true;
    });
    try {
      await this._onSelect(gift);
    } catch (e) {
      LogE(`礼物处理失败: ${errorText(e)}`);
    } finally {
      runInAction(() => {
        this.state.busy = false;
      });
    }
  }
}
