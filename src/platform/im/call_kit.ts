/**
 * `CallKit`: voice and video calls. Calls will run over WebRTC with their signalling on the IM
 * socket; until then `call` answers a clear "not available" result, which the caller shows.
 * The floating call window is a switch that is remembered and has no effect yet.
 */

export interface CallResult {
  /** '' when the call started; otherwise why not */
  code: string;
  message: string;
}

export const CALL_NOT_AVAILABLE: CallResult = { code: 'not_available', message: '音视频通话暂未开放，敬请期待' };

export interface CallKitLike {
  login(sdkAppId: number, userId: string, userSig: string): Promise<void>;
  logout(): Promise<void>;
  call(userId: string, isVideo: boolean): Promise<CallResult>;
  enableFloatingWindow(enabled: boolean): void;
  readonly floatingWindowEnabled: boolean;
  readonly loginUser: string;
}

export class CallKit implements CallKitLike {
  private _user = '';
  private _floating = false;

  async login(sdkAppId: number, userId: string, userSig: string): Promise<void> {
    if (!Number.isInteger(sdkAppId) || sdkAppId <= 0) throw new Error(`无效的 sdkAppId: ${sdkAppId}`);
    if (!userId || !userSig) throw new Error('缺少 userId 或 userSig');
    this._user = userId;
  }

  async logout(): Promise<void> {
    this._user = '';
  }

  async call(userId: string, _isVideo: boolean): Promise<CallResult> {
    if (!userId) return { code: 'invalid_user', message: '用户不存在' };
    return { ...CALL_NOT_AVAILABLE };
  }

  enableFloatingWindow(enabled: boolean): void {
    this._floating = enabled;
  }

  get floatingWindowEnabled(): boolean {
    return this._floating;
  }

  get loginUser(): string {
    return this._user;
  }
}
