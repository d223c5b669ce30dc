/**
 * `TimerCountDownWidget`: the "获取验证码" button of the login page and the mobile-number page.
 *
 *   <TimerCountDownWidget phone={state.mobileForCode} type="1" beforeSend={() => logic.beforeSendCode()} />
 *
 * A tap sends a code to the phone for the code type ("0" code sign-in, "1" registration,
 * "changemobile") and counts down, in 1 s steps, from the answer's "expirationTime" (60 when the
 * answer has none); while it counts, the label reads "重新发送 (Ns)" and taps do nothing, and so
 * do taps while the request is on its way. `onEnd` runs on the tick after the count reached 0.
 * The timer stops when the button leaves the screen.
 */
import { useEffect, useState } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { MAIN_COLOR } from '@/common/res/colours';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';

export const SEND_CODE_PATH = '/front/auth/send/phone/verificationCode';
export const DEFAULT_COUNT_DOWN_SECONDS = 60;
/** The toast of a number that is not a mobile number (with its trailing blank). */
export const BAD_PHONE_TOAST = '请输入手机号码 ';

/** The code types the backend knows. */
export type VerificationCodeType = '0' | '1' | 'changemobile';

const MAINLAND_MOBILE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** True for a mainland mobile number: 11 digits starting 13 to 19. False for an empty text. */
export function duCheckMobile(text: string): boolean {
  return MAINLAND_MOBILE.test(text);
}

/** The seconds of a send answer's "expirationTime" (a number or numeric text); 60 when absent or unreadable. */
export function countDownSeconds(data: unknown): number {
  const value = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).expirationTime : undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : DEFAULT_COUNT_DOWN_SECONDS;
}

export interface TimerCountDownOptions {
  phone: string;
  type: VerificationCodeType;
  onEnd?: () => void;
  /** Runs before sending; anything but true stops the tap. */
  beforeSend?: () => boolean;
}

/** The button's controller: the seconds left, the one periodic timer and the send request. */
export class TimerCountDownController {
  /** Seconds left; 0 when idle. */
  expirationTime = 0;
  /** A send request is on its way. */
  sending = false;
  options: TimerCountDownOptions;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;

  constructor(options: TimerCountDownOptions) {
    this.options = options;
    makeObservable(this, { expirationTime: observable, sending: observable });
  }

  get label(): string {
    return this.expirationTime < 1 ? '获取验证码' : `重新发送 (${this.expirationTime}s)`;
  }

  async tap(): Promise<void> {
    if (this.expirationTime !== 0 || this.sending || this._disposed) return;
    const { beforeSend, phone, type } = this.options;
    if (beforeSend && beforeSend() !== true) return;
    if (!duCheckMobile(phone)) {
      showToast(BAD_PHONE_TOAST);
      runInAction(() => (this.expirationTime = 0));
      return;
    }
    runInAction(() => (this.sending = true));
    Loading.show('加载中...');
    try {
      const data = await DioUtil.instance.request(SEND_CODE_PATH, {
        method: DioMethod.post,
        data: { phone, type },
        showSuccessToast: true,
      });
      if (!this._disposed) this.start(countDownSeconds(data));
    } catch (e) {
      LogE(`获取验证码失败: ${errorText(e)}`);
      runInAction(() => (this.expirationTime = 0));
    } finally {
      Loading.dismiss();
      runInAction(() => (this.sending = false));
    }
  }

  /** Starts a countdown from `seconds`, cancelling one that still runs. */
  start(seconds: number): void {
    this.cancel();
    runInAction(() => (this.expirationTime = seconds));
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    if (this.expirationTime > 0) {
      runInAction(() => (this.expirationTime -= 1));
      return;
    }
    this.cancel();
    try {
      this.options.onEnd?.();
    } catch (e) {
      LogE(`倒计时结束回调失败: ${errorText(e)}`);
    }
  }

  cancel(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  dispose(): void {
    this._disposed = true;
    this.cancel();
  }
}

export interface TimerCountDownWidgetProps extends TimerCountDownOptions {
  className?: string;
}

export const TimerCountDownWidget = observer(function TimerCountDownWidget({ className, ...options }: TimerCountDownWidgetProps) {
  const [controller] = useState(() => new TimerCountDownController(options));
  // the latest phone, type and callbacks are the ones a tap uses
  controller.options = options;
  useEffect(() => () => controller.dispose(), [controller]);
  const idle = controller.expirationTime < 1;
  return (
    <button
      type="button"
      className={className ? `timer-count-down ${className}` : 'timer-count-down'}
      data-testid="timer-count-down"
      onClick={() => void controller.tap()}
      style={{
        flex: 'none',
        padding: 8,
        marginRight: 10,
        border: 'none',
        background: 'none',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 500,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        color: idle ? MAIN_COLOR : '#424242',
      }}
    >
      {controller.label}
    </button>
  );
});
