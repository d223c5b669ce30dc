import { runInAction } from 'mobx';
import type { MyAccountInfo } from '@/app/model/account';
import { argInt, type ArgSource, type Controller } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';
import { MatchState } from './state';

export const MATCH_PATH = '/front/im/match';
export const MATCH_CANCEL_PATH = '/front/im/match/cancel';

/** The bar's title of a match kind: voice and video keep their leading blank; any other kind is a soul match. */
export function matchTitle(type: number): string {
  if (type === 1) return ' 语音速配';
  if (type === 2) return ' 视频速配';
  return '灵魂匹配';
}

/** The online figure: 62554 and a random 0…999, drawn anew on each redraw. */
export const ONLINE_BASE = 62554;
export function onlineFigure(random: () => number = Math.random): number {
  return ONLINE_BASE + Math.min(999, Math.floor(random() * 1000));
}

export interface MatchDeps {
  accountInfo(): Promise<MyAccountInfo | null>;
  get(path: string, params: Record<string, unknown>): Promise<unknown>;
}

export const defaultMatchDeps: MatchDeps = {
  accountInfo: () => CommonRequest.getAccountInfo(),
  get: (path, params) => DioUtil.instance.requestAndReturnRawData(path, { method: DioMethod.get, data: params, params }),
};

/** Quick match: queue the member for a kind and wait; leaving always withdraws the request. */
export class MatchLogic implements Controller {
  readonly state = new MatchState();
  private readonly _deps: MatchDeps;
  private _starting = false;

  constructor(
    private readonly _entry: ArgSource | null | undefined,
    deps: Partial<MatchDeps> = {},
  ) {
    this._deps = { ...defaultMatchDeps, ...deps };
  }

  onInit(): void {
    const type = argInt(this._entry, 'type', 0);
    runInAction(() => {
      this.state.type = type;
      this.state.title = matchTitle(type);
    });
    void this.requestData();
  }

  async requestData(): Promise<void> {
    const info = await this._deps.accountInfo();
    runInAction(() => {
      if (info) this.state.accountInfo = info;
      this.state.loadingState = true;
    });
    if (!info) LogE('获取账户信息失败');
  }

  /** The start button; taps while its request runs are ignored. */
  async startMatch(): Promise<void> {
    if (this._starting || this.state.isMatching) return;
    this._starting = true;
    try {
      await this._deps.get(MATCH_PATH, { type: this.state.type });
      runInAction(() => {
        this.state.isMatching = true;
      });
    } catch (e) {
      runInAction(() => {
        this.state.isMatching = false;
      });
      LogE(`开始匹配失败: ${errorText(e)}`);
    } finally {
      this._starting = false;
    }
  }

  onClose(): void {
    void this._cancelMatch();
  }

  private async _cancelMatch(): Promise<void> {
    try {
      await this._deps.get(MATCH_CANCEL_PATH, {});
    } catch (e) {
      LogE(`取消匹配失败: ${errorText(e)}`);
    }
  }
}
